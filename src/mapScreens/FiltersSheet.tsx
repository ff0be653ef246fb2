/*
 * Draws the map's filter sheet: chips for contracts, for types and for the way pins are coloured.
 * The sheet holds no selection of its own; it lights the chips from the filters and mode passed in
 * and reports each tap through a callback. Contracts and types each allow several choices at once,
 * with an empty set lighting the "all" chip, while exactly one colour mode applies at a time.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapColorMode } from '@/data';
import { useT } from '@/i18n';
import { COLORS, GlassChip, GlassSectionLabel, Sheet, useLayout } from '@/ui';

import type { MapFilters } from './mapFeatures';
import { SheetCloseButton } from './SheetCloseButton';

export interface ContractOption {
  /**
   * The value kept in filters.contracts and handed to onToggleContract; the name serves as the
   * chip's label alone, so two contracts may share a name but not an id.
   */
  id: string;
  name: string;
}

export interface FiltersSheetProps {
  /**
   * Sets of chosen values. They must be replaced through the callbacks' owner, as nothing in the
   * sheet changes them.
   */
  filters: MapFilters;
  contracts: readonly ContractOption[];
  /**
   * Each string is the chip's key, its untranslated label and the value looked up in
   * filters.types, so the list must hold no duplicates.
   */
  typeOptions: readonly string[];
  mode: MapColorMode;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  bottomOffset: number;
  topOffset: number;
  onClose: () => void;
  onClear: () => void;
  /**
   * Its chip is lit while filters.contracts is empty, not when every contract is picked one by
   * one.
   */
  onAllContracts: () => void;
  /**
   * Called for lit and unlit chips alike; the receiver has to work out whether the id is being
   * added or removed.
   */
  onToggleContract: (id: string) => void;
  onAllTypes: () => void;
  onToggleType: (type: string) => void;
  /**
   * Gets the tapped mode even if it is already the current one.
   */
  onMode: (mode: MapColorMode) => void;
}

/** Contract and type filters and the pins' colour mode; the state filter lives in the chip row. */
export function FiltersSheet(props: FiltersSheetProps) {
  const t = useT();
  // The side panel has no drag handle above its header.
  const { isTablet } = useLayout();
  const { filters, mode } = props;
  // States count too, although they have no chips here: with no contract or type chosen and one
  // state set, 0 + 0 + 1 is above 0 and the clear button appears. The colour mode is no filter and
  // does not make it appear.
  const active = filters.contracts.size + filters.types.size + filters.states.size > 0;

  // The title stretches, which keeps the close button at the right edge whether or not the clear
  // button is shown.
  const header = (
    <View style={[styles.header, isTablet && styles.sideTop]}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Filtri i prikaz')}
      </Text>
      {active ? (
        <Pressable accessibilityRole="button" onPress={props.onClear} style={styles.clear}>
          <Text style={styles.clearText}>{t('Očisti')}</Text>
        </Pressable>
      ) : null}
      <SheetCloseButton onPress={props.onClose} />
    </View>
  );

  // The peek height is fixed, since the clear button joins the title's row and adds no second one.
  return (
    <Sheet
      peek={120}
      maxRatio={0.6}
      expanded={props.expanded}
      onExpandedChange={props.onExpandedChange}
      bottomOffset={props.bottomOffset}
      topOffset={props.topOffset}
      header={header}
    >
      <View style={styles.body}>
        <GlassSectionLabel>{t('UGOVORI (više odjednom)')}</GlassSectionLabel>
        <View style={styles.chips}>
          <GlassChip
            label={t('Svi')}
            active={filters.contracts.size === 0}
            onPress={props.onAllContracts}
          />
          {props.contracts.map((c) => (
            <GlassChip
              key={c.id}
              label={c.name}
              active={filters.contracts.has(c.id)}
              onPress={() => props.onToggleContract(c.id)}
            />
          ))}
        </View>
        <GlassSectionLabel>{t('TIPOVI (više odjednom)')}</GlassSectionLabel>
        <View style={styles.chips}>
          <GlassChip
            label={t('Svi')}
            active={filters.types.size === 0}
            onPress={props.onAllTypes}
          />
          {props.typeOptions.map((type) => (
            <GlassChip
              key={type}
              label={type}
              active={filters.types.has(type)}
              onPress={() => props.onToggleType(type)}
            />
          ))}
        </View>
        <GlassSectionLabel>{t('BOJE MARKERA')}</GlassSectionLabel>
        <View style={styles.chips}>
          <GlassChip
            label={t('Po statusu')}
            active={mode === 'status'}
            onPress={() => props.onMode('status')}
          />
          <GlassChip
            label={t('Po tipu')}
            active={mode === 'tip'}
            onPress={() => props.onMode('tip')}
          />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The clear button is a short text, so minHeight gives it a finger-sized target. Chips wrap onto
 * further lines, which lets the contract and type lists grow without scrolling sideways.
 */
const styles = StyleSheet.create({
  sideTop: { paddingTop: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: COLORS.ink },
  clear: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  clearText: { fontSize: 13.5, fontWeight: '700', color: COLORS.brandDark },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
