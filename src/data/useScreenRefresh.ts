import { useFocusEffect } from 'expo-router';
import { log } from '@/platform';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenRefresh {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}

/** Reloads whenever the screen comes into view and drives pull-to-refresh. */
export function useScreenRefresh(reload: () => Promise<unknown> | void): ScreenRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      try {
        void Promise.resolve(reloadRef.current()).catch((error: unknown) =>
          log.warn('sync', 'the screen could not be reloaded', error),
        );
      } catch {
        // A reload that throws at once must not break the screen's focus handling.
      }
    }, []),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadRef.current();
    } catch {
      // The loader reports its own failures.
    } finally {
      setRefreshing(false);
    }
  }, []);

  return { refreshing, onRefresh };
}
