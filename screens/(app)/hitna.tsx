/*
 * Turns the ids the screen reports into work and location routes, encoded to stay one path
 * segment.
 */
import { router } from 'expo-router';

import { HitnaScreen } from '@/appScreens';

export default function Hitna() {
  return (
    <HitnaScreen
      onOpenWork={(id) => router.push(`/rad/${encodeURIComponent(id)}`)}
      onOpenLocation={(id) => router.push(`/lokacija/${encodeURIComponent(id)}`)}
    />
  );
}
