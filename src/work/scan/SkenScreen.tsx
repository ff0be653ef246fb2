/*
 * Lets the user pick a work order, collect pages and save them as one scan on that order. Works
 * and locations are loaded and merged into the picker's choices, while the page list lives in the
 * scan hook and is edited through ScanPagesBlock. Saving passes the pages to saveScan and then
 * leaves the screen, at once when sent or after a short note when queued. A failed save keeps the
 * screen open for another try.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { api, decodeLocations, decodeWorks } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { OfflineBanner, useOffline } from '@/outbox';
import { AppHeader, Card, COLORS, FORM_SCROLL_PROPS, Screen, useContentStyle, useMutedText } from '@/ui';

import { saveScan } from './saveScan';
import { ADD_PAGE_FAILED } from './scanEdit';
import { scanChoices } from './scanLabel';
import { ScanPagesBlock } from './ScanPagesBlock';
import { useScanPages } from './useScanPages';
import { WorkOrderPicker } from './WorkOrderPicker';

/**
 * Kept untranslated in the error state and translated when shown; the picker compares the state
 * with this constant to clear only this prompt.
 */
export const SELECT_WORK = 'Odaberite radni nalog na koji se sken odnosi.';
export const SCAN_FAILED = 'Obrada skena nije uspjela.';
/** How long the queued note stays before the screen closes. */
export const QUEUED_CLOSE_MS = 1200;

export interface SkenScreenProps {
  onBack: () => void;
}


/** A scan of a paper work order, filed on the work order picked here. */
export function SkenScreen({ onBack }: SkenScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle(false);
  const { offline, refreshPending } = useOffline();
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  const locationsState = useApi(() => api.locations.list(), [], {
    cacheKey: 'locations',
    decode: decodeLocations,
  });
  // Missing data counts as an empty list, so works can be offered before the locations arrive or
  // when those fail to load.
  const choices = useMemo(
    () => scanChoices(worksState.data ?? [], locationsState.data ?? []),
    [worksState.data, locationsState.data],
  );

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const scan = useScanPages();
  const [busy, setBusy] = useState(false);
  // Blocks a second save or a page add at once, before the render that disables the buttons.
  const busyRef = useRef(false);
  const [queued, setQueued] = useState(false);
  const [error, setError] = useState('');
  // A page being rotated or cropped is not saved half-done.
  const [editing, setEditing] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving by hand during the queued note would otherwise let the timer call onBack a second time
  // after the screen is gone.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Ids are compared as strings. The result is null when the chosen work is not among the current
  // choices, for example after a reload, yet selectedId still holds.
  const selected =
    selectedId === null ? null : (choices.find((c) => String(c.work.id) === selectedId) ?? null);
  const loadFailed = Boolean(worksState.error || locationsState.error);
  // A reload with data already present does not count as loading, so the list stays visible
  // meanwhile.
  const worksLoading = worksState.loading && worksState.data === undefined;

  const addPage = async () => {
    if (busyRef.current) return;
    setError('');
    if (!(await scan.addPage())) setError(ADD_PAGE_FAILED);
  };

  const save = async () => {
    // The editing flag also covers a running server preview, as the editor reports it through the
    // same callback.
    if (busyRef.current || editing || scan.pages.length === 0) return;
    // The save button is not disabled for a missing work order, so that pressing it can bring up
    // this prompt.
    if (selectedId === null) {
      setError(SELECT_WORK);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Falls back to the bare id when the work is not in the choices: id 42 gives "Sken — Nalog
    // 42".
    const name = selected?.label.scanName ?? `Sken — Nalog ${selectedId}`;
    const pages = scan.pages;
    try {
      const result = await scan.whileSaving(() =>
        saveScan({ workId: selectedId, pages, name, mode: scan.mode, offline }),
      );
      // Reached only when saveScan has sent or queued the scan; if it throws, the pages stay for
      // another try.
      scan.setPages([]);
      // Busy until the screen has closed: nothing more to do here.
      if (result === 'queued') {
        setQueued(true);
        await refreshPending();
        closeTimer.current = setTimeout(onBack, QUEUED_CLOSE_MS);
      } else {
        onBack();
      }
    } catch {
      // The lock is released only on failure. A finally would reopen the buttons during the queued
      // note, before the screen closes.
      setError(SCAN_FAILED);
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The picker gets a load error only when there are no works to show; with cached works, or when
  // just the locations failed, it is told the list is partial. Retry reloads both.
  return (
    <Screen keyboard>
      <AppHeader title={t('Sken naloga')} onBack={onBack} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Card style={styles.card}>
          <Text style={styles.label}>{t('Radni nalog')}</Text>
          <WorkOrderPicker
            choices={choices}
            selectedId={selectedId}
            onSelect={(workId) => {
              setSelectedId(workId);
              // The prompt to pick one is answered now.
              setError((shownError) => (shownError === SELECT_WORK ? '' : shownError));
            }}
            loading={worksLoading}
            loadError={worksState.data === undefined ? (worksState.error ?? null) : null}
            partial={loadFailed}
            onRetry={() => {
              void worksState.reload();
              void locationsState.reload();
            }}
          />
        </Card>

        <Card style={styles.card}>
          <ScanPagesBlock
            scan={scan}
            workId={selectedId}
            busy={busy}
            onEditingChange={setEditing}
            addDisabled={busy || scan.adding}
            saveDisabled={busy || scan.adding || editing}
            error={error}
            queued={queued}
            onAdd={() => void addPage()}
            onSave={() => void save()}
          />
          <Text style={muted(styles.note)}>
            {t('Sken se sprema kao PDF na odabrani radni nalog. Dugi pritisak uklanja stranicu.')}
          </Text>
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, gap: 12, paddingBottom: 24 },
  card: { gap: 10 },
  label: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  note: { fontSize: 12.5, color: COLORS.textMuted },
});
