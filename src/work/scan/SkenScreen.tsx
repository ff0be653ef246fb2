import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '@/platform';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '@/api';
import { useApi } from '@/data';
import { useT } from '@/i18n';
import { OfflineBanner, OfflineNote, useOffline } from '@/outbox';
import {
  AppHeader,
  Card,
  COLORS,
  FieldButton,
  FORM_SCROLL_PROPS,
  Icon,
  Screen,
  useContentStyle,
  useMutedText,
} from '@/ui';

import { workStatusLabel } from '../status';
import type { Location, Work } from '../types';
import { PageStrip } from './PageStrip';
import { saveScan } from './saveScan';
import { ScanEditor } from './ScanEditor';
import { ADD_PAGE_FAILED } from './scanEdit';
import { filterScanChoices, scanChoices, type ScanChoice } from './scanLabel';
import { useScanPages } from './useScanPages';

export const SELECT_WORK = 'Odaberite radni nalog na koji se sken odnosi.';
export const SCAN_FAILED = 'Obrada skena nije uspjela.';
/** How long the queued note stays before the screen closes. */
export const QUEUED_CLOSE_MS = 1200;

export interface SkenScreenProps {
  onBack: () => void;
}

const records = <T extends { id: unknown }>(value: unknown): T[] =>
  Array.isArray(value)
    ? value.filter(
        (r): r is T =>
          typeof r === 'object' &&
          r !== null &&
          (typeof r.id === 'string' || typeof r.id === 'number'),
      )
    : [];

function ChoiceText({ choice, strong }: { choice: ScanChoice; strong?: boolean }) {
  const muted = useMutedText();
  // The status label is the same in both languages.
  return (
    <View style={styles.choiceTexts}>
      <Text numberOfLines={1} style={[styles.choiceTitle, strong && styles.strong]}>
        {choice.label.title}
      </Text>
      <Text numberOfLines={2} style={muted(styles.choiceMeta)}>
        {`${choice.label.details} · ${workStatusLabel(choice.work.status)}`}
      </Text>
      <Text numberOfLines={1} style={muted(styles.choiceMeta)}>
        {choice.label.reference}
      </Text>
    </View>
  );
}

/** A scan of a paper work order, filed on the work order picked here. */
export function SkenScreen({ onBack }: SkenScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle(false);
  const { offline, refreshPending } = useOffline();
  const worksState = useApi<unknown>(() => api.works.list(), [], { cacheKey: 'works' });
  const locationsState = useApi<unknown>(() => api.locations.list(), [], { cacheKey: 'locations' });
  const choices = useMemo(
    () => scanChoices(records<Work>(worksState.data), records<Location>(locationsState.data)),
    [worksState.data, locationsState.data],
  );

  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const scan = useScanPages();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [queued, setQueued] = useState(false);
  const [error, setError] = useState('');
  // A page being rotated or cropped is not saved half-done.
  const [editing, setEditing] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const selected =
    selectedId === null ? null : (choices.find((c) => String(c.work.id) === selectedId) ?? null);
  const shown = useMemo(() => filterScanChoices(choices, search), [choices, search]);
  const loadFailed = Boolean(worksState.error || locationsState.error);
  const worksLoading = worksState.loading && worksState.data === undefined;

  const addPage = async () => {
    if (busyRef.current) return;
    setError('');
    if (!(await scan.addPage())) setError(ADD_PAGE_FAILED);
  };

  const save = async () => {
    if (busyRef.current || editing || scan.pages.length === 0) return;
    if (selectedId === null) {
      setError(SELECT_WORK);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    const name = selected?.label.scanName ?? `Sken — Nalog ${selectedId}`;
    const pages = scan.pages;
    try {
      const result = await scan.whileSaving(() =>
        saveScan({ workId: selectedId, pages, name, mode: scan.mode, offline }),
      );
      scan.setPages([]);
      // Busy until the screen has closed: nothing more to do here.
      if (result === 'queued') {
        setQueued(true);
        await refreshPending().catch((error: unknown) =>
          log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
        );
        closeTimer.current = setTimeout(onBack, QUEUED_CLOSE_MS);
      } else {
        onBack();
      }
    } catch {
      setError(SCAN_FAILED);
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen keyboard>
      <AppHeader title={t('Sken naloga')} onBack={onBack} />
      <ScrollView {...FORM_SCROLL_PROPS} contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Card style={styles.card}>
          <Text style={styles.label}>{t('Radni nalog')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Odaberi radni nalog')}
            accessibilityState={{ expanded: pickerOpen }}
            aria-expanded={pickerOpen}
            onPress={() => setPickerOpen((open) => !open)}
            style={styles.picker}
          >
            {selected ? (
              <ChoiceText choice={selected} strong />
            ) : (
              <Text style={muted(styles.placeholder)}>{t('Odaberite nalog')}</Text>
            )}
            <Icon icon={pickerOpen ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.textSoft} />
          </Pressable>
          {pickerOpen ? (
            <View style={styles.pickerBody}>
              <TextInput
                accessibilityLabel={t('Pretraži naloge')}
                placeholder={t('Stanica, šifra ili datum…')}
                placeholderTextColor="#94a3b8"
                value={search}
                onChangeText={setSearch}
                autoCorrect={false}
                autoCapitalize="none"
                style={styles.search}
              />
              {loadFailed ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    void worksState.reload();
                    void locationsState.reload();
                  }}
                >
                  <Text style={styles.warn}>
                    {t('Dio podataka nije dohvaćen. Dodirni za ponovni pokušaj.')}
                  </Text>
                </Pressable>
              ) : null}
              <ScrollView
                style={styles.list}
                nestedScrollEnabled
                keyboardShouldPersistTaps="handled"
              >
                {worksLoading ? (
                  <Text style={muted(styles.empty)}>{t('Učitavanje naloga…')}</Text>
                ) : worksState.data === undefined && worksState.error ? (
                  // Nothing loaded is not "no orders": say why.
                  <Text accessibilityRole="alert" style={styles.error}>
                    {worksState.error}
                  </Text>
                ) : shown.length === 0 ? (
                  <Text style={muted(styles.empty)}>
                    {search.trim() !== ''
                      ? t('Nema naloga za ovu pretragu.')
                      : t('Nema naloga dostupnih za skeniranje.')}
                  </Text>
                ) : (
                  shown.map((choice) => {
                    const active = String(choice.work.id) === selectedId;
                    return (
                      <Pressable
                        key={String(choice.work.id)}
                        accessibilityRole="button"
                        accessibilityState={{ selected: active }}
                        onPress={() => {
                          setSelectedId(String(choice.work.id));
                          setPickerOpen(false);
                          // The prompt to pick one is answered now.
                          setError((shownError) => (shownError === SELECT_WORK ? '' : shownError));
                        }}
                        style={[styles.choice, active && styles.choiceActive]}
                      >
                        <ChoiceText choice={choice} strong={active} />
                      </Pressable>
                    );
                  })
                )}
              </ScrollView>
            </View>
          ) : null}
        </Card>

        <Card style={styles.card}>
          <ScanEditor
            pages={scan.pages}
            onPagesChange={scan.setPages}
            workId={selectedId}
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
          {queued ? <OfflineNote /> : null}
          <FieldButton
            variant={scan.pages.length > 0 ? 'secondary' : 'primary'}
            label={scan.pages.length > 0 ? t('Dodaj stranicu') : t('Slikaj stranicu')}
            disabled={busy || scan.adding}
            onPress={() => void addPage()}
          />
          {scan.pages.length > 0 ? (
            <FieldButton
              label={busy ? t('Obrada…') : t('Spremi PDF ({n})', { n: scan.pages.length })}
              disabled={busy || scan.adding || editing}
              onPress={() => void save()}
            />
          ) : null}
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
  placeholder: { flex: 1, fontSize: 15, color: COLORS.textMuted },
  pickerBody: { gap: 8 },
  search: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#94a3b8',
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#0f172a',
    backgroundColor: '#ffffff',
  },
  warn: { fontSize: 13.5, fontWeight: '600', color: '#b45309', paddingVertical: 6 },
  list: { maxHeight: 300 },
  empty: { fontSize: 14, color: COLORS.textMuted, paddingVertical: 10 },
  choice: {
    minHeight: 56,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    backgroundColor: '#f8faf9',
  },
  choiceActive: { borderColor: COLORS.brandDark, backgroundColor: '#d1fae5' },
  choiceTexts: { flex: 1, minWidth: 0, gap: 2 },
  choiceTitle: { fontSize: 14.5, fontWeight: '600', color: COLORS.ink },
  strong: { fontWeight: '800' },
  choiceMeta: { fontSize: 12.5, color: COLORS.textMuted },
  error: { fontSize: 14, fontWeight: '600', color: '#b91c1c' },
  note: { fontSize: 12.5, color: COLORS.textMuted },
});
