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

export function changedSince(db: Db, tenantId: string, entity: ChangeEntity, seq: number): string[] {
  const rows = db
    .prepare('SELECT DISTINCT entity_id FROM changes WHERE tenant_id = ? AND entity = ? AND seq > ?')
    .all(tenantId, entity, seq) as { entity_id: string }[];
  return rows.map((r) => r.entity_id);
}
