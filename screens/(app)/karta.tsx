/*
 * Opens locations and new work from the map screen by encoded id, and switches to the route with
 * `navigate` instead of pushing.
 */
import { router } from 'expo-router';

import { KartaScreen } from '@/appScreens';

export default function Karta() {
  return (
    <KartaScreen
      onOpenLocation={(id) => router.push(`/lokacija/${encodeURIComponent(id)}`)}
      onNewWork={(id) => router.push(`/novi-rad?lokacija=${encodeURIComponent(id)}`)}
      onOpenRoute={() => router.navigate('/ruta')}
    />
  );
}
