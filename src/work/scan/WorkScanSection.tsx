import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, fileUrl } from '@/api';
import { fmtDate, tr, useT } from '@/i18n';
import { OfflineNote, useOffline } from '@/outbox';
import { dialogs, linking, log } from '@/platform';
import { Card, COLORS, FieldButton, Icon, useMutedText } from '@/ui';

import type { ScanSectionProps } from '../sections';
import type { WorkDocument } from '../types';
import { PageStrip } from './PageStrip';
import { saveScan } from './saveScan';
import { ScanEditor } from './ScanEditor';
import { ADD_PAGE_FAILED } from './scanEdit';
import { detailScanName } from './scanLabel';
import { useScanPages } from './useScanPages';

export const SCAN_FAILED_RETRY = 'Obrada skena nije uspjela. Pokušajte ponovno.';
export const DELETE_OFFLINE = 'Brisanje je moguće samo uz internetsku vezu.';
export const DELETE_DOCUMENT_FAILED = 'Brisanje dokumenta nije uspjelo.';

function DocumentRow({
  doc,
  onOpen,
  onDelete,
}: {
  doc: WorkDocument;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const muted = useMutedText();
  const t = useT();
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

/** Section "Sken" of the work detail: the work's scanned documents and a new scan. */
export function WorkScanSection({
  work,
  documents,
  offline,
  reloadDocuments,
  onQueued,
  onStateChange,
  ref,
}: ScanSectionProps) {
  const muted = useMutedText();
  const t = useT();
  const { refreshPending } = useOffline();
  const scan = useScanPages();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [queuedNote, setQueuedNote] = useState(false);
  // A page being rotated or cropped is not saved half-done.
  const [editing, setEditing] = useState(false);

  const pageCount = scan.pages.length;
  const working = busy || scan.adding || editing;
  useEffect(() => {
    onStateChange({ pages: pageCount, busy: working });
  }, [onStateChange, pageCount, working]);

  const addPage = async () => {
    if (busyRef.current) return;
    setError('');
    if (!(await scan.addPage())) setError(ADD_PAGE_FAILED);
  };

  const save = async () => {
    if (busyRef.current || editing || scan.pages.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setQueuedNote(false);
    try {
      const pages = scan.pages;
      const result = await scan.whileSaving(() =>
        saveScan({
          workId: String(work.id),
          pages,
          name: detailScanName(work),
          mode: scan.mode,
          offline,
        }),
      );
      scan.setPages([]);
      if (result === 'queued') {
        setQueuedNote(true);
        onQueued();
        await refreshPending().catch((error: unknown) =>
          log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
        );
      } else {
        await reloadDocuments();
      }
    } catch {
      // A rejection, or the scan could not even be queued: the pages stay for another try.
      setError(SCAN_FAILED_RETRY);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  useImperativeHandle(ref, () => ({ addPage: () => void addPage(), save: () => void save() }));

  const remove = async (doc: WorkDocument) => {
    const yes = await dialogs.choose(
      tr('Obrisati sken?'),
      tr('„{name}” će biti trajno obrisan.', { name: doc.name }),
      [
        { label: tr('Odustani'), style: 'cancel', value: false },
        { label: tr('Obriši'), style: 'destructive', value: true },
      ],
    );
    if (!yes) return;
    setError('');
    try {
      await api.works.deleteDocument(work.id, doc.id);
    } catch {
      setError(offline ? DELETE_OFFLINE : DELETE_DOCUMENT_FAILED);
      return;
    }
    await reloadDocuments();
  };

  const open = (doc: WorkDocument) => {
    linking
      .open(fileUrl(doc.url))
      .catch((error: unknown) => log.warn('files', 'the document could not be opened', error));
  };

  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('Radni nalog (sken)')}
        </Text>
        <Text style={muted(styles.side)}>{t('Slikaj papir → PDF sken')}</Text>
      </View>
      {documents.map((doc) => (
        <DocumentRow
          key={doc.id}
          doc={doc}
          onOpen={() => open(doc)}
          onDelete={() => void remove(doc)}
        />
      ))}
      <ScanEditor
        pages={scan.pages}
        onPagesChange={scan.setPages}
        workId={String(work.id)}
        mode={scan.mode}
        onModeChange={scan.setMode}
        disabled={busy}
        onBusyChange={setEditing}
      />
      <PageStrip pages={scan.pages} onRemove={scan.removeAt} disabled={busy} />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t(error)}
        </Text>
      ) : null}
      {queuedNote ? <OfflineNote /> : null}
      <FieldButton
        variant={pageCount > 0 ? 'secondary' : 'primary'}
        label={pageCount > 0 ? t('Dodaj stranicu') : t('Slikaj stranicu')}
        disabled={working}
        onPress={() => void addPage()}
      />
      {pageCount > 0 ? (
        <FieldButton
          label={busy ? t('Obrada…') : t('Spremi PDF ({n})', { n: pageCount })}
          disabled={working}
          onPress={() => void save()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.ink },
  side: { fontSize: 12.5, color: COLORS.textMuted },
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
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
});
