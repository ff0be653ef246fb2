/*
 * Connects the work list to the routes it leads to. A work order comes as an id and is encoded
 * here; a ready item already comes as a path and is pushed unchanged.
 */
import { router } from 'expo-router';

import { RadoviScreen } from '@/appScreens';

export default function Radovi() {
  return (
    <RadoviScreen
      onOpenWork={(id) => router.push(`/rad/${encodeURIComponent(id)}`)}
      onOpenNextStop={() => router.push('/sljedeca')}
      onOpenRoute={() => router.push('/ruta')}
      onOpenReady={(path) => router.push(path)}
      onNewWork={() => router.push('/novi-rad')}
      onScan={() => router.push('/sken')}
    />
  );
}
