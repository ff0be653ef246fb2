/*
 * Draws a linear gradient by handing its props unchanged to Expo's component; the tuple types make
 * the compiler refuse fewer than two colors, or fewer than two locations where locations are
 * given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';
import type { ColorValue, ViewProps } from 'react-native';

/** Linear gradient over the view's box; points are fractions of its size. */
export interface GradientProps extends ViewProps {
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  locations?: readonly [number, number, ...number[]];
  start?: { x: number; y: number };
  end?: { x: number; y: number };
}
export type GradientComponent = ComponentType<GradientProps>;

export const Gradient = function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
} satisfies GradientComponent;
