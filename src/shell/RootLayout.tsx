import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { notifications } from '@/platform';
import { AuthProvider } from '@/session';
import { FieldModeProvider, GLASS } from '@/ui';

import { NotificationRouting } from './NotificationRouting';
import { useDocumentLanguage } from './useDocumentLanguage';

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
  useDocumentLanguage();
  return (
    <AuthProvider>
      <FieldModeProvider>
        <StatusBar barStyle="dark-content" />
        {/* One landmark around every screen, so assistive tech can jump straight to it. */}
        <View role="main" style={styles.fill}>
          <Stack screenOptions={{ headerShown: false, contentStyle: styles.scene }} />
        </View>
        <NotificationRouting />
      </FieldModeProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { backgroundColor: GLASS.canvas },
});
