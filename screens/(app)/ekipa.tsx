/*
 * Connects the team screen to navigation: back through the shell, paths pushed.
 */
import { router } from 'expo-router';

import { Team } from '@/appScreens';
import { goBack } from '@/shell';

export default function Ekipa() {
  return <Team onBack={goBack} onOpen={(path) => router.push(path)} />;
}
