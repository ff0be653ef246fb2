import { newIdempotencyKey, write, type PhotoMeta } from '@/outbox';
import { log } from '@/platform';
import {
  capturePhoto,
  storedCompletionDetails,
  type CapturedPhoto,
  type GpsFix,
  type Work,
} from '@/work';

export interface Attempt {
  work: Work;
  photo: CapturedPhoto;
  photoKey: string;
  statusKey: string;
  gps: GpsFix | null;
  meta: PhotoMeta;
}

/** Takes the photo and the fix of a start or finish; null when the user cancels or the picker fails. */
export async function prepareStep(work: Work): Promise<Omit<Attempt, 'meta'> | null> {
  let photo: CapturedPhoto | null;
  try {
    photo = await capturePhoto();
  } catch (error) {
    log.warn('route', 'the photo could not be taken', error);
    return null;
  }
  if (!photo) return null;
  const photoKey = newIdempotencyKey();
  const statusKey = newIdempotencyKey();
  return { work, photo, photoKey, statusKey, gps: null };
}

/**
 * The photo, the execution details of a finish and the status, one after the other through the
 * write path: once one is queued, the rest queue behind it, so they reach the server in this
 * order. True when any of them was queued.
 */
export async function sendStep(
  work: Work,
  kind: 'BEFORE' | 'AFTER',
  a: Attempt,
  details: ReturnType<typeof storedCompletionDetails> | null,
  at: string,
  offline: boolean,
): Promise<boolean> {
  const target = kind === 'AFTER' ? 'ZAVRSENO' : 'U_TIJEKU';
  let queuedAny = false;
  const photo = await write(
    { kind: 'photo.upload', payload: { workId: work.id, kind, meta: a.meta } },
    { key: a.photoKey, offline, files: [a.photo.uri] },
  );
  queuedAny = photo.queued;
  if (details) {
    const update = await write(
      {
        kind: 'work.update',
        payload: { workId: work.id, body: { ...details, occurred_at: at } },
      },
      { key: newIdempotencyKey(), offline },
    );
    queuedAny = queuedAny || update.queued;
  }
  const status = await write(
    {
      kind: 'work.status',
      payload: { workId: work.id, status: target, gps: a.gps, occurred_at: at },
    },
    { key: a.statusKey, offline },
  );
  queuedAny = queuedAny || status.queued;
  return queuedAny;
}
