/*
 * Renders the sheet for viewing and driving a route: a header with progress and the main actions,
 * and a body listing the start, the stops and the end. The caller supplies the finished count,
 * distances, nearest stop and order, and nothing here keeps state. Pressing a stop hands it back
 * to the caller, while the navigation button opens navigation to its point directly. Once the
 * route has the status 'ZAVRSENA', editing and closing the day are no longer offered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Route, RouteStop } from '@/api';
import { openNavigation } from '@/data';
import { useT } from '@/i18n';
import { OfflineNote } from '@/outbox';
import { COLORS, Icon, useLayout, StatusBadge, StopDot, useMutedText } from '@/ui';
import { fmtKm, pointOf, routeTitle } from '@/work';

import { ActionButton } from '../ActionButton';
import { isStopDone } from '../routeRecord';
import { donePct, stopInfoLine, type InfoTone } from './routeView';

export interface RouteSheetHeaderProps {
  route: Route;
  /**
   * Number of finished stops, counted by the caller; it is set against all stops of the route.
   */
  done: number;
  /**
   * Null leaves the nearest part out of the summary; 0 is still shown.
   */
  nearestKm: number | null;
  /**
   * A plain flag for offering the edit button, not the editor object that the edit sheet takes.
   */
  editor: boolean;
  busy: boolean;
  onNext: () => void;
  onEdit: () => void;
}

/**
 * Title, progress and buttons. The button for the next stop remains on a closed route; only the
 * edit button goes away, and a badge appears by the title.
 */
export function RouteSheetHeader({
  route,
  done,
  nearestKm,
  editor,
  busy,
  onNext,
  onEdit,
}: RouteSheetHeaderProps) {
  const muted = useMutedText();
  const t = useT();
  // The side panel has no grab handle above the title.
  const { isTablet } = useLayout();
  const total = route.stops.length;
  // One value feeds both the width of the bar and the number announced to screen readers, so the
  // two cannot drift apart.
  const pct = donePct(done, total);
  const closed = route.status === 'ZAVRSENA';
  // With 3 of 8 stops finished the Croatian text is "3 od 8 odrađeno", followed by the nearest
  // distance if one is known.
  const summary =
    t('{done} od {total} odrađeno', { done, total }) +
    (nearestKm != null ? ` · ${t('najbliža')} ${fmtKm(nearestKm)}` : '');
  return (
    <View style={[styles.header, isTablet && styles.panelHeader]}>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text numberOfLines={1} style={styles.title}>
            {routeTitle(route)}
          </Text>
          <Text numberOfLines={1} style={muted(styles.muted)}>
            {summary}
          </Text>
        </View>
        {closed ? <StatusBadge label={t('ZATVORENA')} color={COLORS.textMuted} /> : null}
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={t('{done} od {total} odrađeno', { done, total })}
        accessibilityValue={{ min: 0, max: 100, now: pct }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${pct}%` }]} />
      </View>
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <ActionButton label={t('Kreni — sljedeća stanica')} icon="play" onPress={onNext} />
        </View>
        {editor && !closed ? (
          <ActionButton
            label={t('Uredi')}
            icon="edit-2"
            variant="secondary"
            disabled={busy}
            onPress={onEdit}
          />
        ) : null}
      </View>
    </View>
  );
}

export interface RouteSheetBodyProps {
  route: Route;
  /**
   * Has to be in travel order, because each row is given the entry after it as its next stop.
   */
  ordered: readonly RouteStop[];
  /**
   * Keyed by stop id. A null map and a missing entry have the same effect: that row shows no
   * distance.
   */
  distances: ReadonlyMap<string, number> | null;
  nearestId: string | null;
  editor: boolean;
  /**
   * Any value but null locks the button that closes the day; only 'close' also turns its label
   * into "…".
   */
  busy: 'optimize' | 'save' | 'close' | null;
  error: string | null;
  queued: boolean;
  onFocusStop: (stop: RouteStop) => void;
  onCloseDay: () => void;
}

/**
 * The Record type makes the compiler ask for a colour whenever a tone is added. The plain tone
 * additionally passes through the muted style helper where it is used.
 */
const TONE_COLOR: Record<InfoTone, string> = {
  done: '#047857',
  late: '#b45309',
  plain: COLORS.textMuted,
};

/**
 * Messages come first, then the route from start to end. The start and end rows depend only on
 * their names, so a named end without coordinates is still listed.
 */
export function RouteSheetBody({
  route,
  ordered,
  distances,
  nearestId,
  editor,
  busy,
  error,
  queued,
  onFocusStop,
  onCloseDay,
}: RouteSheetBodyProps) {
  const t = useT();
  return (
    <View style={styles.body}>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t(error)}
        </Text>
      ) : null}
      {queued ? <OfflineNote /> : null}
      {route.start_name ? (
        <EndpointRow letter="A" name={route.start_name} label={t('Početak')} />
      ) : null}
      {ordered.map((stop, i) => (
        <StopRow
          key={stop.id}
          stop={stop}
          next={ordered[i + 1]}
          km={distances?.get(stop.id)}
          nearest={stop.id === nearestId}
          onPress={() => onFocusStop(stop)}
        />
      ))}
      {route.end_name ? <EndpointRow letter="Z" name={route.end_name} label={t('Kraj')} /> : null}
      {editor && route.status !== 'ZAVRSENA' ? (
        <ActionButton
          label={busy === 'close' ? '…' : t('Zatvori dan')}
          icon="check-square"
          variant="secondary"
          disabled={busy !== null}
          onPress={onCloseDay}
        />
      ) : null}
    </View>
  );
}

/**
 * A start or end row, marked with a letter instead of a number. It cannot be pressed and offers no
 * navigation.
 */
function EndpointRow({ letter, name, label }: { letter: string; name: string; label: string }) {
  const muted = useMutedText();
  return (
    <View style={styles.row}>
      <StopDot n={letter} color="#0f172a" size={26} />
      <View style={styles.titles}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text style={muted(styles.muted)}>{label}</Text>
      </View>
    </View>
  );
}

interface StopRowProps {
  stop: RouteStop;
  /**
   * Undefined for the last stop; used only to work out the info line.
   */
  next: RouteStop | undefined;
  km: number | undefined;
  nearest: boolean;
  onPress: () => void;
}

/**
 * A stop without a point stays visible but cannot be pressed or navigated to. A finished stop
 * loses only the navigation button and can still be pressed to focus it.
 */
function StopRow({ stop, next, km, nearest, onPress }: StopRowProps) {
  const muted = useMutedText();
  const t = useT();
  const done = isStopDone(stop);
  const point = pointOf(stop);
  const info = stopInfoLine(stop, next);
  // Joins only the parts that exist: the nearest stop with code "K12" reads "NAJBLIŽA · K12" plus
  // its distance. With no parts the string is empty and the whole line is left out. A distance of
  // 0 counts as known.
  const meta = [
    ...(nearest ? [t('NAJBLIŽA')] : []),
    ...(stop.code ? [stop.code] : []),
    ...(km !== undefined ? [fmtKm(km)] : []),
  ].join(' · ');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${stop.seq}. ${stop.name}`}
        disabled={!point}
        onPress={onPress}
        style={styles.rowMain}
      >
        <StopDot n={stop.seq} done={done} active={nearest} size={26} />
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[styles.name, done && muted(styles.doneName)]}>
            {stop.name}
          </Text>
          {meta ? (
            <View style={styles.metaRow}>
              {nearest ? <Icon icon="map-pin" size={13} color={COLORS.ink} /> : null}
              <Text numberOfLines={1} style={[muted(styles.muted), styles.grow, nearest && styles.nearest]}>
                {meta}
              </Text>
            </View>
          ) : null}
          {info ? (
            <Text
              style={
                info.tone === 'plain'
                  ? muted({ ...styles.info, color: TONE_COLOR.plain })
                  : [styles.info, { color: TONE_COLOR[info.tone] }]
              }
            >
              {info.text}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {!done && point ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Navigacija')}
          hitSlop={6}
          onPress={() => void openNavigation(point.lat, point.lon)}
          style={styles.nav}
        >
          <Icon icon="navigation" size={18} color={COLORS.brandDark} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In the meta line the nearest style comes after the muted one, and the later entry wins in a
 * style array, so the nearest stop's text turns dark and bold.
 */
const styles = StyleSheet.create({
  // Title, summary, bar and buttons fit the collapsed sheet.
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 5 },
  panelHeader: { paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  muted: { fontSize: 12.5, color: COLORS.textMuted },
  nearest: { color: COLORS.ink, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  track: { height: 6, borderRadius: 3, backgroundColor: 'rgba(15,23,42,0.1)', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: COLORS.brand },
  buttons: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  error: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 52 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  name: { fontSize: 14.5, fontWeight: '700', color: COLORS.ink },
  doneName: { color: COLORS.textMuted },
  info: { fontSize: 12.5, marginTop: 1 },
  nav: {
    width: 48,
    height: 48,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(5,150,105,0.1)',
  },
});
