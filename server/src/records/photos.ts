/*
 * Builds photo records from photo rows joined with their stored files. The queries share one
 * SELECT and one mapping, which turns the file's token and mime type into a url, so those two do
 * not appear as fields of a record. The list queries leave out photos marked deleted; the single
 * lookup goes by id alone and still returns them.
 */
import type { AppContext, AuthUser } from '../context';
import { visibleWorksCondition } from '../access/scope';
import { fileAddress } from '../files/store';

export interface WorkPhotoRecord {
  id: string;
  work_id: string;
  kind: string;
  url: string;
  captured_at: string | null;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  created_at: string;
}

interface PhotoRow {
  id: string;
  work_id: string;
  kind: string;
  captured_at: string | null;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  created_at: string;
  token: string;
  mime: string;
}

/**
 * An inner join: a photo without a matching files row yields no record.
 */
const SELECT = `SELECT p.id, p.work_id, p.kind, p.captured_at, p.lat, p.lon, p.accuracy_m, p.created_at, f.token, f.mime
  FROM work_photos p JOIN files f ON f.id = p.file_id`;

function photoRecord(r: PhotoRow): WorkPhotoRecord {
  return {
    id: r.id,
    work_id: r.work_id,
    kind: r.kind,
    url: fileAddress(r.token, r.mime),
    captured_at: r.captured_at,
    lat: r.lat,
    lon: r.lon,
    accuracy_m: r.accuracy_m,
    created_at: r.created_at,
  };
}

export function photosOfWork(ctx: AppContext, workId: string): WorkPhotoRecord[] {
  return (ctx.db.prepare(`${SELECT} WHERE p.work_id = ? AND p.deleted = 0 ORDER BY p.created_at, p.id`).all(workId) as PhotoRow[]).map(
    photoRecord,
  );
}

export function getPhotoRecord(ctx: AppContext, photoId: string): WorkPhotoRecord | null {
  const row = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).get(photoId) as PhotoRow | undefined;
  return row ? photoRecord(row) : null;
}

/** Live photos of every work the user sees, in one query rather than one per slice of ids. */
export function photosOfVisibleWorks(ctx: AppContext, user: AuthUser): WorkPhotoRecord[] {
  const cond = visibleWorksCondition(user);
  // The placeholders all come from the visibility condition, so its params are bound alone; works
  // is joined so that the condition can be applied to each photo's work.
  const rows = ctx.db
    .prepare(`${SELECT} JOIN works w ON w.id = p.work_id WHERE ${cond.sql} AND p.deleted = 0 ORDER BY p.created_at, p.id`)
    .all(...cond.params) as PhotoRow[];
  return rows.map(photoRecord);
}

export function photosByIds(ctx: AppContext, photoIds: string[]): WorkPhotoRecord[] {
  const out: WorkPhotoRecord[] = [];
  // 600 ids run as 500 and 100. The order by created_at holds within a slice, so a longer result
  // is not sorted as a whole.
  for (let i = 0; i < photoIds.length; i += 500) {
    const slice = photoIds.slice(i, i + 500);
    if (slice.length === 0) continue;
    const rows = ctx.db
      .prepare(`${SELECT} WHERE p.id IN (${slice.map(() => '?').join(',')}) AND p.deleted = 0 ORDER BY p.created_at, p.id`)
      .all(...slice) as PhotoRow[];
    out.push(...rows.map(photoRecord));
  }
  return out;
}
