/*
 * Draws a group's heading, a coloured dot followed by the label and the photo count.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/ui';

export interface PhotoSectionHeaderProps {
  color: string;
  label: string;
  count: number;
}

/**
 * Label and count form one string, so a screen reader announces them as a single heading, for
 * example "PRIJE (3)"; zero is shown as "(0)".
 */
export function PhotoSectionHeader({ color, label, count }: PhotoSectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text accessibilityRole="header" style={styles.label}>{`${label} (${count})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.text },
});
