import { newIdempotencyKey, write, type WorkEventActionBody } from '@/outbox';

import { captureGps } from './gps';
import type { GpsFix } from './types';

export interface WorkEventRequest {
  workId: string;
  type: string;
  /** The caller's current offline state. */
  offline: boolean;
  /** A position already taken; null sends none. */
  gps?: GpsFix | null;
  /** False: take no fix when `gps` is not given. */
  withGps?: boolean;
  note?: string | null;
  meta?: Record<string, unknown> | null;
}

export type WorkEventBody = WorkEventActionBody;

export interface WorkEventResult {
  /** The event went to the outbox instead of the server. */
  queued: boolean;
  idempotencyKey: string;
}

/**
 * Sends a field event through the write path: at once, or queued behind what of its order
 * waits, with one key and one body, so a request that did arrive is applied once and keeps its
 * original time. A refusal by the server reaches the caller.
 */
export async function recordWorkEvent(req: WorkEventRequest): Promise<WorkEventResult> {
  const occurredAt = new Date().toISOString();
  const position =
    req.gps !== undefined ? req.gps : req.withGps === false ? null : await captureGps();
  const body: WorkEventBody = {
    type: req.type,
    occurred_at: occurredAt,
    lat: position?.lat ?? null,
    lon: position?.lon ?? null,
    accuracy_m: position?.accuracy_m ?? null,
    note: req.note ?? null,
    meta: req.meta ?? null,
  };
  const key = newIdempotencyKey();
  const result = await write(
    { kind: 'work.event', payload: { workId: req.workId, body } },
    { key, offline: req.offline },
  );
  return { queued: result.queued, idempotencyKey: key };
}
