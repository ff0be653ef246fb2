import { LoadingScreen } from '@/shell';

export default function SljedecaScreen() {
  return <LoadingScreen title="Sljedeća stanica" back />;
}
