/*
 * Shows one location in a sheet: a header with its code, type, state and name, then rows for work,
 * season, due date and area, then the action buttons. It holds no state and does no navigation;
 * presses and expansion changes go back to the parent, which also supplies the colour and the
 * permissions. The texts are derived from the feature on each render, so new data shows up without
 * any syncing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate, useT } from '@/i18n';
import { COLORS, Sheet, SheetButton, StatusBadge, useLayout } from '@/ui';

import { areaText, lastWorkText, seasonText } from './featureText';
import { mapStateInfo, UNKNOWN_STATE_COLOR, type LocationMapFeature } from './mapFeatures';
import { SheetCloseButton } from './SheetCloseButton';

export interface LocationSheetProps {
  feature: LocationMapFeature;
  /**
   * Colours the small dot only. The badge takes its colour from the work state, so the two can
   * differ when the parent colours pins by type.
   */
  color: string;
  /**
   * Disables the builder button and changes its label, so a location already on the route cannot
   * be added from here.
   */
  onRoute: boolean;
  /**
   * When false, the new-work button is left out altogether rather than shown disabled.
   */
  canCreateWork: boolean;
  expanded: boolean;
  /**
   * The parent owns the expanded state; the sheet only asks for a change through this callback.
   */
  onExpandedChange: (expanded: boolean) => void;
  bottomOffset: number;
  topOffset: number;
  onClose: () => void;
  onNavigate: () => void;
  onDetails: () => void;
  onAddToBuilder: () => void;
  onNewWork: () => void;
}

/** The tapped location: its mowing state and what can be done with it. */
export function LocationSheet(props: LocationSheetProps) {
  const t = useT();
  // The side panel has no drag handle above its header.
  const { isTablet } = useLayout();
  const { feature: f, color, onRoute, canCreateWork } = props;
  // May find no match for a status this app does not know. The badge then shows the raw status, or
  // a dash if that is empty, in the unknown-state colour.
  const state = mapStateInfo(f.work_status);
  // An empty result removes the area row, while the other rows are always present.
  const area = areaText(f.area_m2);

  // Passed to `Sheet` separately from the body; on tablets it gets 16 points of top padding in
  // place of the drag handle's space.
  const header = (
    <View style={[styles.header, isTablet && styles.sideTop]}>
      <View style={styles.headerText}>
        <View style={styles.line}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text numberOfLines={1} style={styles.meta}>
            {`${f.code} · ${f.type ?? '—'}`}
          </Text>
          <StatusBadge
            label={state ? t(state.label) : f.work_status || '—'}
            color={state?.color ?? UNKNOWN_STATE_COLOR}
          />
        </View>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.name}>
          {f.name}
        </Text>
      </View>
      <SheetCloseButton onPress={props.onClose} />
    </View>
  );

  // `expanded` and its callback go straight through to `Sheet`, while the offsets keep it clear of
  // the screen parts the parent has measured.
  return (
    <Sheet
      peek={260}
      maxRatio={0.6}
      expanded={props.expanded}
      onExpandedChange={props.onExpandedChange}
      bottomOffset={props.bottomOffset}
      topOffset={props.topOffset}
      header={header}
    >
      <View style={styles.body}>
        <Row label={t('Zadnji rad:')} value={lastWorkText(f)} />
        <Row label={t('Sezona:')} value={seasonText(f)} />
        <Row label={t('Rok:')} value={fmtDate(f.next_due_date)} />
        {area ? <Row label={t('Površina:')} value={area} /> : null}
        <View style={styles.buttons}>
          <SheetButton label="Google Maps" icon="navigation" onPress={props.onNavigate} />
          <SheetButton label={t('Detalji')} variant="secondary" onPress={props.onDetails} />
          <SheetButton
            label={onRoute ? t('Već u današnjoj ruti') : t('U kreator rute')}
            variant="secondary"
            disabled={onRoute}
            onPress={props.onAddToBuilder}
          />
          {canCreateWork ? (
            <SheetButton label={t('+ Nalog')} variant="secondary" onPress={props.onNewWork} />
          ) : null}
        </View>
      </View>
    </Sheet>
  );
}

/**
 * Only the value may shrink, so a long one wraps beside its label instead of running off the
 * sheet.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sideTop: { paddingTop: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  headerText: { flex: 1, minWidth: 0, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  meta: { flexShrink: 1, fontSize: 12.5, fontWeight: '600', color: COLORS.textMuted },
  name: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 6 },
  row: { flexDirection: 'row', gap: 6 },
  label: { fontSize: 13.5, color: COLORS.textMuted },
  value: { flexShrink: 1, fontSize: 13.5, fontWeight: '600', color: COLORS.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
