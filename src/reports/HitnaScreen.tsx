/*
 * Shows the mowing schedule as a list of cards under a banner with the number of urgent locations.
 * Two requests feed it, both with a cache key: the schedule supplies the cards, and the works list
 * serves only to decide where a press leads. A pressed card hands its entry to openEntry, which
 * opens the matching order if one is found and the location otherwise.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { api, decodeSchedule, decodeWorks } from '@/api';
import { useApi, useScreenRefresh } from '@/data';
import { fmtDate, useT } from '@/i18n';
import { CachedNote, OfflineBanner } from '@/outbox';
import { AppHeader, Card, COLORS, Icon, Screen, StatusBadge, useContentStyle, useMutedText } from '@/ui';

import {
  dueLabel,
  priorityStyle,
  SCHEDULE_CACHE_KEY,
  urgentCount,
  urgentOrderId,
  type ScheduleEntry,
} from './schedule';

const RED = '#dc2626';

export interface HitnaScreenProps {
  onOpenWork: (workId: string) => void;
  onOpenLocation: (locationId: string) => void;
}

/** The "Urgent" tab: locations by the server's mowing urgency, available offline. */
export function HitnaScreen({ onOpenWork, onOpenLocation }: HitnaScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle(true);
  const { data, loading, error, cachedAt, reload } = useApi(() => api.plans.schedule(), [], {
    cacheKey: SCHEDULE_CACHE_KEY,
    decode: decodeSchedule,
  });
  // Pulling down is given the schedule's reload only, not that of the works list.
  const { refreshing, onRefresh } = useScreenRefresh(reload);
  // Memoised so that the fallback for missing data is the same empty array in each render, not a
  // new one.
  const entries = useMemo(() => data ?? [], [data]);
  // Its loading state and errors are not shown, since the cards can be drawn without it.
  const works = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  // A location without an open order still opens: its detail says what was done there.
  const openEntry = (entry: ScheduleEntry) => {
    // Looked up at the press, not when the card is drawn, so the latest works list counts. Before
    // that list has arrived the search gets an empty one.
    const orderId = urgentOrderId(entry.location_id, works.data ?? []);
    if (orderId) onOpenWork(orderId);
    else onOpenLocation(entry.location_id);
  };

  // Passed to the list as an element, not as a component defined during render, which would be
  // mounted anew each time. The loading text shows only while there is no data at all, so a reload
  // leaves the cards in place, and an error stands above them instead of replacing them.
  const header = (
    <View style={styles.top}>
      <OfflineBanner />
      <CachedNote at={cachedAt} />
      <View style={styles.banner}>
        <Icon icon="alert-triangle" size={20} color={RED} />
        <Text style={styles.bannerText}>
          {t('{n} lokacija hitno za košnju', { n: urgentCount(entries) })}
        </Text>
      </View>
      {loading && data === undefined ? <Text style={muted(styles.muted)}>{t('Učitavanje…')}</Text> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );

  // Rows are keyed by location_id, so the schedule must hold a location no more than once.
  return (
    <Screen tab>
      <AppHeader title={t('Hitna lista')} />
      <FlatList
        data={entries}
        keyExtractor={(e) => e.location_id}
        ListHeaderComponent={header}
        renderItem={({ item }) => <ScheduleCard entry={item} onPress={openEntry} />}
        contentContainerStyle={[content, styles.list]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
        }
      />
    </Screen>
  );
}

function ScheduleCard({
  entry,
  onPress,
}: {
  entry: ScheduleEntry;
  /**
   * Receives the whole entry, so one handler serves all rows without a closure per item in the
   * list.
   */
  onPress: (entry: ScheduleEntry) => void;
}) {
  const muted = useMutedText();
  const t = useT();
  // Supplies the badge's label and colour. The label '—' is a plain sign and is shown as it is;
  // other labels are keys and go through t.
  const style = priorityStyle(entry.priority);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(entry)}>
      <Card style={styles.card}>
        <View style={styles.firstLine}>
          <StatusBadge
            label={style.label === '—' ? style.label : t(style.label)}
            color={style.color}
          />
          <Text style={styles.due}>{dueLabel(entry.days_until_due)}</Text>
        </View>
        <Text style={styles.name}>{entry.location_name}</Text>
        <Text style={muted(styles.meta)}>
          {`${entry.location_code} · ${t('zadnja:')} ${fmtDate(entry.last_executed)} · ${t('rok:')} ${fmtDate(entry.next_due)}`}
        </Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, gap: 10 },
  top: { gap: 10, marginBottom: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#fecaca',
    backgroundColor: '#fef2f2',
  },
  bannerText: { flex: 1, fontSize: 15, fontWeight: '700', color: '#991b1b' },
  muted: { fontSize: 14, color: COLORS.textMuted },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
  card: { gap: 6 },
  firstLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  due: { fontSize: 13, fontWeight: '700', color: COLORS.textSoft },
  name: { fontSize: 16, fontWeight: '700', color: COLORS.ink },
  meta: { fontSize: 12.5, color: COLORS.textMuted },
});
