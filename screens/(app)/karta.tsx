import { LoadingScreen } from '@/shell';

export default function KartaScreen() {
  return <LoadingScreen title="Karta" tab />;
}
