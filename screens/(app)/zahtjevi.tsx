import { LoadingScreen } from '@/shell';

export default function Requests() {
  return <LoadingScreen title="Dodatni radovi" back />;
}
