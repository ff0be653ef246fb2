import { LoadingScreen } from '@/shell';

export default function SinkronizacijaScreen() {
  return <LoadingScreen title="Sinkronizacija" back />;
}
