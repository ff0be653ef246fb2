/*
 * Draws the blocks that RadoviScreen stacks above its work list: the day heading, the search box,
 * the day's figures, the route link and the quick actions. The components keep no state of their
 * own; the parent passes in the data and receives every tap or keystroke through a callback. The
 * counts come ready-made in one DaySummary, which the heading and the figures card both read, so
 * the two agree. Missing data hides its part of the block rather than showing a placeholder.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fmtDate, fmtLongDay, fmtNumber, fmtWeekday, useT } from '@/i18n';
import { Card, COLORS, FieldButton, Icon, useMutedText } from '@/ui';

import type { Route } from '../types';
import { routeTitle } from '../routeTitle';
import type { DaySummary } from './workList';

/**
 * The date and the button stay in place when the summary is null, so the user can still go to the
 * next location after a failed load. The counts are printed as given: total 5, done 3 and
 * remaining 2 read "3 / 5 dovršeno · 2 preostalo".
 */
export function DayHeader({
  now,
  summary,
  onNext,
}: {
  /**
   * RadoviScreen hands the same Date to MyDayCard, so both name the same day even when a render
   * falls around midnight.
   */
  now: Date;
  /** Null while the day could not be loaded: no progress is better than a false zero. */
  summary: DaySummary | null;
  onNext: () => void;
}) {
  const t = useT();
  const muted = useMutedText();
  return (
    <View style={styles.dayHeader}>
      <Text accessibilityRole="header" style={styles.dayTitle}>
        {fmtLongDay(now)}
      </Text>
      {summary ? (
        <Text style={muted(styles.progress)}>
          {t('{done} / {total} dovršeno · {remaining} preostalo', {
            done: summary.done,
            total: summary.total,
            remaining: summary.remaining,
          })}
        </Text>
      ) : null}
      <FieldButton label={t('Nastavi na sljedeću lokaciju')} onPress={onNext} />
    </View>
  );
}

export function SearchField({
  value,
  onChange,
}: {
  /**
   * This has to be the text as typed, not the deferred query the list is filtered by: the input is
   * controlled, so a late value would make typing lag.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  const t = useT();
  // Used twice, because the placeholder disappears once something is typed while a screen reader
  // still needs a name for the field.
  const label = t('Pretraži nalog, uslugu ili lokaciju');
  return (
    <View style={styles.search}>
      <Icon icon="search" size={18} color={COLORS.textMuted} />
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor="#94a3b8"
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        returnKeyType="search"
        style={styles.searchInput}
      />
    </View>
  );
}

function Figure({ value, caption }: { value: number; caption: string }) {
  const muted = useMutedText();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={muted(styles.figureCaption)}>{caption}</Text>
    </View>
  );
}

export function MyDayCard({ now, summary }: { now: Date; summary: DaySummary }) {
  const muted = useMutedText();
  const t = useT();
  // The hooks above must stay ahead of this return. The total can go from zero to positive when
  // the works arrive, and React fails if the number of hooks changes between renders.
  if (summary.total <= 0) return null;
  // Unknown parts drop out before joining, so no stray separator appears: an end of 15:10 and 42.5
  // km give two parts with one dot between them, and with neither the line is not drawn. The
  // distance is compared with null, so a route of 0 km is still printed.
  const extra = [
    summary.eta ? t('Procjena završetka: {eta}', { eta: summary.eta }) : null,
    summary.km != null ? t('{n} km rute', { n: fmtNumber(summary.km, 1) }) : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
  return (
    <Card style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.kicker}>{t('MOJ RADNI DAN')}</Text>
        <Text style={muted(styles.muted)}>{`${fmtWeekday(now)}, ${fmtDate(now)}`}</Text>
      </View>
      <View style={styles.figures}>
        <Figure value={summary.total} caption={t('Naloga danas')} />
        <Figure value={summary.done} caption={t('Dovršeno')} />
        <Figure value={summary.remaining} caption={t('Preostalo')} />
      </View>
      {extra ? <Text style={muted(styles.muted)}>{extra}</Text> : null}
    </Card>
  );
}

export function RouteCard({
  route,
  stopCount,
  onOpen,
}: {
  route: Route;
  stopCount: number;
  onOpen: () => void;
}) {
  const muted = useMutedText();
  const t = useT();
  // The suffix brings its own separator, so a route without a distance ends cleanly after the stop
  // count. Number() lets a total that arrives as text be formatted like a numeric one, to one
  // decimal.
  const km = route.total_km != null ? ` · ${fmtNumber(Number(route.total_km), 1)} km` : '';
  return (
    <Pressable accessibilityRole="button" onPress={onOpen}>
      <Card style={styles.routeCard}>
        <Icon icon="map" size={20} color={COLORS.brandDark} />
        <View style={styles.routeText}>
          <Text style={styles.routeTitle}>{t('Današnja ruta')}</Text>
          <Text numberOfLines={1} style={muted(styles.muted)}>
            {`${routeTitle(route)} · ${t('{n} stajališta', { n: stopCount })}${km}`}
          </Text>
        </View>
        <Icon icon="chevron-right" size={20} color={COLORS.textMuted} />
      </Card>
    </Pressable>
  );
}

export function ActionRow({
  canCreate,
  onNew,
  onScan,
}: {
  /**
   * Hides the new-order button instead of disabling it. The caller decides this from the user's
   * role; scanning is offered either way.
   */
  canCreate: boolean;
  onNew: () => void;
  onScan: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.actions}>
      {canCreate ? (
        <FieldButton
          label={t('Novi nalog')}
          variant="secondary"
          onPress={onNew}
          style={styles.action}
        />
      ) : null}
      <FieldButton
        label={t('Skeniraj nalog')}
        variant="secondary"
        onPress={onScan}
        style={styles.action}
      />
    </View>
  );
}

/**
 * The equal flex on figure and action shares out the row: the three figures get a third each, and
 * the scan button fills the whole width when it stands alone.
 */
const styles = StyleSheet.create({
  dayHeader: { gap: 4 },
  dayTitle: { fontSize: 22, fontWeight: '800', color: COLORS.ink },
  progress: { fontSize: 14, color: COLORS.textSoft, marginBottom: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingHorizontal: 12,
    minHeight: 46,
  },
  // The field itself is the touch target, so it carries the full field height.
  searchInput: { flex: 1, minHeight: 48, fontSize: 15, color: COLORS.ink, paddingVertical: 10 },
  card: { gap: 6, paddingVertical: 12 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: COLORS.brandDark },
  muted: { fontSize: 13, color: COLORS.textMuted },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 24, fontWeight: '800', color: COLORS.ink },
  figureCaption: { fontSize: 12, color: COLORS.textMuted },
  routeCard: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  routeText: { flex: 1, minWidth: 0 },
  routeTitle: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
