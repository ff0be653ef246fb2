import type { QueuedAction } from '@/outbox';

import type { Work } from '../types';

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

/** What a completion still in the outbox recorded: the summary shows it before the server has it. */
export interface QueuedCompletion {
  executedAt: string | null;
  durationMin: number | null;
  fuel: string | null;
  biomass: string | null;
}

/** The queued completion of this work, or null when none waits; later records win. */
export function queuedCompletionOf(
  queue: readonly QueuedAction[],
  workId: string,
): QueuedCompletion | null {
  let found: QueuedCompletion | null = null;
  for (const action of queue) {
    if (!forWork(action, workId)) continue;
    const current: QueuedCompletion = found ?? {
      executedAt: null,
      durationMin: null,
      fuel: null,
      biomass: null,
    };
    if (action.kind === 'work.status' && action.payload.status === 'ZAVRSENO') {
      found = { ...current, executedAt: madeAt(action, action.payload.occurred_at) };
    } else if (action.kind === 'work.update' && isObj(action.payload.body)) {
      const body = action.payload.body;
      const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key);
      if (!has('duration_min') && !has('fuel') && !has('biomass')) continue;
      found = {
        ...current,
        durationMin:
          typeof body.duration_min === 'number' && Number.isFinite(body.duration_min)
            ? body.duration_min
            : has('duration_min') ? null : current.durationMin,
        fuel: typeof body.fuel === 'string' ? body.fuel : has('fuel') ? null : current.fuel,
        biomass:
          typeof body.biomass === 'string' ? body.biomass : has('biomass') ? null : current.biomass,
      };
    }
  }
  return found;
}

/** The work as its summary should read it: what waits in the outbox over the stored record. */
export function withQueuedCompletion(work: Work, completion: QueuedCompletion | null): Work {
  if (!completion) return work;
  return {
    ...work,
    executed_at: completion.executedAt ?? work.executed_at,
    duration_min: completion.durationMin ?? work.duration_min,
    fuel: completion.fuel ?? work.fuel,
    biomass: completion.biomass ?? work.biomass,
  };
}
