/*
 * Draws a pill whose tone, fill and text colour follow the active flag, inside a taller pressable
 * area. It keeps no state, so the owner has to pass a new active value after a press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glass } from './Glass';
import { Icon, type IconSource } from './Icon';
import { COLORS, withAlpha } from './theme';

export interface GlassChipProps {
  label: string;
  active?: boolean;
  /**
   * Fills the chip while active; otherwise it shows only as a small dot, and only when there is no
   * icon.
   */
  color?: string;
  onPress?: () => void;
  icon?: IconSource;
}

/** A pressable filter or toggle chip. */
export function GlassChip({ label, active = false, color, onPress, icon }: GlassChipProps) {
  const tintColor = color ?? COLORS.brand;
  // White text needs a dark surface in both displays. The solid display ignores the veil, so the
  // active chip also switches its tone to dark.
  const content = active ? COLORS.white : COLORS.textSoft;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      hitSlop={4}
      onPress={onPress}
      style={styles.target}
    >
      <Glass
        tone={active ? 'dark' : 'strong'}
        veil={active ? withAlpha(tintColor, 'e6') : undefined}
        radius={999}
        flat
        style={styles.chip}
      >
        {icon ? (
          <Icon icon={icon} size={13} color={content} />
        ) : !active && color ? (
          <View style={[styles.dot, { backgroundColor: color }]} />
        ) : null}
        <Text numberOfLines={1} style={[styles.label, { color: content }]}>
          {label}
        </Text>
      </Glass>
    </Pressable>
  );
}

/**
 * The chip is flat and so loses the shared Glass shadow; the elevation below gives it a lower one
 * on Android.
 */
const styles = StyleSheet.create({
  // The chip stays slim; the pressable area around it is a full touch target (hitSlop does not count on the web).
  target: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    elevation: 3,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  label: { fontSize: 12.5, fontWeight: '700' },
});
