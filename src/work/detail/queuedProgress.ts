import type { QueuedAction } from '@/outbox';

/** Steps of one work that wait in the outbox, newest first among their kind. */
export interface QueuedProgress {
  /** When the queued arrival happened on the device. */
  arrival: string | null;
  /** The queued pause or resumption: true after a pause; null when neither waits. */
  paused: boolean | null;
  /** The status the last queued status change moves to. */
  status: string | null;
  /** When the queued start was made on the device. */
  startedAt: string | null;
}

export const NO_QUEUED_PROGRESS: QueuedProgress = {
  arrival: null,
  paused: null,
  status: null,
  startedAt: null,
};

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const forWork = (action: QueuedAction, workId: string): boolean => {
  const id = action.payload.workId;
  return (typeof id === 'string' || typeof id === 'number') && String(id) === workId;
};

/** The device time the action carries, else when it was queued. */
const madeAt = (action: QueuedAction, at: unknown): string =>
  typeof at === 'string' && at !== '' ? at : new Date(action.createdAt).toISOString();

/**
 * What this work's queued actions have already done on the device. A screen opened again before
 * they reach the server must show them, or it would offer the same step a second time.
 */
export function queuedProgressOf(queue: readonly QueuedAction[], workId: string): QueuedProgress {
  let { arrival, paused, status, startedAt } = NO_QUEUED_PROGRESS;
  for (const action of queue) {
    if (!forWork(action, workId)) continue;
    if (action.kind === 'work.status' && typeof action.payload.status === 'string') {
      status = action.payload.status;
      if (status === 'U_TIJEKU') startedAt = madeAt(action, action.payload.occurred_at);
    } else if (action.kind === 'work.event' && isObj(action.payload.body)) {
      const { type, occurred_at: at } = action.payload.body;
      if (type === 'ARRIVED') arrival = madeAt(action, at);
      else if (type === 'WORK_PAUSED') paused = true;
      else if (type === 'WORK_RESUMED') paused = false;
    }
  }
  return { arrival, paused, status, startedAt };
}
