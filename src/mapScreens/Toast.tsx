/*
 * Shows a short message over the screen for as long as the parent passes a text; there is no timer
 * here, so the parent also clears it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/ui';

/** A dark pill near the bottom centre. */
export function Toast({ text, bottom }: { text: string | null; bottom: number }) {
  // Null and the empty string both draw nothing, so no empty pill appears.
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom }]}>
      <View accessibilityLiveRegion="polite" role="status" style={styles.pill}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    maxWidth: 360,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: 'rgba(15,23,42,0.92)',
  },
  text: { color: COLORS.white, fontSize: 13.5, fontWeight: '600', textAlign: 'center' },
});
