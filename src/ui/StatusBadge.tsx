/*
 * Shows a short status as a pill in which one colour drives the dot, the text and a faint
 * background tint.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from './theme';

export interface StatusBadgeProps {
  label: string;
  /** Six-digit hex colour with leading #. */
  color: string;
}

export function StatusBadge({ label, color }: StatusBadgeProps) {
  // The tint passes '1f' as a hex alpha, 31 of 255 or about 12%, so the full-strength label stands
  // out against it.
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, '1f') }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 11, fontWeight: '700' },
});
