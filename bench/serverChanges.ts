// Changes on the stand-in server, as the office would make them, for benchmarks that need a
// delta to carry something: the rows are edited and the change log records each, so the next
// delta of the account brings exactly those records.
import { compactChanges, latestChangeSeq, recordChange } from '../server/src/db/changes';
import type { Db } from '../server/src/db/database';

export interface ChangeCounts {
  works: number;
  locations: number;
  photos: number;
}

let batches = 0;

/**
 * Edits `counts` of the records `email` sees (works of the account's crews or assigned to it,
 * the tenant's locations, the photos of those works), a different slice on every call, in one
 * transaction. Returns how many of each were changed.
 */
export function changeRecords(db: Db, email: string, counts: ChangeCounts): ChangeCounts {
  const user = db.prepare('SELECT id, tenant_id FROM users WHERE email = ?').get(email) as
    | { id: string; tenant_id: string }
    | undefined;
  if (!user) throw new Error(`no account ${email}`);
  const batch = ++batches;
  const now = new Date().toISOString();
  const visible = `w.tenant_id = ? AND w.deleted = 0 AND (w.assignee_id = ? OR w.crew_id IN
    (SELECT crew_id FROM crew_members WHERE user_id = ?))`;
  const scope = [user.tenant_id, user.id, user.id];
  const ids = (sql: string, params: unknown[], n: number) =>
    (db.prepare(`${sql} ORDER BY 1 LIMIT ? OFFSET ?`).all(...params, n, n * batch) as { id: string }[]).map(
      (r) => r.id,
    );
  return db.transaction(() => {
    const works = ids(`SELECT w.id FROM works w WHERE ${visible}`, scope, counts.works);
    const locations = ids('SELECT id FROM locations WHERE tenant_id = ? AND deleted = 0', [user.tenant_id], counts.locations);
    const photos = ids(
      `SELECT p.id FROM work_photos p JOIN works w ON w.id = p.work_id WHERE p.deleted = 0 AND ${visible}`,
      scope,
      counts.photos,
    );
    const note = `Izmjena ureda ${batch}`;
    const editWork = db.prepare('UPDATE works SET notes = ?, updated_at = ? WHERE id = ?');
    const editLocation = db.prepare('UPDATE locations SET notes = ?, updated_at = ? WHERE id = ?');
    const editPhoto = db.prepare('UPDATE work_photos SET accuracy_m = COALESCE(accuracy_m, 0) + 1 WHERE id = ?');
    for (const id of works) {
      editWork.run(note, now, id);
      recordChange(db, user.tenant_id, 'work', id, now);
    }
    for (const id of locations) {
      editLocation.run(note, now, id);
      recordChange(db, user.tenant_id, 'location', id, now);
    }
    for (const id of photos) {
      editPhoto.run(id);
      recordChange(db, user.tenant_id, 'work_photo', id, now);
    }
    return { works: works.length, locations: locations.length, photos: photos.length };
  })();
}

/**
 * Lets the change log go, as the server does with old changes: the account's stored cursor
 * then gets CURSOR_EXPIRED on its next delta, and the app stores a full snapshot again.
 * Two records change first, so that the log holds something newer than that cursor.
 */
export function expireCursors(db: Db, email: string): number {
  changeRecords(db, email, { works: 2, locations: 0, photos: 0 });
  compactChanges(db, new Date(Date.now() + 60000).toISOString());
  return latestChangeSeq(db);
}
