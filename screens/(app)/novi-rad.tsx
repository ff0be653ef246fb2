import { LoadingScreen } from '@/shell';

export default function NoviRadScreen() {
  return <LoadingScreen title="Novi nalog" back />;
}
