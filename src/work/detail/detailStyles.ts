/*
 * Builds one style sheet of text and row styles coloured from the shared palette; the value style
 * may shrink, so long text in a row wraps instead of pushing past the edge.
 */
import { StyleSheet } from 'react-native';

import { COLORS } from '@/ui';

export const detailStyles = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.ink },
  text: { fontSize: 14, color: COLORS.text },
  muted: { fontSize: 12.5, color: COLORS.textMuted },
  error: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 13.5, color: COLORS.textMuted },
  value: { fontSize: 14, fontWeight: '600', color: COLORS.text, flexShrink: 1, textAlign: 'right' },
});
