import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { LngLatBox, MapHandle } from '@/platform';

export const FIT_DELAY_MS = 350;
export const FIT_PADDING = 60;
export const FIT_DURATION_MS = 600;

/**
 * Fits the camera to the data once, shortly after the first box is known: the map has had
 * time to lay itself out, and later data changes leave the user's camera alone.
 */
export function useFitOnce(map: RefObject<MapHandle | null>, box: LngLatBox | null): void {
  const latest = useRef(box);
  useLayoutEffect(() => {
    latest.current = box;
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
      if (current) map.current?.fitBounds(current, FIT_PADDING, FIT_DURATION_MS);
    }, FIT_DELAY_MS);
  }, [hasBox, map]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
}
