import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { LngLatBox, MapHandle, MapPadding } from '@/platform';

export const FIT_DELAY_MS = 350;
export const FIT_PADDING = 60;
export const FIT_DURATION_MS = 600;

/**
 * Fits the camera to the data once, shortly after the first box is known: the map has had
 * time to lay itself out, and later data changes leave the user's camera alone. The box and the
 * padding known when the time is up count. The returned function calls the fit off, for a
 * user who has already moved the camera.
 */
export function useFitOnce(
  map: RefObject<MapHandle | null>,
  box: LngLatBox | null,
  padding: MapPadding = FIT_PADDING,
): () => void {
  const latest = useRef({ box, padding });
  useLayoutEffect(() => {
    latest.current = { box, padding };
  });
  const scheduled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hasBox = box !== null;

  useEffect(() => {
    if (!hasBox || scheduled.current) return;
    scheduled.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      const current = latest.current;
      if (current.box) map.current?.fitBounds(current.box, current.padding, FIT_DURATION_MS);
    }, FIT_DELAY_MS);
  }, [hasBox, map]);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return cancel;
}

/**
 * Edge space for a fit beside a side panel of `panelRoom` points on the right (tablets): what
 * the fit shows stays clear of the panel. Without a panel, the same space on every side.
 */
export function fitPaddingBeside(panelRoom: number | null): MapPadding {
  if (panelRoom === null) return FIT_PADDING;
  return { top: FIT_PADDING, right: panelRoom + FIT_PADDING / 2, bottom: FIT_PADDING, left: FIT_PADDING };
}
