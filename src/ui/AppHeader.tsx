/*
 * Draws the glass bar at the top of a screen: an optional back button, a title block that takes
 * the remaining width, and an element on the right. The content comes in through props, while
 * hooks supply the translated back label, the subtitle's muted style and the tablet check that
 * limits the width.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { SyncChip } from '@/outbox';

import { Glass } from './Glass';
import { Icon } from './Icon';
import { CONTENT_MAX_WIDTH, useLayout } from './layout';
import { useMutedText } from './fieldText';
import { COLORS } from './theme';

export interface AppHeaderProps {
  title: string;
  /**
   * An empty string counts as no subtitle, so no blank line is left under the title.
   */
  subtitle?: string;
  /**
   * Its presence decides whether the back button is drawn; without it the titles start at the
   * left.
   */
  onBack?: () => void;
  /** Right-hand element; when left out the online/offline chip shows, `null` shows nothing. */
  right?: ReactNode;
}

/** Header of list and detail screens, as wide as the content column. */
export function AppHeader({ title, subtitle, onBack, right }: AppHeaderProps) {
  const muted = useMutedText();
  const t = useT();
  // On a tablet the maximum width joins the full width of the column, and alignSelf then centres
  // it.
  const { isTablet } = useLayout();
  return (
    <View style={[styles.column, isTablet && { maxWidth: CONTENT_MAX_WIDTH }]}>
      <Glass tone="strong" radius={18} style={styles.bar}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Natrag')}
            hitSlop={8}
            onPress={onBack}
            style={styles.back}
          >
            <Icon icon="arrow-left" size={20} color={COLORS.ink} />
          </Pressable>
        ) : null}
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={1} style={muted(styles.subtitle)}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right === undefined ? <SyncChip /> : right}
      </Glass>
    </View>
  );
}

/**
 * In titles, minWidth 0 lets the block shrink below its text's natural width on the web, so a long
 * title is cut to one line instead of pushing the right-hand element out.
 */
const styles = StyleSheet.create({
  column: {
    width: '100%',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  back: {
    width: 48,
    height: 48,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  titles: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  title: { fontSize: 17, fontWeight: '700', color: COLORS.ink },
  subtitle: { fontSize: 11.5, color: COLORS.textMuted, marginTop: 1 },
});
