import type { Db } from './database';

export type ChangeEntity = 'work' | 'location' | 'work_photo';

/** Appends to the change log that deltas are read from; call inside the writing transaction. */
export function recordChange(db: Db, tenantId: string, entity: ChangeEntity, entityId: string, at: string): void {
  db.prepare('INSERT INTO changes (tenant_id, entity, entity_id, at) VALUES (?, ?, ?, ?)').run(
    tenantId,
    entity,
    entityId,
    at,
  );
}

export function latestChangeSeq(db: Db): number {
  const row = db.prepare('SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null };
  return row.seq ?? 0;
}

/** Ids of one kind changed after `seq`, up to and including `upTo`. */
export function changedBetween(db: Db, tenantId: string, entity: ChangeEntity, seq: number, upTo: number): string[] {
  const rows = db
    .prepare('SELECT DISTINCT entity_id FROM changes WHERE tenant_id = ? AND entity = ? AND seq > ? AND seq <= ?')
    .all(tenantId, entity, seq, upTo) as { entity_id: string }[];
  return rows.map((r) => r.entity_id);
}

/** Where a page of at most `size` of a tenant's changes after `seq` ends: a position ≤ `latest`. */
export function pageEnd(db: Db, tenantId: string, seq: number, size: number, latest: number): number {
  const row = db
    .prepare('SELECT seq FROM changes WHERE tenant_id = ? AND seq > ? ORDER BY seq LIMIT 1 OFFSET ?')
    .get(tenantId, seq, size - 1) as { seq: number } | undefined;
  return row ? Math.min(row.seq, latest) : latest;
}

/** Position up to which the log was dropped; a cursor before it cannot be served a delta. */
export function compactedThrough(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'changes_compacted_through'").get() as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

/** Drops the log's entries older than `before` (ISO time); the newest entry always stays. */
export function compactChanges(db: Db, before: string): number {
  return db.transaction(() => {
    const latest = latestChangeSeq(db);
    const row = db.prepare('SELECT MAX(seq) AS seq FROM changes WHERE at < ? AND seq < ?').get(before, latest) as { seq: number | null };
    if (row.seq === null || row.seq <= compactedThrough(db)) return 0;
    const removed = db.prepare('DELETE FROM changes WHERE seq <= ?').run(row.seq).changes;
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('changes_compacted_through', ?)").run(String(row.seq));
    return removed;
  })();
}
