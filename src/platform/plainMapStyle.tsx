import { StyleSheet, Text, View } from 'react-native';

/**
 * The background a map falls back to when neither its style nor its tiles can be had (no
 * network and no offline pack): a plain canvas, all inline, so pins and lines still show.
 */
export const PLAIN_MAP_STYLE = {
  version: 8 as const,
  name: 'Palkor plain',
  sources: {},
  layers: [
    { id: 'background', type: 'background' as const, paint: { 'background-color': '#eef2ec' } },
  ],
};

/** How long a style may take before the map draws on the plain background instead. */
export const STYLE_WAIT_MS = 8000;

/** The caller's note over a map drawn on the plain background. */
export function UnavailableNote({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.frame}>
      <Text accessibilityLiveRegion="polite" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    alignItems: 'flex-start',
  },
  text: {
    maxWidth: 420,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: '#334155',
    fontSize: 12,
    lineHeight: 16,
  },
});
