import { LoadingScreen } from '@/shell';

export default function RadoviScreen() {
  return <LoadingScreen title="Danas" tab />;
}
