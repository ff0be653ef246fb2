import { Stack, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { log, notifications, offlineShell } from '@/platform';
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

/**
 * On the web a new version of the app waits for the next start; it is taken here, before
 * anything mounts, so no screen ever runs half on the old code and half on the new.
 */
function useStartVersion(): boolean {
  const [ready, setReady] = useState(() => !offlineShell.checksAtStart);
  useEffect(() => {
    let reloading = false;
    offlineShell
      .takeNewVersion()
      .then((reloads) => (reloading = reloads))
      .catch((error: unknown) => {
        log.warn('update', 'starting the new version failed; the current one starts', error);
      })
      .finally(() => {
        if (reloading) return;
        setReady(true);
        offlineShell.register();
      });
  }, []);
  return ready;
}

export interface RootLayoutProps {
  /** After sign-out: back to the login screen. */
  onSignedOut: () => void;
  /** Opens the screen a tapped notification names; the current one stays beneath. */
  onOpenNotification: (path: Href) => void;
}

/** Root of the screen tree: session and field display around a header-less stack. */
export function RootLayout({ onSignedOut, onOpenNotification }: RootLayoutProps) {
  useEffect(configureForegroundNotifications, []);
  useDocumentLanguage();
  if (!useStartVersion()) return null;
  return (
    <AuthProvider onSignedOut={onSignedOut}>
      <FieldModeProvider>
        <StatusBar barStyle="dark-content" />
        {/* One landmark around every screen, so assistive tech can jump straight to it. */}
        <View role="main" style={styles.fill}>
          <Stack screenOptions={{ headerShown: false, contentStyle: styles.scene }} />
        </View>
        <NotificationRouting onOpen={onOpenNotification} />
      </FieldModeProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { backgroundColor: GLASS.canvas },
});
