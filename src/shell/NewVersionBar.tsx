/*
 * Shows a bar at the top of the screen once the offline shell reports a new version, and starts
 * that version when the button is pressed. Two flags drive it: the first makes the bar appear and
 * is never set back, the second swaps the ready text for the request to close the other windows. A
 * press clears the second flag, then the outcome of takeNewVersion decides whether it is set
 * again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { log, offlineShell } from '@/platform';
import { COLORS } from '@/ui';

export const NEW_VERSION_READY = 'Nova verzija aplikacije je spremna.';
export const RESTART_TO_UPDATE = 'Ponovno pokreni';
export const CLOSE_OTHER_WINDOWS = 'Zatvori ostale prozore aplikacije pa pokušaj ponovno.';

/**
 * A new version never replaces the running one by itself: it waits for the next start, and this
 * bar offers the restart when the crew is ready (the other windows of the app closed).
 */
export function NewVersionBar() {
  const t = useT();
  const [ready, setReady] = useState(false);
  const [busyElsewhere, setBusyElsewhere] = useState(false);
  // The arrow hands onNewVersion's return value to React as the cleanup, which ends the
  // subscription on unmount.
  useEffect(() => offlineShell.onNewVersion(() => setReady(true)), []);
  if (!ready) return null;

  const restart = () => {
    // Back to the ready text while the attempt runs, so another refusal changes the text again
    // inside the live region.
    setBusyElsewhere(false);
    offlineShell
      .takeNewVersion()
      .then((reloading) => setBusyElsewhere(!reloading))
      .catch((error: unknown) => {
        // A rejection ends in the same text as a result of false; the button stays usable for
        // another try.
        log.warn('update', 'the new version could not be started', error);
        setBusyElsewhere(true);
      });
  };

  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t(busyElsewhere ? CLOSE_OTHER_WINDOWS : NEW_VERSION_READY)}</Text>
      <Pressable accessibilityRole="button" onPress={restart} style={styles.button}>
        <Text style={styles.buttonText}>{t(RESTART_TO_UPDATE)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: 'rgba(15,23,42,0.12)',
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18, color: COLORS.text },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: COLORS.brand,
  },
  buttonText: { fontSize: 14, fontWeight: '700', color: COLORS.white },
});
