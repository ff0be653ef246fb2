import crypto from 'node:crypto';
import type { AppContext } from '../context';
import type { RecordedTime } from '../http/deviceTime';

export const EVENT_TYPES = [
  'ARRIVED',
  'WORK_STARTED',
  'WORK_PAUSED',
  'WORK_RESUMED',
  'WORK_COMPLETED',
  'WORK_PARTIALLY_COMPLETED',
  'WORK_SKIPPED',
  'ISSUE_REPORTED',
  'PHOTO_CAPTURED',
  'ROUTE_REORDERED',
] as const;

/**
 * What the field app records itself. The rest are written by the server as a result of the
 * change they name (start, completion, photos, route order, incidents), so a posted one would
 * be a forged entry in the field log.
 */
export const FIELD_EVENT_TYPES = ['ARRIVED', 'WORK_PAUSED', 'WORK_RESUMED', 'WORK_SKIPPED'] as const;

export interface NewEvent {
  tenantId: string;
  workId: string;
  type: string;
  userId: string | null;
  occurredAt?: string | null;
  /** A device time as corrected; takes the place of `occurredAt` and keeps what the device said. */
  time?: RecordedTime;
  note?: string | null;
  lat?: number | null;
  lon?: number | null;
  accuracyM?: number | null;
  meta?: unknown;
}

/** Appends to a work's field log; `ord` keeps insertion order for events stored in the same millisecond. */
export function addWorkEvent(ctx: AppContext, e: NewEvent): string {
  const id = crypto.randomUUID();
  const now = ctx.nowIso();
  const next = ctx.db.prepare('SELECT COALESCE(MAX(ord), 0) + 1 AS n FROM work_events WHERE work_id = ?').get(e.workId) as {
    n: number;
  };
  ctx.db
    .prepare(
      `INSERT INTO work_events (id, tenant_id, work_id, type, occurred_at, device_occurred_at, time_flagged, note, user_id, lat, lon,
         accuracy_m, meta_json, created_at, ord)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      e.tenantId,
      e.workId,
      e.type,
      e.time?.at ?? e.occurredAt ?? now,
      e.time?.device ?? null,
      e.time?.flagged ? 1 : 0,
      e.note ?? null,
      e.userId,
      e.lat ?? null,
      e.lon ?? null,
      e.accuracyM ?? null,
      e.meta === undefined || e.meta === null ? null : JSON.stringify(e.meta),
      now,
      next.n,
    );
  return id;
}
