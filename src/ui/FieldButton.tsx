/*
 * Renders a form button whose colours follow from variant, disabled and selected, and whose size
 * follows the field mode. The colour choice is a pure function without hooks, so it can be used
 * apart from the component. A press first asks for a haptic tick, then calls onPress.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '@/platform';

import { useFieldMode } from './FieldMode';

export type FieldButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface FieldButtonProps {
  /** Button text; `label` is the same as children. */
  children?: ReactNode;
  /**
   * Wins over children when both are given, even as an empty string, because ?? skips only null
   * and undefined.
   */
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  variant?: FieldButtonVariant;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export interface FieldButtonColors {
  fill: string;
  border: string;
  text: string;
}

/**
 * The order of the checks is the precedence: disabled hides variant and selection, and primary
 * returns before selected is looked at, so selection changes the colours of secondary and
 * destructive only.
 */
export function fieldButtonColors(
  variant: FieldButtonVariant,
  disabled: boolean,
  selected: boolean,
): FieldButtonColors {
  if (disabled) return { fill: '#e2e8f0', border: '#e2e8f0', text: '#64748b' };
  if (variant === 'primary') return { fill: '#047857', border: '#047857', text: '#ffffff' };
  const text = variant === 'destructive' ? '#b91c1c' : '#065f46';
  if (selected) return { fill: '#d1fae5', border: '#047857', text };
  return { fill: '#f8faf9', border: '#d8e1dc', text };
}

function tick(): void {
  // The outer try takes a synchronous throw, the inner catch a rejected promise; neither may keep
  // onPress from running.
  try {
    haptics.selection().catch(() => {
      // A missed tick of feedback loses nothing.
    });
  } catch {
    // No haptics on this device.
  }
}

/** The large button of the field forms. */
export function FieldButton({
  children,
  label,
  onPress,
  disabled = false,
  variant = 'primary',
  selected = false,
  style,
  accessibilityLabel,
}: FieldButtonProps) {
  // Field mode raises the minimum height from 48 to 56 and the text from 14 to 17.
  const { enabled: large } = useFieldMode();
  const colors = fieldButtonColors(variant, disabled, selected);
  const content = label ?? children;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, selected }}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={() => {
        tick();
        onPress?.();
      }}
      style={[
        styles.button,
        { minHeight: large ? 56 : 48, backgroundColor: colors.fill, borderColor: colors.border },
        style,
      ]}
    >
      {typeof content === 'string' || typeof content === 'number' ? (
        <Text style={[styles.text, { fontSize: large ? 17 : 14, color: colors.text }]}>
          {content}
        </Text>
      ) : (
        content
      )}
    </Pressable>
  );
}

/**
 * Size and colours depend on mode and state and are added at render; the caller's style comes last
 * and can override them.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginVertical: 2,
  },
  text: { fontWeight: '600', textAlign: 'center' },
});
