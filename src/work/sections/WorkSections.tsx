/*
 * Draws a tray of tabs for choosing a section and reports presses to the parent. It keeps no
 * selection of its own: the parent passes `selected`, a press calls `onChange` with the tab's
 * index, and the highlight moves only once the parent passes the new value back. The tabs are
 * built once per render and then laid out in one row or two, depending on window width and text
 * scale.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useT } from '@/i18n';
import { CARD_SHADOW, COLORS, useMutedText } from '@/ui';

import { SECTION_LABELS, sectionsWrap, type SectionIndex } from './sectionLayout';

export interface WorkSectionsProps {
  selected: SectionIndex;
  onChange: (index: SectionIndex) => void;
}

/** The four sections of the work detail; two rows of two on a narrow screen with large text. */
export function WorkSections({ selected, onChange }: WorkSectionsProps) {
  const muted = useMutedText();
  const t = useT();
  const { width, fontScale } = useWindowDimensions();
  // At 390 points wide, text scale 1.3 gives 390 / 1.3 = 300, under 330, so the tabs wrap; at
  // scale 1 they stay in one row.
  const wrap = sectionsWrap(width, fontScale);
  const tabs = SECTION_LABELS.map((label, i) => {
    // `map` gives a plain number; the cast holds only while SECTION_LABELS has exactly the four
    // entries SectionIndex allows.
    const index = i as SectionIndex;
    const active = index === selected;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        aria-selected={active}
        onPress={() => onChange(index)}
        style={[styles.tab, active && styles.active]}
      >
        <Text numberOfLines={1} style={[muted(styles.label), active && styles.activeLabel]}>
          {t(label)}
        </Text>
      </Pressable>
    );
  });
  return (
    <View accessibilityRole="tablist" style={styles.tray} testID={wrap ? 'work-sections-wrapped' : 'work-sections'}>
      {wrap ? (
        <>
          <View style={styles.row}>{tabs.slice(0, 2)}</View>
          <View style={styles.row}>{tabs.slice(2)}</View>
        </>
      ) : (
        <View style={styles.row}>{tabs}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tray: { padding: 3, gap: 3, borderRadius: 12, backgroundColor: 'rgba(4,120,87,0.07)' },
  row: { flexDirection: 'row', gap: 3 },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 9,
  },
  active: { backgroundColor: '#ffffff', ...CARD_SHADOW },
  label: { fontSize: 13.5, fontWeight: '500', color: COLORS.textMuted },
  activeLabel: { fontWeight: '800', color: COLORS.brandDark },
});
