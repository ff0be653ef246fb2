import { LoadingScreen } from '@/shell';

export default function OverviewScreen() {
  return <LoadingScreen title="Pregled svih ekipa" back />;
}
