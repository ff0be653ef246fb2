/*
 * Lists a work order's scanned documents and lets the user take pages, edit them and save them as
 * a new scan. `useScanPages` holds the pages and their files, `saveScan` sends or queues them, and
 * this component joins the two with the busy, error and queued states it passes to
 * `ScanPagesBlock`. A sent scan reloads the documents, while a queued one shows a note and
 * refreshes the pending changes. The parent follows the page count and busy state through
 * `onStateChange` and can start `addPage` and `save` through the ref.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, fileUrl } from '@/api';
import { tr, useT } from '@/i18n';
import { useOffline } from '@/outbox';
import { dialogs, linking, log } from '@/platform';
import { Card, COLORS, useMutedText } from '@/ui';

import type { ScanSectionProps } from '../sections';
import type { WorkDocument } from '../types';
import { DocumentRow } from './DocumentRow';
import { saveScan } from './saveScan';
import { ADD_PAGE_FAILED } from './scanEdit';
import { detailScanName } from './scanLabel';
import { ScanPagesBlock } from './ScanPagesBlock';
import { useScanPages } from './useScanPages';

export const SCAN_FAILED_RETRY = 'Obrada skena nije uspjela. Pokušajte ponovno.';
export const DELETE_OFFLINE = 'Brisanje je moguće samo uz internetsku vezu.';
export const DELETE_DOCUMENT_FAILED = 'Brisanje dokumenta nije uspjelo.';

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
  // Stands beside the `busy` state because a ref changes at once: a second tap that comes before
  // the next render still sees the old `busy`, but is stopped by the ref.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [queuedNote, setQueuedNote] = useState(false);
  // A page being rotated or cropped is not saved half-done.
  const [editing, setEditing] = useState(false);

  const pageCount = scan.pages.length;
  const working = busy || scan.adding || editing;
  // Runs after a render in which the count, the busy state or the callback itself changed. A
  // parent that passes a new function on every render is therefore told again each time.
  useEffect(() => {
    onStateChange({ pages: pageCount, busy: working });
  }, [onStateChange, pageCount, working]);

  const addPage = async () => {
    if (busyRef.current) return;
    setError('');
    // False means that taking the page failed. A cancelled capture, or a call while another page
    // is being added, resolves true and leaves the error empty.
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
      // Within `whileSaving`, leaving the screen does not delete the page files that the upload or
      // the outbox still has to read.
      const result = await scan.whileSaving(() =>
        saveScan({
          workId: String(work.id),
          pages,
          name: detailScanName(work),
          mode: scan.mode,
          offline,
        }),
      );
      // By now `saveScan` has discarded the page files, so the entries pointing at them must go
      // too. When it throws, this line is skipped and the pages remain.
      scan.setPages([]);
      if (result === 'queued') {
        setQueuedNote(true);
        onQueued();
        await refreshPending();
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

  // Without a dependency list the handle is rebuilt after every render, so the parent calls
  // functions that see the current pages and editing state. With an empty list, `save` would keep
  // the first render's zero pages and return at once.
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
      // Tried even when `offline` is set, and not queued on failure; the flag just picks which
      // message is shown.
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
      <ScanPagesBlock
        scan={scan}
        workId={String(work.id)}
        busy={busy}
        onEditingChange={setEditing}
        addDisabled={working}
        saveDisabled={working}
        error={error}
        queued={queuedNote}
        onAdd={() => void addPage()}
        onSave={() => void save()}
      />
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
});
