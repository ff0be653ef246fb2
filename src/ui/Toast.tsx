/*
 * Shows a confirmation message in one of two looks, and nothing when there is no text. It keeps no
 * timer, so the caller makes it disappear by clearing `text`.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from './theme';
import { Icon } from './Icon';

export interface ToastProps {
  text: string | null;
  /** A green box in a column, or a dark pill over a map. */
  tone: 'success' | 'pill';
  /**
   * Applied after the tone's own style, so a caller can position the toast or override its look.
   */
  style?: StyleProp<ViewStyle>;
}

/** A short confirmation, read out when it appears. */
export function Toast({ text, tone, style }: ToastProps) {
  // An empty string counts as no message, just like null.
  if (!text) return null;
  const success = tone === 'success';
  // Touches pass through to whatever lies beneath, so a pill over a map does not block panning.
  return (
    <View
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      pointerEvents="none"
      style={[success ? styles.success : styles.pill, style]}
    >
      {success ? <Icon icon="check-circle" size={18} color={SUCCESS_TEXT} /> : null}
      <Text style={success ? styles.successText : styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it later,
 * at render.
 */
const SUCCESS_TEXT = '#065f46';

const styles = StyleSheet.create({
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#6ee7b7',
    backgroundColor: '#ecfdf5',
  },
  successText: { flex: 1, fontSize: 14, fontWeight: '700', color: SUCCESS_TEXT },
  pill: {
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: 'rgba(15,23,42,0.88)',
  },
  pillText: { fontSize: 13.5, fontWeight: '700', color: COLORS.white },
});
