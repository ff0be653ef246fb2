import { SinkronizacijaScreen } from '@/reports';
import { goBack } from '@/shell';

export default function Sinkronizacija() {
  return <SinkronizacijaScreen onBack={goBack} />;
}
