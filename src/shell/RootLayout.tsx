import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';

import { notifications } from '@/platform';
import { AuthProvider } from '@/session';
import { FieldModeProvider, GLASS } from '@/ui';

import { NotificationRouting } from './NotificationRouting';

/** Notifications that arrive while the app is open: banner, list and sound, badge untouched. */
export function configureForegroundNotifications(): void {
  try {
    notifications.setForegroundPresentation({
      banner: true,
      list: true,
      sound: true,
      badge: false,
    });
  } catch {
    // Without a notification service there is nothing to present.
  }
}

/** Root of the screen tree: session and field display around a header-less stack. */
export function RootLayout() {
  useEffect(configureForegroundNotifications, []);
  return (
    <AuthProvider>
      <FieldModeProvider>
        <StatusBar barStyle="dark-content" />
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: GLASS.canvas } }}
        />
        <NotificationRouting />
      </FieldModeProvider>
    </AuthProvider>
  );
}
