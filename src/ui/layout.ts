/*
 * Turns the window size, the system text scale and the bottom safe area into the measurements
 * screens are laid out by. computeLayout does the arithmetic without React; useLayout feeds it the
 * live values and keeps the same result object while those numbers stay unchanged, so styles
 * memoized on the layout, as in useContentStyle, are not rebuilt on each render.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

export const TABLET_BREAKPOINT = 768;
export const TAB_BAR_HEIGHT = 64;
export const TAB_BAR_MARGIN = 14;
export const SIDE_RAIL_WIDTH = 84;
export const SIDE_PANEL_WIDTH = 380;
export const CONTENT_MAX_WIDTH = 760;

/** Points the bar grows for each whole step of enlarged system text. */
const TAB_BAR_GROWTH = 32;

export interface LayoutMetrics {
  width: number;
  height: number;
  isTablet: boolean;
  tabBarHeight: number;
  bottomInset: number;
  leftInset: number;
}

export interface LayoutInput {
  width: number;
  height: number;
  fontScale: number;
  insets: Pick<EdgeInsets, 'bottom'>;
}

export function computeLayout({ width, height, fontScale, insets }: LayoutInput): LayoutMetrics {
  const isTablet = width >= TABLET_BREAKPOINT;
  // The epsilon keeps float noise (1.25 − 1 is not always exactly 0.25) from adding a point.
  const growth = Math.ceil(Math.max(0, fontScale - 1) * TAB_BAR_GROWTH - 1e-9);
  const tabBarHeight = TAB_BAR_HEIGHT + Math.max(0, growth);
  // Phone content must clear the bar and a margin above and below it: inset 34 with a 64-point bar
  // gives 34 + 64 + 28 = 126. A tablet adds just 8.
  const bottomInset = isTablet
    ? insets.bottom + 8
    : insets.bottom + tabBarHeight + 2 * TAB_BAR_MARGIN;
  return {
    width,
    height,
    isTablet,
    tabBarHeight,
    bottomInset,
    leftInset: isTablet ? SIDE_RAIL_WIDTH : 0,
  };
}

export function useLayout(): LayoutMetrics {
  const { width, height, fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return useMemo(
    () => computeLayout({ width, height, fontScale, insets: { bottom } }),
    [width, height, fontScale, bottom],
  );
}
