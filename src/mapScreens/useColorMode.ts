import { useCallback, useEffect, useRef, useState } from 'react';

import { getSettings, updateSettings, type MapColorMode } from '@/data';

import { colorModeOf } from './mapFeatures';

/** The pins' colour mode: read from the device settings once, stored on every change. */
export function useColorMode(): [MapColorMode, (mode: MapColorMode) => void] {
  const [mode, setMode] = useState<MapColorMode>('status');
  // A choice made before the stored value arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    void getSettings().then((settings) => {
      if (alive && !chosen.current) setMode(colorModeOf(settings.mapColorMode));
    });
    return () => {
      alive = false;
    };
  }, []);

  const applyColorMode = useCallback((next: MapColorMode) => {
    chosen.current = true;
    setMode(next);
    void updateSettings({ mapColorMode: next });
  }, []);

  return [mode, applyColorMode];
}
