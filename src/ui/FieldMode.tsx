import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { log } from '@/platform';

import { getSettings, updateSettings } from '@/data';

export interface FieldModeState {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
}

const FieldModeContext = createContext<FieldModeState>({ enabled: false, setEnabled: () => {} });

/** Holds the field display switch for the whole app; starts as glass until the settings are read. */
export function FieldModeProvider({ children }: { children?: ReactNode }) {
  const [enabled, setEnabledState] = useState(false);
  // A choice made before the stored value arrives must not be overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    getSettings()
      .then((settings) => {
        if (alive && !chosen.current) setEnabledState(settings.fieldMode === true);
      })
      .catch(() => {
        // Settings fall back to defaults on their own; nothing to show here.
      });
    return () => {
      alive = false;
    };
  }, []);

  const setEnabled = useCallback((value: boolean) => {
    chosen.current = true;
    setEnabledState(value);
    updateSettings({ fieldMode: value }).catch((error: unknown) =>
      log.error('settings', 'the field mode could not be stored', error),
    );
  }, []);

  const value = useMemo(() => ({ enabled, setEnabled }), [enabled, setEnabled]);
  return <FieldModeContext.Provider value={value}>{children}</FieldModeContext.Provider>;
}

export function useFieldMode(): FieldModeState {
  return useContext(FieldModeContext);
}
