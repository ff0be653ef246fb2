import type { QueuedAction } from '@/outbox';

import type { WorkPhoto } from '../types';
import { AFTER, BEFORE } from '../vocabulary';

/** A photo waiting in the outbox, shown from the outbox's own copy. */
export interface QueuedPhoto {
  actionId: string;
  kind: string;
  uri: string;
}

export interface PhotoGroup {
  stored: WorkPhoto[];
  queued: QueuedPhoto[];
}

export interface PhotoGroups {
  before: PhotoGroup;
  after: PhotoGroup;
  extra: PhotoGroup;
}

const sameWork = (payloadId: unknown, workId: string): boolean =>
  (typeof payloadId === 'string' || typeof payloadId === 'number') && String(payloadId) === workId;

/** The work's queued photos that still have their local copy. */
export function queuedPhotosOf(queue: readonly QueuedAction[], workId: string): QueuedPhoto[] {
  const out: QueuedPhoto[] = [];
  for (const action of queue) {
    if (action.kind !== 'photo.upload' || !sameWork(action.payload.workId, workId)) continue;
    const uri = action.fileUris?.[0];
    if (!uri) continue;
    const kind = action.payload.kind;
    out.push({ actionId: action.id, kind: typeof kind === 'string' ? kind : '', uri });
  }
  return out;
}

export function queuedScansOf(queue: readonly QueuedAction[], workId: string): number {
  return queue.filter((a) => a.kind === 'scan.upload' && sameWork(a.payload.workId, workId)).length;
}

/** Whether anything for this work still waits to be sent; status changes then queue behind it. */
export function hasQueuedFor(queue: readonly QueuedAction[], workId: string): boolean {
  return queue.some((a) => sameWork(a.payload.workId, workId));
}

const groupOf = (kind: string): keyof PhotoGroups => (kind === BEFORE ? 'before' : kind === AFTER ? 'after' : 'extra');

/** BEFORE, AFTER and everything else, stored and queued side by side. */
export function groupPhotos(stored: readonly WorkPhoto[], queued: readonly QueuedPhoto[]): PhotoGroups {
  const groups: PhotoGroups = {
    before: { stored: [], queued: [] },
    after: { stored: [], queued: [] },
    extra: { stored: [], queued: [] },
  };
  for (const p of stored) groups[groupOf(p.kind)].stored.push(p);
  for (const q of queued) groups[groupOf(q.kind)].queued.push(q);
  return groups;
}

export const groupCount = (g: PhotoGroup): number => g.stored.length + g.queued.length;
