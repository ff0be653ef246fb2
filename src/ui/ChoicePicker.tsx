import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { COLORS } from './theme';

export interface ChoicePickerProps {
  /** Read out for the closed field. */
  accessibilityLabel: string;
  open: boolean;
  onToggle: () => void;
  /** What the closed field shows: the choice made, or a placeholder. */
  value: ReactNode;
  /** Shown under the field while it is open. */
  children?: ReactNode;
}

/** A field that opens into a list to choose one record from, in a form. */
export function ChoicePicker({
  accessibilityLabel,
  open,
  onToggle,
  value,
  children,
}: ChoicePickerProps) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.picker}
      >
        <View style={styles.value}>{value}</View>
        <Icon icon={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.textSoft} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </>
  );
}

/** The scrolling list inside an open picker. */
export function ChoiceList({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

export interface ChoiceOptionProps {
  active: boolean;
  onPress: () => void;
  children?: ReactNode;
}

/** One record in a picker's list. */
export function ChoiceOption({ active, onPress, children }: ChoiceOptionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.option, active && styles.optionActive]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#94a3b8',
    backgroundColor: '#ffffff',
  },
  value: { flex: 1, minWidth: 0 },
  body: { gap: 8 },
  list: { maxHeight: 300 },
  option: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    backgroundColor: '#f8faf9',
  },
  optionActive: { borderColor: COLORS.brandDark, backgroundColor: '#d1fae5' },
});
