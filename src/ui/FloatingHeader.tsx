/*
 * Lays out a title bar on a strong Glass surface, with a flexible title column between two
 * optional slots. The title keeps its ink colour in both displays, while the subtitle's style
 * passes through the muted text hook and follows the field display.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMutedText } from './fieldText';
import { Glass } from './Glass';
import { COLORS } from './theme';

export interface FloatingHeaderProps {
  title: string;
  subtitle?: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** Glass title bar floating over the map. */
export function FloatingHeader({ title, subtitle, left, right }: FloatingHeaderProps) {
  // Called even when there is no subtitle, because hooks must run in the same order on every
  // render.
  const muted = useMutedText();
  return (
    <Glass tone="strong" style={styles.bar}>
      {left}
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.title}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={muted(styles.subtitle)}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </Glass>
  );
}

/**
 * The zero minWidth lets the title column shrink below its text width, so a long title is cut with
 * an ellipsis instead of pushing the right slot out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  subtitle: { fontSize: 11.5, color: COLORS.textMuted, marginTop: 1 },
});
