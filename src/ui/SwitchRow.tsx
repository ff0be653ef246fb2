import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFieldMode } from './FieldMode';
import { COLORS } from './theme';

export interface SwitchRowProps {
  label: string;
  /** A shorter name for assistive technology; the label otherwise. */
  accessibilityLabel?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * An on/off choice whose whole row, label included, is the target: a bare switch is too small
 * to hit with a thumb outdoors, and a label that does not toggle it surprises.
 */
export function SwitchRow({
  label,
  accessibilityLabel,
  value,
  onValueChange,
  disabled = false,
}: SwitchRowProps) {
  const field = useFieldMode().enabled;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
      <Text style={[styles.label, field && styles.fieldLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  disabled: { opacity: 0.5 },
  track: {
    width: 48,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: '#94a3b8',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: COLORS.brandDark },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: COLORS.white },
  knobOn: { alignSelf: 'flex-end' },
  label: { flex: 1, fontSize: 14, color: COLORS.ink },
  fieldLabel: { fontSize: 16 },
});
