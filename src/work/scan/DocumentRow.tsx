/*
 * Draws one scanned document as a row with two separate press targets: the wide part shows the
 * name, page count and creation date, and the bin sits beside it. It holds no state and sends no
 * request; what opening and deleting do is left to the callbacks passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtDate, useT } from '@/i18n';
import { COLORS, Icon, useMutedText } from '@/ui';

import type { WorkDocument } from '../types';

/** A scanned document of the work: a tap opens it, a long press or the bin deletes it. */
export function DocumentRow({
  doc,
  onOpen,
  onDelete,
}: {
  doc: WorkDocument;
  onOpen: () => void;
  /**
   * Runs straight from the long press or the bin, with no question asked here, so any confirmation
   * is up to the owner.
   */
  onDelete: () => void;
}) {
  const t = useT();
  const muted = useMutedText();
  return (
    <View style={styles.doc}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={doc.name}
        onPress={onOpen}
        onLongPress={onDelete}
        style={styles.docMain}
      >
        <Icon icon="file-text" size={22} color={COLORS.brandDark} />
        <View style={styles.docTexts}>
          <Text numberOfLines={1} style={styles.docName}>
            {doc.name}
          </Text>
          <Text style={muted(styles.docMeta)}>
            {`${t('{n} str.', { n: doc.pages })} · ${fmtDate(doc.created_at)} · PDF`}
          </Text>
        </View>
        <Text style={styles.open}>{t('Otvori')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Obriši')}: ${doc.name}`}
        hitSlop={6}
        onPress={onDelete}
        style={styles.delete}
      >
        <Icon icon="trash-2" size={20} color="#b91c1c" />
      </Pressable>
    </View>
  );
}

/**
 * docTexts takes the free width and, with minWidth 0, may shrink below its content, so a long name
 * is cut to one line instead of pushing the open label out of the row.
 */
const styles = StyleSheet.create({
  doc: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  docMain: {
    flex: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#f8faf9',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  docTexts: { flex: 1, minWidth: 0 },
  docName: { fontSize: 14.5, fontWeight: '700', color: COLORS.ink },
  docMeta: { fontSize: 12.5, color: COLORS.textMuted },
  open: { fontSize: 13.5, fontWeight: '700', color: COLORS.brandDark },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
