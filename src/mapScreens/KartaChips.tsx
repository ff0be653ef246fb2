/*
 * Renders a horizontal strip of map chips and reports taps through callbacks. The style chip
 * switches the colour mode between `'tip'` and the status mode, and the legend appears only in
 * `'tip'` mode. State chips are shown in both modes. The strip holds no state, so a chip changes
 * its look only when the parent passes new `mode`, `filters` or `counts`.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { MapColorMode } from '@/data';
import { useT } from '@/i18n';
import { GlassChip } from '@/ui';

import { MAP_STATES, type MapFilters, type MapState, type TypeLegendEntry } from './mapFeatures';

export interface KartaChipsProps {
  mode: MapColorMode;
  /**
   * An entry that is not `filterable` has its name translated, never looks active and has no press
   * handler; a filterable name is shown as it stands.
   */
  legend: readonly TypeLegendEntry[];
  /**
   * A state that is missing or counted as 0 gets no chip: counts of 3, 0 and 5 give two chips.
   */
  counts: ReadonlyMap<string, number>;
  filters: MapFilters;
  onMode: (mode: MapColorMode) => void;
  onToggleType: (type: string) => void;
  onToggleState: (state: MapState) => void;
}

/** The style chip, the type legend in type mode, and one chip per state that has locations. */
export function KartaChips({
  mode,
  legend,
  counts,
  filters,
  onMode,
  onToggleType,
  onToggleState,
}: KartaChipsProps) {
  const t = useT();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      <GlassChip
        label={mode === 'tip' ? t('Stil: tip stanice') : t('Stil: status')}
        active
        icon="droplet"
        onPress={() => onMode(mode === 'tip' ? 'status' : 'tip')}
      />
      {mode === 'tip'
        ? legend.map((entry) => (
            <GlassChip
              key={`type-${entry.name}`}
              label={entry.filterable ? entry.name : t(entry.name)}
              color={entry.color}
              active={entry.filterable && filters.types.has(entry.name)}
              onPress={entry.filterable ? () => onToggleType(entry.name) : undefined}
            />
          ))
        : null}
      {MAP_STATES.filter((s) => (counts.get(s.state) ?? 0) > 0).map((s) => (
        <GlassChip
          key={s.state}
          label={`${t(s.label)} · ${counts.get(s.state) ?? 0}`}
          color={s.color}
          active={filters.states.has(s.state)}
          onPress={() => onToggleState(s.state)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 2, paddingRight: 8 },
});
