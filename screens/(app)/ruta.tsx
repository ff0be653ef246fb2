/*
 * Pushes the next stop, but switches to the map with `navigate`.
 */
import { router } from 'expo-router';

import { RutaScreen } from '@/appScreens';

export default function Ruta() {
  return (
    <RutaScreen
      onOpenNextStop={() => router.push('/sljedeca')}
      onOpenMap={() => router.navigate('/karta')}
    />
  );
}
