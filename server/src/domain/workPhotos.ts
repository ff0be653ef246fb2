/*
 * Records an already stored image as a photo of a work. The photo row, the field-log event and the
 * change record belong together, so the caller's transaction has to span all three; an error
 * part-way, including the final throw, can then roll everything back.
 */
import crypto from 'node:crypto';
import type { AppContext, AuthUser } from '../context';
import { recordChange } from '../db/changes';
import type { StoredFile } from '../files/store';
import { getPhotoRecord, type WorkPhotoRecord } from '../records/photos';
import { addWorkEvent } from './workEvents';

export interface PhotoMeta {
  kind: string;
  captured_at?: string | null;
  lat?: number | null;
  lon?: number | null;
  accuracy_m?: number | null;
}

/** Links a stored image to a work as a photo; call inside the transaction that stored the file. */
export function createWorkPhoto(
  ctx: AppContext,
  user: AuthUser,
  workId: string,
  meta: PhotoMeta,
  file: StoredFile,
): WorkPhotoRecord {
  const id = crypto.randomUUID();
  // One timestamp serves the photo row, the change record and, when no capture time came with the
  // photo, the event's time.
  const now = ctx.nowIso();
  ctx.db
    .prepare(
      `INSERT INTO work_photos (id, tenant_id, work_id, kind, file_id, captured_at, lat, lon, accuracy_m, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.tenantId,
      workId,
      meta.kind,
      file.id,
      meta.captured_at ?? null,
      meta.lat ?? null,
      meta.lon ?? null,
      meta.accuracy_m ?? null,
      user.id,
      now,
    );
  addWorkEvent(ctx, {
    tenantId: user.tenantId,
    workId,
    type: 'PHOTO_CAPTURED',
    userId: user.id,
    occurredAt: meta.captured_at ?? now,
    lat: meta.lat,
    lon: meta.lon,
    accuracyM: meta.accuracy_m,
    meta: { photo_id: id, kind: meta.kind },
  });
  recordChange(ctx.db, user.tenantId, 'work_photo', id, now);
  const record = getPhotoRecord(ctx, id);
  if (!record) throw new Error('photo vanished inside its own transaction');
  return record;
}

/**
 * A capital letter first, then up to 31 capitals, digits or underscores, so 32 characters at most.
 */
export const PHOTO_KIND = /^[A-Z][A-Z0-9_]{0,31}$/;
