/*
 * Renders a pressable button with an optional icon, coloured by its variant. The variant picks one
 * entry from a lookup table, and that entry supplies the box style and the colours of text and
 * icon; shared size and spacing come from the stylesheet. Disabling blocks the press, dims the
 * button and is announced to assistive technology.
 */
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Icon, type IconSource } from './Icon';
import { COLORS } from './theme';

export type SheetButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface SheetButtonProps {
  /**
   * Kept to one line, so a long label is cut off and does not make the button taller.
   */
  label: string;
  onPress?: () => void;
  variant?: SheetButtonVariant;
  icon?: IconSource;
  disabled?: boolean;
}

/**
 * The `Record` type demands an entry for each variant, so a new variant does not compile until it
 * has a look here.
 */
const LOOK: Record<SheetButtonVariant, { box: ViewStyle; text: string; icon: string }> = {
  primary: { box: { backgroundColor: COLORS.brandDark }, text: COLORS.white, icon: COLORS.white },
  secondary: {
    box: {
      backgroundColor: 'rgba(255,255,255,0.8)',
      borderWidth: 1,
      borderColor: 'rgba(15,23,42,0.08)',
    },
    text: COLORS.ink,
    icon: COLORS.ink,
  },
  danger: {
    box: { backgroundColor: '#fef2f2', borderWidth: 1, borderColor: '#fca5a5' },
    text: COLORS.danger,
    icon: COLORS.danger,
  },
  ghost: {
    box: { backgroundColor: 'transparent' },
    text: COLORS.textMuted,
    icon: COLORS.textMuted,
  },
};

/** Button for use inside sheets. */
export function SheetButton({
  label,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
}: SheetButtonProps) {
  const look = LOOK[variant];
  // The box style comes after the shared one and can override it. The disabled style comes last
  // and sets just the opacity, so it halves whichever variant is showing and keeps its colours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, look.box, disabled && styles.disabled]}
    >
      {icon ? <Icon icon={icon} size={15} color={look.icon} /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: look.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 11,
    // A full touch target, also where the label alone would make it shorter.
    minHeight: 48,
  },
  label: { fontSize: 13, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
