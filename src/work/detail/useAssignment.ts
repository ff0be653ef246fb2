/*
 * Changes who a work is assigned to and tells the screen what to show meanwhile. The choice goes
 * through the outbox write path; once accepted it becomes a local override, and then either the
 * pending count is refreshed or the work is reloaded, depending on whether it was queued.
 */
import { useCallback, useRef, useState } from 'react';

import { newIdempotencyKey, write } from '@/outbox';
import { useLatest } from '@/ui';

export interface AssignmentOptions {
  workId: string;
  offline: boolean;
  refreshPending: () => Promise<void>;
  reloadWork: () => Promise<void>;
  onQueued: () => void;
}

export interface Assignment {
  /** undefined: no local choice; null: the assignment was removed here. */
  override: string | null | undefined;
  busy: boolean;
  assign: (memberId: string | null) => Promise<void>;
}

export function useAssignment(options: AssignmentOptions): Assignment {
  const [override, setOverride] = useState<string | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A ref, because busy only changes with the next render and a second tap before that would still
  // read false.
  const running = useRef(false);
  const live = useLatest(options);

  const assign = useCallback(
    async (memberId: string | null) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const o = live.current;
      try {
        const result = await write(
          { kind: 'work.update', payload: { workId: o.workId, body: { assignee_id: memberId } } },
          { key: newIdempotencyKey(), offline: o.offline },
        );
        // Reached only when write did not throw, so a refused choice leaves the previous override
        // standing.
        setOverride(memberId);
        if (result.queued) {
          o.onQueued();
          await o.refreshPending();
          return;
        }
        await o.reloadWork();
      } catch {
        // Refused, or not even queued: the choice is not shown as made.
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [live],
  );

  return { override, busy, assign };
}
