import { SinkronizacijaScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Sinkronizacija() {
  return <SinkronizacijaScreen onBack={goBack} />;
}
