import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { compactChanges } from './changes';

const DAY = 24 * 3600 * 1000;
/** Kept well beyond how long a device may sit offline with a queued action. */
const IDEMPOTENCY_KEEP_DAYS = 90;
const OPEN_UPLOAD_KEEP_DAYS = 14;
/** A scan whose pages were staged but never finished, as long as an open upload. */
const STAGED_SCAN_KEEP_DAYS = OPEN_UPLOAD_KEEP_DAYS;
/** A device that has not synced for this long takes a fresh snapshot instead of a delta. */
const CHANGE_LOG_KEEP_DAYS = 60;
/** How often a running server tidies up. */
export const MAINTENANCE_INTERVAL_MS = 3600 * 1000;

/** Housekeeping at start: old keys, abandoned uploads, dead refresh tokens, stray temp files. */
export function runMaintenance(ctx: AppContext): void {
  const now = ctx.settings.now();
  const iso = (days: number) => new Date(now - days * DAY).toISOString();
  const db = ctx.db;
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(iso(IDEMPOTENCY_KEEP_DAYS));
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(now - DAY);
  const abandoned = db
    .prepare('SELECT id FROM upload_sessions WHERE photo_id IS NULL AND created_at < ?')
    .all(iso(OPEN_UPLOAD_KEEP_DAYS)) as { id: string }[];
  for (const { id } of abandoned) {
    db.transaction(() => {
      db.prepare('DELETE FROM upload_parts WHERE session_id = ?').run(id);
      db.prepare('DELETE FROM upload_sessions WHERE id = ?').run(id);
    })();
    fs.rmSync(path.join(ctx.settings.dataDir, 'uploads', id), { recursive: true, force: true });
  }
  for (const name of fs.readdirSync(ctx.settings.tmpDir)) {
    fs.rmSync(path.join(ctx.settings.tmpDir, name), { recursive: true, force: true });
  }
  tidyWhileServing(ctx);
}

/** What a running server also does now and then. */
export function tidyWhileServing(ctx: AppContext): void {
  pruneStagedScans(ctx);
  compactChanges(ctx.db, new Date(ctx.settings.now() - CHANGE_LOG_KEEP_DAYS * DAY).toISOString());
}

/** Removes the pages of scans staged long ago and never finished. Safe while serving. */
export function pruneStagedScans(ctx: AppContext): number {
  const cutoff = new Date(ctx.settings.now() - STAGED_SCAN_KEEP_DAYS * DAY).toISOString();
  const stale = ctx.db.prepare('SELECT work_id, session_id, seq, rel_path FROM scan_pages WHERE created_at < ?').all(cutoff) as {
    work_id: string;
    session_id: string;
    seq: number;
    rel_path: string;
  }[];
  // a page restaged since the list was read has another file and stays
  const remove = ctx.db.prepare('DELETE FROM scan_pages WHERE work_id = ? AND session_id = ? AND seq = ? AND rel_path = ?');
  let removed = 0;
  for (const page of stale) {
    if (remove.run(page.work_id, page.session_id, page.seq, page.rel_path).changes === 1) {
      fs.rmSync(path.join(ctx.settings.dataDir, 'scans', page.rel_path), { force: true });
      removed++;
    }
  }
  return removed;
}
