import { LoadingScreen } from '@/shell';

export default function Team() {
  return <LoadingScreen title="Ekipa" back />;
}
