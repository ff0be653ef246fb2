/*
 * Draws a labelled checkbox row that holds no state of its own. The checked prop drives the tick,
 * the colours and the accessibility state together, and a press anywhere on the row calls
 * onToggle.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, Icon } from '@/ui';

/**
 * Shared by the row's border and the box, so both take the same colour when checked.
 */
const AMBER = '#d97706';

export interface AffectsCheckProps {
  checked: boolean;
  /**
   * Gets no value; the owner derives the new state from the one it passed in as checked.
   */
  onToggle: () => void;
}

/** Whether the incident keeps the work order from being done. */
export function AffectsCheck({ checked, onToggle }: AffectsCheckProps) {
  const t = useT();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.check, checked && styles.checkOn]}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        {checked ? <Icon icon="check" size={14} color={COLORS.white} /> : null}
      </View>
      <Text style={styles.checkText}>
        {t('Sprječava izvršenje rada (nalog se ne može odraditi)')}
      </Text>
    </Pressable>
  );
}

/**
 * checkOn and boxOn come second in their style arrays, so they override the base colours. They
 * leave the border widths alone, so ticking does not shift the layout.
 */
const styles = StyleSheet.create({
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    backgroundColor: COLORS.white,
  },
  checkOn: { borderColor: AMBER, backgroundColor: '#fffbeb' },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#94a3b8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: AMBER, backgroundColor: AMBER },
  checkText: { flex: 1, fontSize: 14, color: COLORS.text },
});
