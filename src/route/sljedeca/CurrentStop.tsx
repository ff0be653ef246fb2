/*
 * Renders the card for one stop and turns taps into calls on the shared actions object; it holds
 * no state of its own. Progress, distance and the before or after stage are worked out from the
 * props on each render. The work order decides the layout: with one, the main button starts or
 * finishes it; without one, a notice takes the button's place and skipping remains the way on.
 * When a step settles, the hook behind the actions changes its overrides, and the next render
 * shows the new stage or the next stop.
 */
import { StyleSheet, Text, View } from 'react-native';

import { openNavigation } from '@/data';
import { fmtTime, useT } from '@/i18n';
import { Card, COLORS, FieldButton, Icon, useMutedText } from '@/ui';
import { SKIP_REASONS, fmtKm, haversineKm, pointOf, reasonLabel, type GeoPoint } from '@/work';

import { effectiveStatus, progressPct, type StopItem } from './nextStop';
import type { StopActions } from './useStopActions';

export interface CurrentStopProps {
  /**
   * Must be the current item of the same actions object. Start and finish take no argument and act
   * on the hook's live current item, so a different item here would show one stop and change
   * another.
   */
  item: StopItem;
  /**
   * 1-based place among all stops, skipped and finished ones included. It is separate from the
   * stop's own seq, which the badge shows.
   */
  number: number;
  total: number;
  /**
   * Counts finished stops, not skipped ones, so it can lag behind the number: with the first of 5
   * stops skipped, the card reads 2/5 while 0 are done.
   */
  done: number;
  /**
   * Null leaves out the distance line; nothing else on the card depends on it.
   */
  position: GeoPoint | null;
  actions: StopActions;
  /**
   * Called with the id of the stop's open work order; the details button is not rendered when
   * there is none.
   */
  onOpenWork: (workId: string) => void;
}

/** The stop to work on now, with its steps. */
export function CurrentStop({
  item,
  number,
  total,
  done,
  position,
  actions,
  onOpenWork,
}: CurrentStopProps) {
  const muted = useMutedText();
  const t = useT();
  // A current item is never done, so a null work here means that no order matched the stop's
  // location and days, not that its orders are finished. When a stop has two open orders, the
  // second takes the place of the first once that one counts as finished, and the stop stays
  // current.
  const { stop, work } = item;
  // Taken from the stop rather than the work order, so navigation is offered even where no order
  // was found. Without a point, both the button and the distance disappear.
  const site = pointOf(stop);
  // Null means unknown, while 0 is a real distance, which is why the markup tests against null and
  // not for truthiness.
  const distance =
    position && site ? haversineKm(position.lat, position.lon, site.lat, site.lon) : null;
  // A local override wins over the status in the loaded list, so the card switches to the finish
  // step as soon as a start settles, even if that start is still queued. The same flag picks the
  // button's label and its handler, which must stay in agreement.
  const inProgress = !!work && effectiveStatus(work, actions.overrides) === 'U_TIJEKU';
  // Arrivals are looked up by work order, not by stop. A recorded time replaces the arrival button
  // with a line of text, and both are hidden once the work is in progress.
  const arrivedAt = work ? actions.arrivals[work.id] : undefined;
  // Serves both the bar's width and the accessibility value. For 3 of 8 stops, 37.5 rounds to 38;
  // a total of 0 gives 0, because the divisor is at least 1.
  const pct = progressPct(done, total);
  // Turns true after the photo is taken, not at the tap. While the camera is open, the hook's
  // running ref is what turns away a second start or finish, so the disabled buttons are not the
  // sole guard.
  const { busy } = actions;

  // The skip row and the reason picker exclude each other, so skip cannot be tapped again while a
  // reason is being chosen. The main button sets its accessibility label itself because its
  // content is an icon and text passed as children; both wordings must change together.
  return (
    <View style={styles.column}>
      <View style={styles.progressLine}>
        <Text style={styles.overline}>{t('STANICA {i}/{n}', { i: number, n: total })}</Text>
        <Text style={muted(styles.muted)}>{t('Odrađeno {done} od {total}', { done, total })}</Text>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={t('Odrađeno {done} od {total}', { done, total })}
        accessibilityValue={{ min: 0, max: 100, now: pct }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${pct}%` }]} />
      </View>

      <Card style={styles.card}>
        <View style={styles.cardRow}>
          <View style={styles.seq}>
            <Text style={styles.seqText}>{stop.seq}</Text>
          </View>
          <View style={styles.titles}>
            <Text accessibilityRole="header" numberOfLines={2} style={styles.name}>
              {stop.name}
            </Text>
            {stop.code ? <Text style={muted(styles.muted)}>{stop.code}</Text> : null}
            {distance != null ? (
              <View style={styles.inline}>
                <Icon icon="map-pin" size={14} color={COLORS.textMuted} />
                <Text style={muted(styles.muted)}>{fmtKm(distance)}</Text>
              </View>
            ) : null}
          </View>
        </View>
        {inProgress ? (
          <View style={styles.running}>
            <Icon icon="clock" size={16} color={RUNNING} />
            <Text style={styles.runningText}>
              {t('Košnja u tijeku — štoperica ide automatski')}
            </Text>
          </View>
        ) : null}
      </Card>

      {actions.error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t(actions.error)}
        </Text>
      ) : null}

      {site ? (
        <FieldButton variant="secondary" onPress={() => void openNavigation(site.lat, site.lon)}>
          <View style={styles.inline}>
            <Icon icon="navigation" size={18} color={SECONDARY_TEXT} />
            <Text style={styles.secondaryText}>{t('Navigacija')}</Text>
          </View>
        </FieldButton>
      ) : null}

      {work ? (
        <FieldButton
          disabled={busy}
          onPress={() => void (inProgress ? actions.finish() : actions.start())}
          accessibilityLabel={
            busy
              ? t('Šaljem…')
              : inProgress
                ? t('Fotka POSLIJE + Završi')
                : t('Fotka PRIJE + Pokreni')
          }
        >
          <View style={styles.inline}>
            {busy ? null : <Icon icon="camera" size={18} color={COLORS.white} />}
            <Text style={[styles.mainText, busy && styles.busyText]}>
              {busy
                ? t('Šaljem…')
                : inProgress
                  ? t('Fotka POSLIJE + Završi')
                  : t('Fotka PRIJE + Pokreni')}
            </Text>
          </View>
        </FieldButton>
      ) : (
        <View style={styles.noWork}>
          <Text style={styles.noWorkTitle}>{t('Nema naloga za ovu lokaciju')}</Text>
          <Text style={muted(styles.muted)}>
            {t('Za ovu stanicu danas nije pronađen radni nalog — preskočite je.')}
          </Text>
        </View>
      )}

      {work && !inProgress ? (
        arrivedAt ? (
          <View style={styles.inline}>
            <Icon icon="map-pin" size={15} color={COLORS.brand} />
            <Text style={styles.arrived}>
              {t('Dolazak evidentiran u {time}', { time: fmtTime(arrivedAt) })}
            </Text>
          </View>
        ) : (
          <FieldButton
            variant="secondary"
            disabled={busy}
            label={t('Stigao sam')}
            onPress={() => void actions.arrive()}
          />
        )
      ) : null}

      {actions.pickerOpen ? (
        <Card style={styles.card}>
          <Text style={styles.pickerTitle}>{t('Razlog preskakanja')}</Text>
          <View style={styles.chips}>
            {SKIP_REASONS.map((reason) => (
              <FieldButton
                key={reason}
                variant="secondary"
                label={reasonLabel(reason)}
                onPress={() => void actions.skipWithReason(reason)}
                style={styles.chip}
              />
            ))}
          </View>
          <FieldButton
            variant="secondary"
            label={t('Odustani')}
            onPress={() => actions.setPickerOpen(false)}
          />
        </Card>
      ) : (
        <View style={styles.row}>
          <FieldButton
            variant="secondary"
            disabled={busy}
            label={t('Preskoči')}
            onPress={actions.skip}
            style={styles.flex}
          />
          {work ? (
            <FieldButton
              variant="secondary"
              label={t('Detalji')}
              onPress={() => onOpenWork(work.id)}
              style={styles.flex}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Shared by the clock icon and its text. It has to stay above the styles, which read it while the
 * module loads; the component reads it later, when it renders.
 */
const RUNNING = '#b45309';
/**
 * Colours the icon and text of the navigation button, which passes children instead of a label;
 * needed before the styles for the same reason.
 */
const SECONDARY_TEXT = '#065f46';

/**
 * The zero minimum width on the titles lets a long name shrink and wrap beside the badge. The busy
 * text style comes after the main one in its array, so its muted colour replaces the white.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  progressLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  overline: { fontSize: 12.5, fontWeight: '800', letterSpacing: 0.6, color: COLORS.textSoft },
  muted: { fontSize: 13.5, color: COLORS.textMuted },
  track: { height: 8, borderRadius: 4, backgroundColor: '#e2e8f0', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: COLORS.brand },
  card: { gap: 10 },
  cardRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  seq: {
    width: 48,
    height: 48,
    borderRadius: 22,
    backgroundColor: COLORS.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seqText: { color: COLORS.white, fontSize: 18, fontWeight: '800' },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 18, fontWeight: '800', color: COLORS.ink },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  running: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#fffbeb',
  },
  runningText: { flex: 1, fontSize: 13.5, fontWeight: '700', color: RUNNING },
  error: { fontSize: 14, fontWeight: '600', color: COLORS.danger },
  secondaryText: { fontSize: 14, fontWeight: '700', color: SECONDARY_TEXT },
  mainText: { fontSize: 15, fontWeight: '800', color: COLORS.white },
  busyText: { color: COLORS.textMuted },
  noWork: {
    gap: 4,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#cbd5e1',
  },
  noWorkTitle: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  arrived: { fontSize: 13.5, fontWeight: '600', color: COLORS.brandDark },
  pickerTitle: { fontSize: 15, fontWeight: '700', color: COLORS.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 40 },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
