import { BlurView } from 'expo-blur';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** Blur of whatever lies behind the view. Where the platform cannot blur it draws a plain tint. */
export interface BlurProps extends ViewProps {
  /** 1–100. */
  intensity?: number;
  tint?: 'default' | 'light' | 'dark';
}
export type BlurComponent = ComponentType<BlurProps>;

// expo-blur covers all three targets: native blur on iOS, a translucent tint on Android
// (no blur target is registered), CSS backdrop-filter on the web.
export const Blur = function Blur({ intensity = 50, tint = 'default', ...rest }: BlurProps) {
  return <BlurView intensity={intensity} tint={tint} {...rest} />;
} satisfies BlurComponent;
