/*
 * Draws a white-ringed circle holding a stop's number or letter, or a check mark once it is done.
 */
import { Text, View } from 'react-native';

export interface StopDotProps {
  n: number | string;
  done?: boolean;
  active?: boolean;
  size?: number;
  color?: string;
}

/** Numbered route-stop marker. */
export function StopDot({ n, done = false, active = false, size = 26, color }: StopDotProps) {
  // An explicit `color` wins, then done, then active, so a stop that is both done and active looks
  // done. The text scales with the circle: 0.42 × 26 = 10.92 points by default.
  const fill = color ?? (done ? '#0d9488' : active ? '#0f172a' : '#059669');
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 2,
        borderColor: '#ffffff',
        backgroundColor: fill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#ffffff', fontWeight: '800', fontSize: 0.42 * size }}>
        {done ? '✓' : String(n)}
      </Text>
    </View>
  );
}
