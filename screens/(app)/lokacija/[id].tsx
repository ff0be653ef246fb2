import { LoadingScreen } from '@/shell';

export default function LokacijaDetaljScreen() {
  return <LoadingScreen title="Lokacija" back />;
}
