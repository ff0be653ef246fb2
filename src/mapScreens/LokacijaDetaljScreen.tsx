/*
 * Shows a single location: its basic data, how to reach it, and its work orders split into active
 * and finished. Two requests feed the screen, one for the location and one for the full works
 * list, which locationWorks narrows down to this location. Until a location is held, the screen
 * shows either a loading text or an error with a retry button. After that the cards are drawn from
 * the location, and presses go out through the callbacks, so the screen itself does not navigate
 * between app screens.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, decodeLocation, decodeWorks, type Work } from '@/api';
import { openNavigation, useApi } from '@/data';
import { fmtDate, useT } from '@/i18n';
import { CachedNote, OfflineBanner } from '@/outbox';
import { canCreateAdministrativeRecords, useAuth } from '@/session';
import {
  AppHeader,
  Card,
  COLORS,
  FieldButton,
  Screen,
  SectionLabel,
  StatusBadge,
  useContentStyle,
  useMutedText,
} from '@/ui';
import { pointOf, workStatusColor, workStatusLabel } from '@/work';

import { areaText } from './featureText';
import { hasAccessInfo, locationWorks, placeText } from './locationDetail';

/**
 * The parent owns navigation. onOpenWork receives the id of the pressed order, while onNewWork
 * receives the id of the loaded location.
 */
export interface LokacijaDetaljScreenProps {
  id: string;
  onBack: () => void;
  onOpenWork: (workId: string) => void;
  onNewWork: (locationId: string) => void;
}

/** One location with its access notes and work orders; works offline from the snapshot. */
export function LokacijaDetaljScreen({
  id,
  onBack,
  onOpenWork,
  onNewWork,
}: LokacijaDetaljScreenProps) {
  // All hooks run before the early return further down, because React needs the same hooks in the
  // same order on every render. A new hook must go above that return too.
  const t = useT();
  const muted = useMutedText();
  const { user } = useAuth();
  const content = useContentStyle();
  // The id is both the dependency and part of the cache key, so each location has its own entry:
  // id "7" uses "location:7". An empty id gives a null key instead of the bare "location:".
  const locationState = useApi(() => api.locations.get(id), [id], {
    cacheKey: id ? `location:${id}` : null,
    decode: decodeLocation,
  });
  // Nothing here depends on the id: the whole list is requested under the one key "works", and the
  // narrowing happens on the device.
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });
  const location = locationState.data ?? null;
  // locationWorks accepts whatever the request holds and returns two empty lists for anything that
  // is not an array, so the lists below need no null check. Orders whose status is in neither of
  // its sets appear in neither list, and history stops at 20, so the number in its heading never
  // exceeds 20.
  const works = useMemo(() => locationWorks(worksState.data, id), [worksState.data, id]);

  // The test is for missing data, not for an error: while a location is held, the details stay on
  // screen even if locationState also carries an error. Past this block location is non-null,
  // which the rest of the render relies on.
  if (!location) {
    // Without a location, loading decides between the waiting text and the alert. The alert
    // prefers the request's own error and falls back to the not-found text when there is none.
    const waiting = locationState.loading;
    return (
      <Screen>
        <AppHeader title={t('Lokacija')} onBack={onBack} />
        <View style={styles.center}>
          {waiting ? (
            <Text style={muted(styles.muted)}>{t('Učitavanje…')}</Text>
          ) : (
            <>
              <Text accessibilityRole="alert" style={styles.error}>
                {locationState.error || t('Lokacija nije pronađena.')}
              </Text>
              <FieldButton
                label={t('Pokušaj ponovno')}
                onPress={() => void locationState.reload()}
              />
            </>
          )}
        </View>
      </Screen>
    );
  }

  // Null when the location cannot be placed, in which case the navigation button is left out.
  const point = pointOf(location);
  // Null for a missing or non-numeric area, shown as a dash. An area of 0 is still a value and
  // keeps its unit.
  const area = areaText(location.area_m2);

  // Basic rows always appear, with a dash for a missing value, while notes and access rows are
  // dropped when empty. The mowing plan is compared with null rather than tested for truth, so a
  // plan of 0 reads "0×" and only a missing one reads "—". The access card needs at least one
  // field with more than blanks in it. The new order button depends on the user's role.
  return (
    <Screen>
      <AppHeader title={location.name} onBack={onBack} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <CachedNote at={locationState.cachedAt} />
        <Card style={styles.card}>
          <View style={styles.headRow}>
            <Text style={muted(styles.meta)}>{`${location.code || '—'} · ${location.type || '—'}`}</Text>
            {location.status === 'INACTIVE' ? (
              <Text style={styles.inactive}>{t('NEAKTIVNO')}</Text>
            ) : null}
          </View>
          <InfoRow label={t('Površina')} value={area ?? '—'} />
          <InfoRow
            label={t('Košnje godišnje')}
            value={location.planned_mows != null ? `${location.planned_mows}×` : '—'}
          />
          <InfoRow label={t('Mjesto')} value={placeText(location)} />
          {location.notes ? <InfoRow label={t('Napomena')} value={location.notes} /> : null}
        </Card>

        {hasAccessInfo(location) ? (
          <Card style={styles.card}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              {t('Pristup')}
            </Text>
            {location.access_vehicle ? (
              <InfoRow label={t('Vozilo')} value={location.access_vehicle} />
            ) : null}
            {location.parking ? <InfoRow label={t('Parking')} value={location.parking} /> : null}
            {location.hazards ? <InfoRow label={t('Opasnosti')} value={location.hazards} /> : null}
            {location.access_notes ? (
              <Text style={styles.paragraph}>{location.access_notes}</Text>
            ) : null}
          </Card>
        ) : null}

        <View style={styles.buttons}>
          {point ? (
            <FieldButton
              label="Google Maps"
              variant="secondary"
              onPress={() => void openNavigation(point.lat, point.lon)}
            />
          ) : null}
          {canCreateAdministrativeRecords(user?.role) ? (
            <FieldButton label={t('+ Novi nalog')} onPress={() => onNewWork(location.id)} />
          ) : null}
        </View>

        <SectionLabel>{`${t('AKTIVNI RADOVI')} (${works.active.length})`}</SectionLabel>
        {works.active.length === 0 ? (
          <Text style={muted(styles.muted)}>{t('Nema aktivnih radova.')}</Text>
        ) : (
          works.active.map((w) => <WorkRow key={w.id} work={w} onPress={() => onOpenWork(w.id)} />)
        )}

        <SectionLabel>{`${t('POVIJEST')} (${works.history.length})`}</SectionLabel>
        {works.history.length === 0 ? (
          <Text style={muted(styles.muted)}>{t('Još nema dovršenih radova.')}</Text>
        ) : (
          works.history.map((w) => <WorkRow key={w.id} work={w} onPress={() => onOpenWork(w.id)} />)
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * Draws whatever value it gets; the caller decides whether a missing one becomes a dash or the row
 * is omitted.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const muted = useMutedText();
  return (
    <View style={styles.infoRow}>
      <Text style={muted(styles.infoLabel)}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** One work order of the location. */
export function WorkRow({ work, onPress }: { work: Work; onPress: () => void }) {
  // The row translates and formats for itself, so callers pass only the order and the press
  // handler.
  const t = useT();
  const muted = useMutedText();
  // An order with no service name, null or empty, gets the generic title.
  const title = work.service || t('Radni nalog');
  // The execution date wins over the planned one: an order planned for 1 June and executed on 5
  // June shows 5 June, and one not yet executed shows 1 June. The title is cut to one line so that
  // rows keep an even height.
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Card style={styles.workRow}>
        <View style={styles.workText}>
          <Text numberOfLines={1} style={styles.workTitle}>
            {title}
          </Text>
          <Text
            style={muted(styles.muted)}
          >{`${fmtDate(work.executed_at || work.planned_date)} · ${work.code || '—'}`}</Text>
        </View>
        <StatusBadge label={workStatusLabel(work.status)} color={workStatusColor(work.status)} />
      </Card>
    </Pressable>
  );
}

/**
 * The fixed infoLabel width lines the values up in one column across rows. In workText, minWidth 0
 * lets the text column shrink below its content, so a long title is truncated instead of pushing
 * the status badge out.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, gap: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  card: { gap: 8 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  meta: { flex: 1, fontSize: 13.5, fontWeight: '600', color: COLORS.textMuted },
  inactive: { fontSize: 12, fontWeight: '800', color: COLORS.danger },
  cardTitle: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  infoRow: { flexDirection: 'row', gap: 12 },
  infoLabel: { width: 130, fontSize: 13.5, color: COLORS.textMuted },
  infoValue: { flex: 1, fontSize: 13.5, fontWeight: '600', color: COLORS.text },
  paragraph: { fontSize: 13.5, color: COLORS.text, lineHeight: 19 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  muted: { fontSize: 13, color: COLORS.textMuted },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger, textAlign: 'center' },
  workRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  workText: { flex: 1, minWidth: 0, gap: 2 },
  workTitle: { fontSize: 14.5, fontWeight: '700', color: COLORS.ink },
});
