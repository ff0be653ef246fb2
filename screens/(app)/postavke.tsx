import { LoadingScreen } from '@/shell';

export default function PostavkeScreen() {
  return <LoadingScreen title="Postavke" back />;
}
