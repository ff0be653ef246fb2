/*
 * Shows whether the app counts as offline and flips the forced-offline switch when pressed. The
 * label follows the combined state, which is also offline without a connection or before the
 * settings are read, while a press changes just the switch. With no network the chip therefore
 * stays on Offline either way.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';

import { AMBER, BRAND, INK } from './indicatorColors';
import { useOffline } from './useOffline';

/** Online/offline pill; pressing it switches forced offline. */
export function SyncChip() {
  const t = useT();
  const { offline, toggle } = useOffline();
  // One value serves both the visible text and the accessibility label, so they cannot differ.
  const label = offline ? t('Offline') : t('Online');
  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      {/* A small pill inside a full-size touch target: hit slop does not count on the web. */}
      <View style={styles.chip}>
        <View
          testID="sync-chip-dot"
          style={[styles.dot, { backgroundColor: offline ? AMBER : BRAND }]}
        />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The touch size sits on `target` and the look on `chip`, so the pill can be restyled without
 * shrinking the area that reacts.
 */
const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.78)',
    borderWidth: 1,
    borderColor: 'rgba(15,23,42,0.08)',
  },
  pressed: { opacity: 0.7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 12, fontWeight: '700', color: INK },
});
