import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useFieldMode } from './FieldMode';

export interface FieldInputProps extends TextInputProps {
  label: string;
  /** A control at the right of the caption, such as a show/hide toggle. */
  accessory?: ReactNode;
}

/** Captioned text field of the field forms; the caption names the field for screen readers. */
export function FieldInput({ label, accessory, style, ...rest }: FieldInputProps) {
  const { enabled: large } = useFieldMode();
  return (
    <View style={styles.wrap}>
      {accessory ? (
        <View style={styles.captionRow}>
          <Text style={styles.caption}>{label}</Text>
          {accessory}
        </View>
      ) : (
        <Text style={styles.caption}>{label}</Text>
      )}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#94a3b8"
        {...rest}
        style={[styles.input, { minHeight: large ? 56 : 48, fontSize: large ? 17 : 16 }, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  captionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontSize: 15, fontWeight: '600', color: '#1e293b' },
  input: {
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: '#0f172a',
  },
});
