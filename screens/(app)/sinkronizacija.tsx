/*
 * Connects the sync screen to navigation; ready items arrive as complete paths.
 */
import { router } from 'expo-router';

import { SinkronizacijaScreen } from '@/appScreens';
import { goBack } from '@/shell';

export default function Sinkronizacija() {
  return <SinkronizacijaScreen onBack={goBack} onOpenReady={(path) => router.push(path)} />;
}
