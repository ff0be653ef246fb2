/*
 * Renders a wrapping row of small chips, one for each entry in the order given, with a tick and
 * the brand colours for done entries and a circle for the others. It keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, useMutedText } from '@/ui';

import type { ProgressChip } from './detailLogic';

/**
 * The label serves both as the React key and as the text to translate, so labels must differ
 * within one list.
 */
export function ProgressChips({ chips }: { chips: readonly ProgressChip[] }) {
  const muted = useMutedText();
  const t = useT();
  return (
    <View style={styles.row}>
      {chips.map((c) => (
        <View key={c.label} style={[styles.chip, c.done && styles.done]}>
          <Text style={[muted(styles.text), c.done && styles.doneText]}>{`${c.done ? '✓' : '○'} ${t(c.label)}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#cbd5e1',
    backgroundColor: '#ffffff',
  },
  done: { borderColor: COLORS.brand, backgroundColor: '#d1fae5' },
  text: { fontSize: 12.5, fontWeight: '600', color: COLORS.textMuted },
  doneText: { color: COLORS.brandDark },
});
