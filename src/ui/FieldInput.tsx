import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useFieldMode } from './FieldMode';

export interface FieldInputProps extends TextInputProps {
  label: string;
}

/** Captioned text field of the field forms; the caption names the field for screen readers. */
export function FieldInput({ label, style, ...rest }: FieldInputProps) {
  const { enabled: large } = useFieldMode();
  return (
    <View style={styles.wrap}>
      <Text style={styles.caption}>{label}</Text>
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
