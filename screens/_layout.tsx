import { router, type Href } from 'expo-router';

import { RootLayout } from '@/shell';

const toLogin = () => router.replace('/');
// Pushed, so "back" returns to the screen the notification interrupted.
const openNotification = (path: Href) => router.push(path);

export default function Root() {
  return <RootLayout onSignedOut={toLogin} onOpenNotification={openNotification} />;
}
