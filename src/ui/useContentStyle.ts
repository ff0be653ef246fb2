import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONTENT_MAX_WIDTH, useLayout, type LayoutMetrics } from './layout';

export function contentStyleFor(
  layout: Pick<LayoutMetrics, 'isTablet' | 'bottomInset'>,
  safeBottom: number,
  tab: boolean,
): ViewStyle {
  return {
    width: '100%',
    alignSelf: 'center',
    maxWidth: layout.isTablet ? CONTENT_MAX_WIDTH : undefined,
    // Tab screens scroll their last item clear of the floating bar.
    paddingBottom: tab ? layout.bottomInset : Math.max(24, safeBottom + 16),
  };
}

/** Style of a screen's scrolling content column. */
export function useContentStyle(tab = false): ViewStyle {
  const layout = useLayout();
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => contentStyleFor(layout, bottom, tab), [layout, bottom, tab]);
}

/** Taps reach controls while the keyboard is open; dragging the content closes it. */
export const FORM_SCROLL_PROPS = {
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
} as const;
