/*
 * Renders a bar with one button and, when there is a message, an alert text above it. It holds no
 * state: the caller supplies the texts, the disabled flag and the press handler.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { CONTENT_MAX_WIDTH, COLORS, FieldButton, GLASS, useLayout } from '@/ui';

export interface GuideBarProps {
  /** Croatian; translated here. */
  message: string | null;
  /**
   * Shown as given, unlike the message, so it must arrive already translated.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
}

/** The one next step, always at hand below the content. */
export function GuideBar({ message, label, disabled, onPress }: GuideBarProps) {
  const t = useT();
  // The bottom padding is this inset plus 8, but at least 12: an inset of 34 gives 42, an inset of
  // 0 gives 12.
  const { bottom } = useSafeAreaInsets();
  const { isTablet } = useLayout();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(12, bottom + 8) }]}>
      <View style={[styles.column, isTablet && { maxWidth: CONTENT_MAX_WIDTH }]}>
        {message ? (
          <Text accessibilityRole="alert" style={styles.message}>
            {t(message)}
          </Text>
        ) : null}
        <FieldButton label={label} disabled={disabled} onPress={onPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: 1,
    borderTopColor: GLASS.borderDark,
    backgroundColor: 'rgba(248,251,250,0.96)',
    paddingTop: 10,
    paddingHorizontal: 12,
  },
  column: { width: '100%', alignSelf: 'center', gap: 6 },
  message: { fontSize: 13.5, fontWeight: '600', color: COLORS.danger },
});
