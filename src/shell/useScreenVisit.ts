import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenVisit {
  /** Changes each time the screen is left; a screen body keyed by it starts clean on its next opening. */
  visit: number;
  /** The screen opens another one and expects to be returned to as it was: the next leave keeps it. */
  keepForReturn: () => void;
}

/**
 * The tab navigator keeps every screen it has shown mounted and reuses it for the next opening,
 * so state typed or set for one record would show on the next. Leaving the screen ends its visit.
 */
export function useScreenVisit(): ScreenVisit {
  const navigation = useNavigation();
  const [visit, setVisit] = useState(0);
  const keep = useRef(false);

  useEffect(
    () =>
      navigation.addListener('blur', () => {
        if (keep.current) {
          keep.current = false;
          return;
        }
        setVisit((n) => n + 1);
      }),
    [navigation],
  );

  const keepForReturn = useCallback(() => {
    keep.current = true;
  }, []);

  return { visit, keepForReturn };
}

/** The key of a screen body: one record (the route's parameters) in one visit. */
export function visitKey(visit: number, ...params: readonly (string | null | undefined)[]): string {
  return [visit, ...params.map((p) => p ?? '')].map(String).join('|');
}
