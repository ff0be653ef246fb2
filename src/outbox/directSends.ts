import { recordOf } from './actions';
import type { QueuedAction } from './types';

/** Direct sends on their way, by record. */
const inFlight = new Map<string, number>();
/** Records a direct send touched while the current replay pass runs; null between passes. */
let passTouched: Set<string> | null = null;

/** Records that had a change queued behind a direct send while it was out. */
const waitedOn = new Set<string>();

export const directSendOut = (record: string): boolean => inFlight.has(record);

/** A change of `record` was queued behind its direct send. */
export function queuedBehindDirect(record: string): void {
  waitedOn.add(record);
}

export function directSendStarted(record: string | null): void {
  if (record === null) return;
  inFlight.set(record, (inFlight.get(record) ?? 0) + 1);
  passTouched?.add(record);
}

/** True when changes queued behind it may go now (the last direct send of the record ended). */
export function directSendEnded(record: string | null): boolean {
  if (record === null) return false;
  const left = (inFlight.get(record) ?? 1) - 1;
  if (left > 0) {
    inFlight.set(record, left);
    return false;
  }
  inFlight.delete(record);
  return waitedOn.delete(record);
}

/**
 * Marks the start of a replay pass. The returned check tells the pass to leave an action for
 * later: a direct send of its record was out while the pass ran, and whatever of that record
 * the pass still holds must not overtake it (or its queued copy).
 */
export function beginPass(): { skip: (action: QueuedAction) => boolean; end: () => void } {
  const touched = new Set(inFlight.keys());
  passTouched = touched;
  return {
    skip(action) {
      const record = recordOf(action.kind, action.payload);
      return record !== null && touched.has(record);
    },
    end() {
      if (passTouched === touched) passTouched = null;
    },
  };
}
