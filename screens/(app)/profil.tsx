/*
 * Pushes whichever path the profile screen asks for.
 */
import { router } from 'expo-router';

import { ProfilScreen } from '@/appScreens';

export default function Profil() {
  return <ProfilScreen onOpen={(path) => router.push(path)} />;
}
