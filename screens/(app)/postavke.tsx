/*
 * Connects the settings screen to navigation: back through the shell, paths pushed.
 */
import { router } from 'expo-router';

import { PostavkeScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Postavke() {
  return <PostavkeScreen onBack={goBack} onOpen={(path) => router.push(path)} />;
}
