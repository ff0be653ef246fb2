/*
 * Gates the all-crews picture by role and then shows it as a map, crew progress cards, works
 * awaiting review and open incidents. The role check sits in an outer component, and the inner one
 * is mounted only after it passes, so the requests belong to permitted users. The overview and the
 * incidents load separately, each with its own cache key, decoder and error text. Pulling the list
 * down reloads both, and pressing a work anywhere passes its id to the caller.
 */
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeIncidents, decodeLiveOverview, type LiveOverview } from '@/api';
import { useApi } from '@/data';
import { localDateKey, useT } from '@/i18n';
import { CachedNote, OfflineBanner } from '@/outbox';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import { AppHeader, Card, COLORS, FieldButton, Screen, useContentStyle, useMutedText } from '@/ui';
import { incidentSeverityLabel } from '@/work';

import { OverviewMap } from './OverviewMap';
import {
  awaitingReview,
  INCIDENTS_CACHE_KEY,
  openIncidents,
  OVERVIEW_CACHE_KEY,
  progressPct,
} from './overview';

export interface OverviewScreenProps {
  onBack?: () => void;
  onOpenWork: (workId: string) => void;
}

/** Administrators' read-only picture of today across all crews. */
export function OverviewScreen({ onBack, onOpenWork }: OverviewScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const { user } = useAuth();
  // Has to come before Overview is rendered, because mounting Overview sets up the requests.
  // Keeping those hooks in a child also lets this component return early without changing its own
  // hook order. With no signed-in user the role is undefined and goes through the same check.
  if (!canCreateAdministrativeRecords(user?.role)) {
    return (
      <Screen>
        <AppHeader title={t('Pregled ekipe')} onBack={onBack} />
        <View style={styles.notice}>
          <Text style={muted(styles.muted)}>{t('Pregled svih ekipa dostupan je administratoru.')}</Text>
        </View>
      </Screen>
    );
  }
  return <Overview onBack={onBack} onOpenWork={onOpenWork} />;
}

/**
 * One shared object rather than a literal in the component: OverviewMap memoizes on the identity
 * of its overview, and a fresh empty object per render would make it recompute while nothing has
 * loaded.
 */
const NO_OVERVIEW: LiveOverview = { works: [], crews: [] };

/**
 * Does not look at the role itself, so whoever renders it directly must have decided that the user
 * may see all crews.
 */
export function Overview({ onBack, onOpenWork }: OverviewScreenProps) {
  const muted = useMutedText();
  const t = useT();
  const content = useContentStyle();
  // The date key is computed inside the callback, when a request is made. A reload after midnight
  // therefore asks for the new day, which a key computed outside and captured once would not.
  const overviewState = useApi(() => api.works.liveOverview(localDateKey()), [], {
    cacheKey: OVERVIEW_CACHE_KEY,
    decode: decodeLiveOverview,
  });
  // Held apart from the overview so that a failure here shows its message under the incidents
  // heading while the map and the crew cards still render.
  const incidentsState = useApi(() => api.incidents.list(), [], {
    cacheKey: INCIDENTS_CACHE_KEY,
    decode: decodeIncidents,
  });
  const overview = overviewState.data ?? NO_OVERVIEW;
  // Missing data counts as an empty list, so the section shows its heading with no cards under it.
  const incidents = useMemo(() => openIncidents(incidentsState.data ?? []), [incidentsState.data]);
  const review = awaitingReview(overview.works);
  // The overview's own loading flag says nothing about the incidents. This flag keeps the spinner
  // turning until the pull as a whole has settled.
  const [pulling, setPulling] = useState(false);

  const refresh = async () => {
    setPulling(true);
    try {
      // Both reloads start together, so when both succeed the wait is that of the slower one, not
      // the sum.
      await Promise.all([overviewState.reload(), incidentsState.reload()]);
    } finally {
      // In finally, so a failed reload cannot leave the spinner running.
      setPulling(false);
    }
  };

  return (
    <Screen>
      <AppHeader title={t('Pregled svih ekipa')} onBack={onBack} />
      <ScrollView
        contentContainerStyle={[content, styles.column]}
        refreshControl={
          <RefreshControl refreshing={pulling || overviewState.loading} onRefresh={() => void refresh()} />
        }
      >
        <OfflineBanner />
        <CachedNote at={overviewState.cachedAt} />
        {overviewState.error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {overviewState.error}
          </Text>
        ) : null}

        <Text accessibilityRole="header" style={styles.title}>
          {t('Današnji napredak')}
        </Text>
        <OverviewMap overview={overview} onOpenWork={onOpenWork} />
        <Text style={muted(styles.muted)}>
          {t('Karta prikazuje lokacije današnjih naloga po ekipama. To nisu trenutačne GPS pozicije članova.')}
        </Text>

        {overview.crews.map((c, i) => {
          // One figure feeds the spoken label, the progressbar value and the bar width, so they
          // cannot disagree. It has to stay within 0 to 100 to match the declared accessibility
          // range. A crew without an id takes its React key from its position: the third card
          // would get "none-2".
          const pct = progressPct(c.done, c.total);
          return (
            <Card key={c.crew_id ?? `none-${i}`} style={styles.card}>
              <Text style={styles.name}>{c.crew_name}</Text>
              <Text style={muted(styles.muted)}>
                {`${t('Dovršeno')} ${c.done}/${c.total} · ${t('U tijeku')} ${c.in_progress}`}
              </Text>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                accessibilityLabel={`${c.crew_name}: ${pct} %`}
                accessibilityValue={{ min: 0, max: 100, now: pct }}
              >
                <View testID={`crew-progress-${i}`} style={[styles.fill, { width: `${pct}%` }]} />
              </View>
            </Card>
          );
        })}

        <Text accessibilityRole="header" style={styles.title}>
          {t('Čeka provjeru')}
        </Text>
        {review.map((w) => (
          <FieldButton
            key={w.id}
            variant="secondary"
            label={w.location_name || w.service}
            onPress={() => onOpenWork(w.id)}
          />
        ))}

        <Text accessibilityRole="header" style={styles.title}>
          {t('Otvoreni incidenti')}
        </Text>
        {incidentsState.error ? <Text style={styles.error}>{incidentsState.error}</Text> : null}
        {incidents.map((i) => (
          <Card key={i.id} style={styles.card}>
            <Text style={styles.name}>
              {[incidentSeverityLabel(i.severity), i.type ?? '']
                .filter((part) => part !== '')
                .map((part) => t(part))
                .join(' · ')}
            </Text>
            <Text style={muted(styles.muted)}>{i.description || '—'}</Text>
            {i.work_id ? (
              <FieldButton
                variant="secondary"
                label={t('Otvori nalog')}
                onPress={() => onOpenWork(i.work_id as string)}
              />
            ) : null}
          </Card>
        ))}

        <Text style={muted(styles.muted)}>
          {t('Pregled je informativan. Odobravanje i administrativne promjene radi u web aplikaciji.')}
        </Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The track clips its content, so the square end of a nearly full bar stays inside the rounded
 * corners. Track and fill share a height of 8 and must be changed together.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 10 },
  notice: { padding: 24 },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.ink, marginTop: 6 },
  card: { gap: 6 },
  name: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  muted: { fontSize: 13.5, color: COLORS.textMuted },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
  track: { height: 8, borderRadius: 4, backgroundColor: '#e2e8f0', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: COLORS.brand },
});
