/*
 * Opens the next stop's work by encoded id and switches to the route with `navigate`; back goes
 * through the shell.
 */
import { router } from 'expo-router';

import { SljedecaScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Sljedeca() {
  return (
    <SljedecaScreen
      onBack={goBack}
      onOpenRoute={() => router.navigate('/ruta')}
      onOpenWork={(id) => router.push(`/rad/${encodeURIComponent(id)}`)}
    />
  );
}
