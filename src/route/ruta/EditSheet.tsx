/*
 * Renders the sheet for editing a route: a header with the optimise and save buttons, and a body
 * with the stop rows and the search for adding a stop. Nothing here keeps state of its own; list,
 * proposal, progress, error and search text are read from the editor object, and every press calls
 * back into it. The two exported parts must therefore be given the same editor to show one
 * consistent edit. Candidate locations and the user's position come from the caller, and the
 * position is used only to show distances.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Location } from '@/api';
import { useT } from '@/i18n';
import { OfflineNote } from '@/outbox';
import { COLORS, Icon, useLayout, StopDot, type IconName, useMutedText } from '@/ui';
import { fmtKm, haversineKm, pointOf, type GeoPoint } from '@/work';

import { ActionButton } from '../ActionButton';
import type { EditStop } from '../types';
import { LOCAL_PROVIDER } from './editList';
import { fmtKmValue } from './routeView';
import type { RouteEditor } from './useRouteEditor';

export interface EditSheetHeaderProps {
  editor: RouteEditor;
  /**
   * A further condition on optimising only; saving does not depend on it.
   */
  canOptimise: boolean;
}

/**
 * Shows the number of stops, the close button and the two main actions. Optimising and saving
 * exclude each other, since any running action disables both buttons.
 */
export function EditSheetHeader({ editor, canOptimise }: EditSheetHeaderProps) {
  const t = useT();
  // The side panel has no grab handle above the title.
  const { isTablet } = useLayout();
  // While busy is not null both buttons are locked, and its value decides which one changes its
  // label: 'optimize' shows "Optimiziram…" on the first while the second keeps "Spremi".
  const { busy, proposal, list } = editor;
  // The count covers the whole list, finished stops included. The length is added only while there
  // is a proposal, because it is read from the proposal and not measured from the rows.
  const title =
    t('{n} stanica', { n: list.length }) +
    (proposal ? ` · ${fmtKmValue(proposal.total_km)} km` : '');
  return (
    <View style={[styles.header, isTablet && styles.panelHeader]}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Zatvori')}
          hitSlop={8}
          onPress={editor.leave}
          style={styles.close}
        >
          <Icon icon="x" size={18} color={COLORS.ink} />
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <ActionButton
            label={busy === 'optimize' ? t('Optimiziram…') : t('Optimiziraj')}
            icon="shuffle"
            variant="secondary"
            disabled={busy !== null || !canOptimise}
            onPress={() => void editor.optimise()}
          />
        </View>
        <View style={styles.grow}>
          <ActionButton
            label={busy === 'save' ? t('Spremam…') : t('Spremi')}
            icon="save"
            disabled={busy !== null || list.length === 0}
            onPress={() => void editor.save()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Also the props of AddStop, which receives them unchanged.
 */
export interface EditSheetBodyProps {
  editor: RouteEditor;
  /**
   * Shown as given and in this order; the search text is not applied here, so the caller has to
   * narrow the list.
   */
  candidates: readonly Location[];
  /**
   * With null the candidates are still listed, just without a distance.
   */
  position: GeoPoint | null;
}

/**
 * Stacks messages, rows, the add control and a hint. The error is a translation key and passes
 * through t before it is shown. The proposal line tells a locally built order from a server one by
 * its provider, and only the server text states the kilometres. Rows report a move by index but a
 * removal by key.
 */
export function EditSheetBody({ editor, candidates, position }: EditSheetBodyProps) {
  const muted = useMutedText();
  const t = useT();
  const { proposal, list, error, queued } = editor;
  return (
    <View style={styles.body}>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t(error)}
        </Text>
      ) : null}
      {queued ? <OfflineNote /> : null}
      {proposal ? (
        <Text style={styles.proposal}>
          {proposal.provider === LOCAL_PROVIDER
            ? t('Redoslijed složen lokalno (bez mreže, zračne udaljenosti).')
            : t('Redoslijed optimiziran na serveru ({km} km).', {
                km: fmtKmValue(proposal.total_km),
              })}
        </Text>
      ) : null}
      {list.map((row, i) => (
        <EditRow
          key={row.key}
          row={row}
          index={i}
          last={i === list.length - 1}
          onMove={(delta) => editor.move(i, delta)}
          onRemove={() => editor.remove(row.key)}
        />
      ))}
      <AddStop editor={editor} candidates={candidates} position={position} />
      <Text style={muted(styles.note)}>
        {t(
          '„Optimiziraj\" složi nedovršene stanice od tvoje pozicije; odrađene ostaju gdje jesu. Promjena se šalje ekipi push obaviješću.',
        )}
      </Text>
    </View>
  );
}

interface EditRowProps {
  row: EditStop;
  index: number;
  /**
   * True for the final row, whose down arrow is then disabled.
   */
  last: boolean;
  /**
   * The up arrow sends -1 and the down arrow 1.
   */
  onMove: (delta: -1 | 1) => void;
  onRemove: () => void;
}

/**
 * One stop with its position, counted from 1. A finished stop is greyed and gets no buttons, so it
 * cannot be moved or removed from its own row. The arrows are disabled at the two ends of the
 * list, so an offered move never points outside it.
 */
function EditRow({ row, index, last, onMove, onRemove }: EditRowProps) {
  const muted = useMutedText();
  const t = useT();
  // The loose null check covers undefined too, while a latitude of 0 still counts as a coordinate.
  // Empty parts are dropped before joining, so a row with code "K12" and no latitude reads "K12 ·
  // bez koordinata", and one with a latitude but no code gives an empty string and no second line.
  const code = [row.code ?? '', ...(row.lat == null ? [t('bez koordinata')] : [])]
    .filter(Boolean)
    .join(' · ');
  return (
    <View style={styles.row}>
      <StopDot n={index + 1} done={row.done} size={24} />
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[styles.name, row.done && muted(styles.doneName)]}>
          {row.name}
        </Text>
        {code ? <Text style={muted(styles.muted)}>{code}</Text> : null}
      </View>
      {row.done ? null : (
        <View style={styles.rowButtons}>
          <RowButton
            icon="arrow-up"
            label={t('Gore')}
            disabled={index === 0}
            onPress={() => onMove(-1)}
          />
          <RowButton
            icon="arrow-down"
            label={t('Dolje')}
            disabled={last}
            onPress={() => onMove(1)}
          />
          <RowButton icon="trash-2" label={t('Obriši')} danger onPress={onRemove} />
        </View>
      )}
    </View>
  );
}

interface RowButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, fades the button and is reported to screen readers as well.
   */
  disabled?: boolean;
  /**
   * Changes the icon colour only; the press runs at once, without a confirmation here.
   */
  danger?: boolean;
}

/**
 * An icon has no text to read out, so the label is required and serves as the accessible name.
 */
function RowButton({ icon, label, onPress, disabled = false, danger = false }: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[styles.rowButton, disabled && styles.disabled]}
    >
      <Icon icon={icon} size={17} color={danger ? COLORS.danger : COLORS.ink} />
    </Pressable>
  );
}

/**
 * Switches between a single add button and the open search, depending on the editor's searchOpen
 * flag.
 */
function AddStop({ editor, candidates, position }: EditSheetBodyProps) {
  const muted = useMutedText();
  const t = useT();
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order whether the search is open or closed.
  if (!editor.searchOpen) {
    return (
      <View style={styles.add}>
        <ActionButton
          label={t('Dodaj stanicu')}
          icon="plus"
          variant="secondary"
          onPress={() => editor.setSearchOpen(true)}
        />
      </View>
    );
  }
  // The input is controlled by the editor: typing goes out through setSearch and comes back as the
  // value. Closing only clears the open flag here.
  return (
    <View style={styles.add}>
      <View style={styles.searchRow}>
        <TextInput
          autoFocus
          value={editor.search}
          onChangeText={editor.setSearch}
          placeholder={t('Traži lokaciju (naziv ili šifra)')}
          placeholderTextColor={COLORS.textMuted}
          accessibilityLabel={t('Traži lokaciju (naziv ili šifra)')}
          style={styles.search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Zatvori')}
          hitSlop={8}
          onPress={() => editor.setSearchOpen(false)}
          style={styles.close}
        >
          <Icon icon="x" size={18} color={COLORS.ink} />
        </Pressable>
      </View>
      {candidates.length === 0 ? (
        <Text style={muted(styles.muted)}>{t('Nema lokacija za dodati.')}</Text>
      ) : null}
      {candidates.map((l) => {
        const p = pointOf(l);
        // Needs both ends: without the user's position or the location's own point there is no
        // distance. A location without a point can still be added.
        const km = position && p ? haversineKm(position.lat, position.lon, p.lat, p.lon) : null;
        // Tests for null and not for truthiness, so a distance of 0 is still shown. If code and
        // distance are both missing, the line is empty and is not rendered.
        const line = [l.code ?? '', ...(km != null ? [fmtKm(km)] : [])].filter(Boolean).join(' · ');
        return (
          <Pressable
            key={l.id}
            accessibilityRole="button"
            accessibilityLabel={l.name}
            onPress={() => editor.addLocation(l)}
            style={styles.candidate}
          >
            <Icon icon="plus-circle" size={18} color={COLORS.brandDark} />
            <View style={styles.titles}>
              <Text numberOfLines={1} style={styles.name}>
                {l.name}
              </Text>
              {line ? <Text style={muted(styles.muted)}>{line}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The close and row buttons are 48 by 48 around icons of 17 or 18, and the search field and
 * candidates are at least 48 high, so shrinking an icon does not shrink its touch area.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 10, gap: 8 },
  panelHeader: { paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: COLORS.ink },
  close: {
    width: 48,
    height: 48,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15,23,42,0.06)',
  },
  buttons: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  error: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger, paddingVertical: 4 },
  proposal: { fontSize: 13, fontWeight: '600', color: COLORS.textSoft, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 50 },
  titles: { flex: 1, minWidth: 0 },
  name: { fontSize: 14.5, fontWeight: '700', color: COLORS.ink },
  doneName: { color: COLORS.textMuted },
  muted: { fontSize: 12.5, color: COLORS.textMuted },
  rowButtons: { flexDirection: 'row', gap: 2 },
  rowButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15,23,42,0.05)',
  },
  disabled: { opacity: 0.35 },
  add: { gap: 6, paddingTop: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d8e1dc',
    paddingHorizontal: 12,
    fontSize: 15,
    color: COLORS.ink,
    backgroundColor: '#ffffff',
  },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingVertical: 6,
  },
  note: { fontSize: 12, color: COLORS.textMuted, marginTop: 12 },
});
