import { LoadingScreen } from '@/shell';

export default function HitnaScreen() {
  return <LoadingScreen title="Hitna lista" tab />;
}
