/*
 * Draws the sheet in which a route is put together: a header with the stop count, distance and
 * main actions, then the ordered stops and the ways to save them. It keeps no route state of its
 * own. Stops, permissions and progress come in as props, each tap goes out through a callback, and
 * the new order appears when the caller passes new props. The number of stops decides between the
 * hint and the list, and the two permission flags decide which save buttons and notes follow.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtNumber, useT } from '@/i18n';
import { OfflineNote } from '@/outbox';
import type { RouteProposal } from '@/route';
import { COLORS, Icon, Sheet, SheetButton, StopDot, type IconName, useLayout } from '@/ui';
import { fmtKm } from '@/work';

import type { Waypoint } from './builder';
import type { BuilderBusy } from './useRouteBuilder';

/**
 * Everything the sheet shows and reports. The caller owns the values, including whether the sheet
 * is expanded.
 */
export interface BuilderSheetProps {
  /**
   * In visiting order. The ids serve as row keys, so they must be unique within the list.
   */
  waypoints: readonly Waypoint[];
  /**
   * Null leaves out the provider label and the confirmation at the bottom.
   */
  proposal: RouteProposal | null;
  /**
   * Shown in the title. The confirmation line uses the proposal's own total_km, so the two figures
   * come from different inputs.
   */
  distanceKm: number;
  /**
   * Null when nothing is running. Any other value disables optimising, adding and saving, and the
   * button of the running action changes its label. Google Maps and the row buttons stay usable
   * meanwhile.
   */
  busy: BuilderBusy;
  /**
   * Shown as it comes, without a lookup, so it has to be in the interface language already.
   */
  error: string | null;
  queued: boolean;
  /**
   * Not enough by itself for the add button: routeName must be set too, since the label names the
   * route.
   */
  canAdd: boolean;
  /**
   * Also picks the note under the buttons: with it the note tells where a new route goes, without
   * it who may create one. If canAdd is false as well, a different note stands in place of the
   * whole block.
   */
  canSave: boolean;
  routeName: string | null;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  bottomOffset: number;
  topOffset: number;
  onOptimize: () => void;
  onDirections: () => void;
  /**
   * Takes the zero-based position, while the dot beside the row shows index + 1. Up is disabled on
   * the first row and down on the last, so index + delta stays inside the list: of three stops,
   * the one at index 2 can only report -1.
   */
  onMove: (index: number, delta: -1 | 1) => void;
  /**
   * Goes by id and not by position, unlike onMove.
   */
  onRemove: (id: string) => void;
  onAdd: () => void;
  onSave: () => void;
}

/**
 * Returns a Croatian key that the caller still has to translate. Because the key reaches t through
 * a variable, the literal scan in dictionary.test.ts does not see these texts; a new label needs
 * its English entry added by hand. An unknown provider gets the same label as the last case.
 */
function providerLabel(provider: string): string {
  if (provider === 'ors') return 'cestovno';
  if (provider === 'local') return 'lokalno · zračno';
  return 'zračno';
}

/** The picked locations in visiting order, with the actions on them. */
export function BuilderSheet(props: BuilderSheetProps) {
  // Subscribes the sheet to the language, so every text below is looked up again after a switch.
  const t = useT();
  // The side panel has no drag handle above its header.
  const { isTablet } = useLayout();
  const { waypoints, proposal, busy, canAdd, canSave } = props;
  const count = waypoints.length;

  // Optimising needs at least two stops, as a single one has no order to change. The action row is
  // left out altogether while nothing is picked, and the title then asks for a choice instead of
  // showing a count and distance.
  const header = (
    <View style={[styles.header, isTablet && styles.sideTop]}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {count === 0
            ? t('Odaberi lokacije na karti')
            : `${t('{n} stajališta', { n: count })} · ${fmtKm(props.distanceKm)}`}
        </Text>
        {proposal ? (
          <Text style={styles.provider}>{t(providerLabel(proposal.provider))}</Text>
        ) : null}
      </View>
      {count > 0 ? (
        <View style={styles.actions}>
          <SheetButton
            label={busy === 'optimize' ? t('Optimiziram…') : t('Optimiziraj')}
            icon="shuffle"
            disabled={count < 2 || busy !== null}
            onPress={props.onOptimize}
          />
          <SheetButton
            label="Google Maps"
            icon="navigation"
            variant="secondary"
            disabled={count === 0}
            onPress={props.onDirections}
          />
        </View>
      ) : null}
    </View>
  );

  // The peek height follows the header: 150 with the row of action buttons, 96 when the title
  // stands alone. A change to the header's height has to be matched here.
  return (
    <Sheet
      peek={count > 0 ? 150 : 96}
      maxRatio={0.66}
      expanded={props.expanded}
      onExpandedChange={props.onExpandedChange}
      bottomOffset={props.bottomOffset}
      topOffset={props.topOffset}
      header={header}
    >
      <View style={styles.body}>
        {props.error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {props.error}
          </Text>
        ) : null}
        {props.queued ? <OfflineNote /> : null}
        {count === 0 ? (
          <Text style={styles.hint}>
            {t(
              'Dodirni lokacije redom kojim ih želiš obići. Ponovni dodir miče lokaciju iz rute. „Optimiziraj" složi najkraći redoslijed od tvoje pozicije.',
            )}
          </Text>
        ) : (
          waypoints.map((w, i) => (
            <View key={w.id} style={styles.row}>
              <StopDot n={i + 1} active size={24} />
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={styles.label}>
                  {w.label}
                </Text>
                {w.code ? <Text style={styles.code}>{w.code}</Text> : null}
              </View>
              <RowButton
                icon="arrow-up"
                label={t('Pomakni gore')}
                disabled={i === 0}
                onPress={() => props.onMove(i, -1)}
              />
              <RowButton
                icon="arrow-down"
                label={t('Pomakni dolje')}
                disabled={i === count - 1}
                onPress={() => props.onMove(i, 1)}
              />
              <RowButton icon="trash-2" label={t('Obriši')} onPress={() => props.onRemove(w.id)} />
            </View>
          ))
        )}
        {count > 0 && (canAdd || canSave) ? (
          <View style={styles.saves}>
            {canAdd && props.routeName !== null ? (
              <SheetButton
                label={
                  busy === 'add'
                    ? t('Dodajem…')
                    : t('Dodaj u današnju rutu ({name})', { name: props.routeName })
                }
                disabled={busy !== null}
                onPress={props.onAdd}
              />
            ) : null}
            {canSave ? (
              <SheetButton
                label={busy === 'save' ? t('Spremam…') : t('Spremi kao novu rutu (danas)')}
                variant="secondary"
                disabled={busy !== null}
                onPress={props.onSave}
              />
            ) : null}
            <Text style={styles.note}>
              {canSave
                ? t(
                    'Nova ruta ide tvojoj aktivnoj ekipi i odmah je vidljiva na ekranu Ruta i u web adminu.',
                  )
                : t('Voditelj uređuje postojeću rutu svoje ekipe. Novu rutu stvara administrator.')}
            </Text>
          </View>
        ) : null}
        {count > 0 && !canAdd && !canSave ? (
          <Text style={styles.note}>
            {t(
              'Spremanje ruta može voditelj ekipe ili admin — ti možeš optimizirati redoslijed i otvoriti ga u Google Mapsu.',
            )}
          </Text>
        ) : null}
        {proposal && proposal.provider !== 'local' ? (
          <Text style={styles.optimised}>
            {`✓ ${t('Redoslijed optimiziran na serveru ({km} km).', { km: fmtNumber(proposal.total_km) })}`}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * A square button with an icon and no visible text, used for moving and removing a stop.
 */
function RowButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  /**
   * Read out by screen readers; without it the button would have no name, so it must come in
   * translated.
   */
  label: string;
  /**
   * The remove button leaves this out and so can be pressed on every row, the last remaining stop
   * included.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // The disabled flag is passed on three times: to block the press, to tell assistive technology,
  // and to fade the button to 0.4.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.rowButton, disabled && styles.disabled]}
    >
      <Icon icon={icon} size={16} color={COLORS.ink} />
    </Pressable>
  );
}

/**
 * rowText takes the width that the dot and the three buttons leave over and may shrink below its
 * content, so a long label is cut to one line instead of pushing the buttons out. The header has
 * no top padding of its own; sideTop adds it in the tablet layout.
 */
const styles = StyleSheet.create({
  sideTop: { paddingTop: 16 },
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '800', color: COLORS.ink },
  provider: { fontSize: 11.5, fontWeight: '700', color: COLORS.textMuted },
  actions: { flexDirection: 'row', gap: 8 },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  error: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger },
  hint: { fontSize: 13.5, color: COLORS.textMuted, lineHeight: 19 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, minWidth: 0 },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.ink },
  code: { fontSize: 12, color: COLORS.textMuted },
  rowButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  disabled: { opacity: 0.4 },
  saves: { gap: 8, marginTop: 4 },
  note: { fontSize: 12.5, color: COLORS.textMuted, lineHeight: 17 },
  optimised: { fontSize: 12.5, fontWeight: '600', color: COLORS.brandDark },
});
