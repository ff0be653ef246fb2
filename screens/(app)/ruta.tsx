import { router } from 'expo-router';

import { RutaScreen } from '@/route';

export default function Ruta() {
  return (
    <RutaScreen
      onOpenNextStop={() => router.push('/sljedeca')}
      onOpenMap={() => router.navigate('/karta')}
    />
  );
}
