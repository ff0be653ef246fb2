/*
 * Draws a row of equal-width tabs of which the caller owns the selection. The component holds no
 * state: `value` comes in, a press hands the tab's key to `onChange`, and the highlight moves once
 * the caller passes the new `value` back. Field mode changes the label's size and its unselected
 * colour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFieldMode } from './FieldMode';
import { useMutedText } from './fieldText';
import { CARD_SHADOW, COLORS } from './theme';

/**
 * `K` lets a caller narrow the keys to a union, so `onChange` receives that union instead of a
 * plain string. Keys must be unique, since they also serve as React keys.
 */
export interface SegmentedTab<K extends string = string> {
  key: K;
  label: string;
}

export interface SegmentedTabsProps<K extends string = string> {
  tabs: readonly SegmentedTab<K>[];
  /**
   * A value that matches no tab leaves the whole row unselected.
   */
  value: K;
  onChange: (key: K) => void;
}

export function SegmentedTabs<K extends string = string>({
  tabs,
  value,
  onChange,
}: SegmentedTabsProps<K>) {
  const muted = useMutedText();
  // In field mode `muted` already supplies the darker grey and 12.5 + 2 = 14.5 points. The
  // unselected branch therefore adds null there, because a later `textMuted` in the style array
  // would override that grey.
  const field = useFieldMode().enabled;
  return (
    <View accessibilityRole="tablist" style={styles.tray}>
      {tabs.map((tab) => {
        const selected = tab.key === value;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(tab.key)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text
              numberOfLines={1}
              style={[
                muted(styles.label),
                selected ? { color: COLORS.brandDark } : field ? null : { color: COLORS.textMuted },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The segment radius of 9 is the tray's 12 less its padding of 3, which keeps the two curves
 * parallel.
 */
const styles = StyleSheet.create({
  tray: {
    flexDirection: 'row',
    padding: 3,
    gap: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(4,120,87,0.07)',
  },
  segment: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 9,
  },
  selected: { backgroundColor: '#ffffff', ...CARD_SHADOW },
  label: { fontSize: 12.5, fontWeight: '700' },
});
