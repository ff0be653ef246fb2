import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { log } from '@/platform';

import { getQueue, useOffline } from '@/outbox';

/**
 * Reloads a list once the outbox action just queued for it (known by its key) has been delivered. Asking for a send
 * right after queueing is not enough: a pass already running read the queue before the action
 * joined it, ends without it, and the list would be read again before the delivery.
 */
export function useReloadAfterDelivery(
  reload: () => Promise<void>,
): (idempotencyKey: string) => void {
  const { offline, pendingCount, syncing, sync } = useOffline();
  const awaited = useRef<string | null>(null);
  const askedAgain = useRef(false);
  const live = useRef({ reload, sync, offline });
  useLayoutEffect(() => {
    live.current = { reload, sync, offline };
  });

  useEffect(() => {
    const id = awaited.current;
    if (id === null || syncing) return;
    let alive = true;
    getQueue().then(
      (queue) => {
        if (!alive || awaited.current !== id) return;
        if (queue.some((a) => a.idempotencyKey === id)) {
          // Still waiting: once, ask for the pass that will carry it; the back-off does the rest.
          if (!live.current.offline && !askedAgain.current) {
            askedAgain.current = true;
            void live.current
              .sync({ automatic: true })
              .catch((error: unknown) => log.warn('sync', 'sending failed', error));
          }
          return;
        }
        awaited.current = null;
        void live.current.reload();
      },
      // An unreadable queue tells nothing; the next change of the count looks again.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [pendingCount, syncing, offline]);

  return useCallback((idempotencyKey: string) => {
    awaited.current = idempotencyKey;
    askedAgain.current = false;
  }, []);
}
