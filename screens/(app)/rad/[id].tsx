import { LoadingScreen } from '@/shell';

export default function RadDetaljScreen() {
  return <LoadingScreen title="Radni nalog" back />;
}
