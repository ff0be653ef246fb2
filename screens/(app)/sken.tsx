import { LoadingScreen } from '@/shell';

export default function SkenScreen() {
  return <LoadingScreen title="Sken naloga" back />;
}
