import { useCallback, useRef, useState } from 'react';

import { ApiError, api } from '@/api';
import { enqueue, idemHeaders, newIdempotencyKey } from '@/outbox';
import { useLatest } from '../photos';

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
  const running = useRef(false);
  const live = useLatest(options);

  const assign = useCallback(async (memberId: string | null) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const o = live.current;
    const key = newIdempotencyKey();
    const body = { assignee_id: memberId };
    const queue = async () => {
      await enqueue('work.update', { workId: o.workId, body }, undefined, key);
      o.onQueued();
      setOverride(memberId);
      await o.refreshPending().catch(() => undefined);
    };
    try {
      if (o.offline) {
        await queue();
        return;
      }
      try {
        await api.works.update(o.workId, body, idemHeaders(key));
      } catch (failure) {
        // A refusal leaves everything as it was.
        if (!(failure instanceof ApiError)) await queue();
        return;
      }
      setOverride(memberId);
      await o.reloadWork();
    } catch {
      // Not even queued: the choice is not shown as made.
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [live]);

  return { override, busy, assign };
}
