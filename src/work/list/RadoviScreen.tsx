import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type SectionListRenderItem,
} from 'react-native';

import { api, decodeLocations, decodeRoute, decodeWorks } from '@/api';
import {
  getSettings,
  listOrSignInCopy,
  readCache,
  removeCache,
  useApi,
  useScreenRefresh,
  type SnapshotCounts,
} from '@/data';
import { parseLocalDate, useLang, useT } from '@/i18n';
import { CachedNote, OfflineBanner } from '@/outbox';
import { ReadyCard, type ReadyDestination } from '@/readiness';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import { AppHeader, COLORS, FieldButton, Screen, SegmentedTabs, useContentStyle, useMutedText } from '@/ui';

import { ensureLocationConsent } from '../consent';
import type { Route, Work } from '../types';
import { ActionRow, DayHeader, MyDayCard, RouteCard, SearchField } from './DayCards';
import { firstScreenCards, rowsForCards } from './firstScreenCards';
import { SectionTitle } from './Section';
import { WorkCard } from './WorkCard';
import {
  ACTIVE_GROUPS,
  dayKeys,
  daySummary,
  dueWorks,
  locationLookups,
  mowingLabeler,
  searchIndex,
  type WorkTab,
} from './workList';

const BOOTSTRAP_NOTE_KEY = 'bootstrap-note';

interface ListSection {
  key: string;
  title: string | null;
  data: Work[];
}

function readCounts(data: unknown): SnapshotCounts | null {
  if (typeof data !== 'object' || data === null) return null;
  const { works, locations } = data as Partial<SnapshotCounts>;
  return typeof works === 'number' && typeof locations === 'number' ? { works, locations } : null;
}

export const BOOTSTRAP_NOTE_WATCH_MS = 60000;
const BOOTSTRAP_NOTE_POLL_MS = 1500;

/**
 * Shown once after a snapshot: the entry is removed as soon as it has been read. Sign-in opens
 * the list while the first snapshot is still downloading, so for its first minute the screen
 * keeps looking for the note instead of reading it only once.
 */
function useBootstrapNote(): SnapshotCounts | null {
  const [note, setNote] = useState<SnapshotCounts | null>(null);
  useEffect(() => {
    let alive = true;
    let found = false;
    let reading = false;
    const look = () => {
      if (found || reading) return;
      reading = true;
      void readCache(BOOTSTRAP_NOTE_KEY)
        .then((entry) => {
          if (!alive || !entry || found) return;
          found = true;
          const counts = readCounts(entry.data);
          if (counts) setNote(counts);
          void removeCache(BOOTSTRAP_NOTE_KEY);
        })
        .finally(() => {
          reading = false;
        });
    };
    look();
    const started = Date.now();
    const timer = setInterval(() => {
      if (found || Date.now() - started > BOOTSTRAP_NOTE_WATCH_MS) clearInterval(timer);
      else look();
    }, BOOTSTRAP_NOTE_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return note;
}

async function loadMyRoute(): Promise<Route | null> {
  const { activeCrewId } = await getSettings();
  return api.routes.moja(activeCrewId);
}

export interface RadoviScreenProps {
  onOpenWork: (workId: string) => void;
  onOpenNextStop: () => void;
  onOpenRoute: () => void;
  /** Screens the ready-to-leave card leads to. */
  onOpenReady?: (path: ReadyDestination) => void;
  onNewWork: () => void;
  onScan: () => void;
}

/** The day's work list: summary, route, quick actions and the orders by when they are due. */
export function RadoviScreen({
  onOpenWork,
  onOpenNextStop,
  onOpenRoute,
  onOpenReady,
  onNewWork,
  onScan,
}: RadoviScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const [lang] = useLang();
  const { user } = useAuth();
  const contentStyle = useContentStyle(true);

  const worksState = useApi(() => listOrSignInCopy('works', () => api.works.list(), decodeWorks), [], {
    cacheKey: 'works',
    decode: decodeWorks,
  });
  const routeState = useApi(loadMyRoute, [], { cacheKey: 'route-moja', decode: decodeRoute });
  const locationsState = useApi(
    () => listOrSignInCopy('locations', () => api.locations.list(), decodeLocations),
    [],
    { cacheKey: 'locations', decode: decodeLocations },
  );
  const { refreshing, onRefresh } = useScreenRefresh(worksState.reload);
  const note = useBootstrapNote();

  const [tab, setTab] = useState<WorkTab>('aktivni');
  const [search, setSearch] = useState('');
  // Typing stays responsive while thousands of orders are filtered behind it.
  const query = useDeferredValue(search);

  const now = new Date();
  const { today } = dayKeys(now);

  const works = useMemo(() => worksState.data ?? [], [worksState.data]);
  const locations = useMemo(() => locationsState.data ?? [], [locationsState.data]);
  const route = routeState.data ?? null;
  // Works and locations arrive apart: each part below is redone only for what it depends on.
  const lookups = useMemo(() => locationLookups(locations), [locations]);
  // Search texts are built on the first search and kept while the lists stay the same.
  const haystacks = useMemo(() => {
    let texts: string[] | null = null;
    return () => (texts ??= searchIndex(works, lookups.name));
  }, [works, lookups]);
  const label = useMemo(
    () => mowingLabeler(works, lookups.plannedMows),
    // The labels are words, so a language switch makes them anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [works, lookups, lang],
  );
  // Grouped against today's start, so the groups change with the day, not with each render.
  // Without a search the location names play no part, so their arrival leaves the groups be.
  const searchTexts = query ? haystacks : null;
  const { open, finished, groups } = useMemo(
    () =>
      dueWorks(
        works,
        lookups.name,
        query,
        parseLocalDate(today) ?? new Date(),
        searchTexts ? searchTexts() : undefined,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [works, query, searchTexts, today],
  );
  const summary = useMemo(() => daySummary(works, route, today), [works, route, today]);

  const sections = useMemo<ListSection[]>(() => {
    if (tab === 'zavrseni')
      return finished.length > 0 ? [{ key: 'zavrseni', title: null, data: finished }] : [];
    return ACTIVE_GROUPS.filter((g) => groups[g.key].length > 0).map((g) => ({
      key: g.key,
      title: g.title,
      data: groups[g.key],
    }));
  }, [tab, finished, groups]);

  const openWork = useCallback((work: Work) => onOpenWork(work.id), [onOpenWork]);
  const goNext = onOpenNextStop;

  const renderItem = useCallback<SectionListRenderItem<Work, ListSection>>(
    ({ item }) => (
      <WorkCard
        work={item}
        locationName={item.location_id ? lookups.name.get(item.location_id) : undefined}
        label={label(item)}
        onPress={openWork}
      />
    ),
    [lookups, label, openWork],
  );

  // The first render mounts the cards that fit in the list below its header, once both have
  // been measured (they have by the time the works arrive at sign-in), not a fixed dozen.
  const { height: windowHeight } = useWindowDimensions();
  const [listHeight, setListHeight] = useState<number | null>(null);
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  const firstCards = firstScreenCards(listHeight ?? windowHeight, headerHeight);
  const firstRows = useMemo(
    () =>
      rowsForCards(
        sections.map((section) => section.data.length),
        firstCards,
      ),
    [sections, firstCards],
  );
  const measureList = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );
  const measureHeader = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );

  // Nothing to show and a failure: the day is unknown, not empty, so no counts of zero.
  const failed = worksState.data === undefined && worksState.error !== undefined;
  let status: string | null = null;
  if (worksState.loading && worksState.data === undefined) status = t('Učitavanje…');
  else if (worksState.error !== undefined) status = worksState.error;
  else if ((tab === 'aktivni' ? open : finished).length === 0) {
    status = tab === 'aktivni' ? t('Nema aktivnih radnih naloga.') : t('Nema završenih radova.');
  }

  const header = (
    <View style={styles.header} onLayout={measureHeader}>
      <DayHeader now={now} summary={failed ? null : summary} onNext={goNext} />
      <SearchField value={search} onChange={setSearch} />
      {note ? (
        <Text style={styles.note}>
          {t('Preuzeto {w} naloga i {l} lokacija — spremno za rad bez interneta.', {
            w: note.works,
            l: note.locations,
          })}
        </Text>
      ) : null}
      <ReadyCard askLocation={ensureLocationConsent} onNavigate={onOpenReady} />
      {failed ? null : <MyDayCard now={now} summary={summary} />}
      {route ? (
        <RouteCard
          route={route}
          stopCount={summary.stopCount}
          onOpen={onOpenRoute}
        />
      ) : null}
      <ActionRow
        canCreate={canCreateAdministrativeRecords(user?.role)}
        onNew={onNewWork}
        onScan={onScan}
      />
      {failed ? null : (
        <SegmentedTabs<WorkTab>
          tabs={[
            { key: 'aktivni', label: t('Aktivni ({n})', { n: open.length }) },
            { key: 'zavrseni', label: t('Završeni ({n})', { n: finished.length }) },
          ]}
          value={tab}
          onChange={setTab}
        />
      )}
      {status !== null ? (
        <Text
          accessibilityRole={failed ? 'alert' : undefined}
          style={[muted(styles.status), failed ? styles.failure : null]}
        >
          {status}
        </Text>
      ) : null}
      {failed ? (
        <FieldButton label={t('Pokušaj ponovno')} onPress={() => void worksState.reload()} />
      ) : null}
    </View>
  );

  return (
    <Screen tab>
      <AppHeader title={t('Danas')} />
      <View style={styles.notes}>
        <OfflineBanner />
        <CachedNote at={worksState.cachedAt} />
      </View>
      <SectionList<Work, ListSection>
        sections={sections}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        renderSectionHeader={({ section }) =>
          section.title ? <SectionTitle title={section.title} /> : null
        }
        ListHeaderComponent={header}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        onLayout={measureList}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={COLORS.brand} />
        }
        contentContainerStyle={[contentStyle, styles.content]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  notes: { paddingHorizontal: 12 },
  content: { paddingHorizontal: 12 },
  header: { gap: 10, paddingBottom: 4 },
  note: { fontSize: 13, fontWeight: '600', color: COLORS.brandDark },
  status: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center', paddingVertical: 16 },
  failure: { color: COLORS.danger, fontWeight: '600' },
});
