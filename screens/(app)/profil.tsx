import { LoadingScreen } from '@/shell';

export default function ProfilScreen() {
  return <LoadingScreen title="Moj profil" tab />;
}
