/*
 * Paints three layers that fill the parent and let touches through: a diagonal gradient, tinted
 * discs over it, and a blur on top that softens both.
 */
import { StyleSheet, View } from 'react-native';

import { Blur, Gradient } from '@/platform';

/**
 * Negative offsets push part of a disc outside: 120 of the first one's 360 lie above the top edge.
 * The colour is also the React key, so it must stay unique.
 */
const DISCS = [
  { size: 360, top: -120, left: -90, color: 'rgba(16,185,129,0.12)' },
  { size: 300, top: 260, right: -140, color: 'rgba(56,189,248,0.07)' },
  { size: 420, bottom: -160, left: 40, color: 'rgba(163,230,53,0.06)' },
] as const;

/** The soft green background behind every screen. */
export function Backdrop() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Gradient
        colors={['#e6efe9', '#f2f5f3', '#eaf1ec']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {DISCS.map(({ size, color, ...place }) => (
        <View
          key={color}
          style={{
            position: 'absolute',
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: color,
            ...place,
          }}
        />
      ))}
      <Blur intensity={100} style={StyleSheet.absoluteFill} />
    </View>
  );
}
