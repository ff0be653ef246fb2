import { LoadingScreen } from '@/shell';

export default function IncidentScreen() {
  return <LoadingScreen title="Prijava incidenta" back />;
}
