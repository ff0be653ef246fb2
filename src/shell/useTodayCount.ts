import { useEffect, useState } from 'react';

import { api } from '@/api';

import { localDateKey } from './localDate';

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

/** Badge number of the "Danas" tab: counted at once, then every two minutes, straight from the server. */
export function useTodayCount(): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    let alive = true;
    const recount = () => {
      api.works
        .list()
        .then((works) => {
          // A malformed answer is a failed count: the previous number stays.
          if (alive && Array.isArray(works)) setCount(countTodayOpen(works, localDateKey()));
        })
        .catch(() => {});
    };
    recount();
    const timer = setInterval(recount, TODAY_COUNT_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  return count;
}
