import { useEffect, useState } from 'react';

import { decodeWorks } from '@/api';
import { onCacheChange, readCache, refreshOfflineData } from '@/data';
import { localDateKey } from '@/i18n';
import { log } from '@/platform';

export const TODAY_COUNT_INTERVAL_MS = 120000;

const OPEN_STATUSES: ReadonlySet<string> = new Set(['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU']);

/** Works planned for `today` that are still open; entries that are not work records are skipped. */
export function countTodayOpen(works: readonly unknown[], today: string): number {
  let count = 0;
  for (const work of works) {
    if (typeof work !== 'object' || work === null) continue;
    const { planned_date: planned, status } = work as { planned_date?: unknown; status?: unknown };
    if (planned === today && typeof status === 'string' && OPEN_STATUSES.has(status)) count += 1;
  }
  return count;
}

/**
 * Badge number of the "Danas" tab, counted from the cached work list whenever it changes; every
 * two minutes a delta keeps that list current, so an idle list costs bytes only for what changed.
 */
export function useTodayCount(): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    let alive = true;
    const recount = async () => {
      const entry = await readCache('works');
      // Nothing cached or a malformed entry: the previous number stays. The badge counts the
      // records the work list shows.
      if (alive && Array.isArray(entry?.data))
        setCount(countTodayOpen(decodeWorks(entry.data), localDateKey()));
    };
    const stopListening = onCacheChange((keys) => {
      if (keys.includes('works')) void recount();
    });
    const refresh = () => {
      refreshOfflineData().catch((error: unknown) => {
        // Offline or refused: the count stays on the cached list until the next delta.
        log.warn('badge', 'the delta refresh failed', error);
      });
    };
    void recount();
    const timer = setInterval(refresh, TODAY_COUNT_INTERVAL_MS);
    return () => {
      alive = false;
      stopListening();
      clearInterval(timer);
    };
  }, []);

  return count;
}
