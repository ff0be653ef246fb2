import { LoadingScreen } from '@/shell';

export default function RutaScreen() {
  return <LoadingScreen title="Ruta" tab />;
}
