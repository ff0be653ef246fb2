import type { AppContext, AuthUser } from '../context';
import { isAdmin } from '../access/roles';
import { recordChange } from '../db/changes';
import type { RecordedTime } from '../http/deviceTime';
import { conflict, forbidden } from '../http/errors';
import type { WorkRow } from '../records/works';
import { completionGate } from './completionGates';
import { addWorkEvent } from './workEvents';

export const WORK_STATUSES = [
  'PLANIRANO',
  'DODIJELJENO',
  'U_TIJEKU',
  'ZAVRSENO',
  'IZVJESTENO',
  'PROVJERENO',
  'ODBIJENO',
  'OTKAZANO',
] as const;
export type WorkStatus = (typeof WORK_STATUSES)[number];

/** What crews may move a work to, and from where. Administrators may set any status. */
const FIELD_TRANSITIONS: Partial<Record<WorkStatus, readonly string[]>> = {
  U_TIJEKU: ['PLANIRANO', 'DODIJELJENO', 'ODBIJENO', 'U_TIJEKU'],
  ZAVRSENO: ['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU', 'ODBIJENO', 'ZAVRSENO'],
  IZVJESTENO: ['ZAVRSENO', 'ODBIJENO', 'IZVJESTENO'],
};

/** Works in these states take no more field changes. */
export const LOCKED_STATUSES: readonly string[] = ['PROVJERENO', 'OTKAZANO'];

export interface Position {
  lat?: number | null;
  lon?: number | null;
  accuracy_m?: number | null;
}

/**
 * Moves a work to a new status with its timestamps and field-log entry. Setting the status a
 * work already has changes nothing, so a repeated start or completion is harmless.
 */
export function changeWorkStatus(
  ctx: AppContext,
  user: AuthUser,
  workId: string,
  target: WorkStatus,
  pos: Position,
  time: RecordedTime,
  adminNotes?: string | null,
): void {
  const work = ctx.db.prepare('SELECT * FROM works WHERE id = ?').get(workId) as WorkRow;
  if (!isAdmin(user)) {
    const allowedFrom = FIELD_TRANSITIONS[target];
    if (!allowedFrom) throw forbidden(`Status ${target} može postaviti samo administrator.`);
    if (!allowedFrom.includes(work.status)) {
      throw conflict(`Rad u statusu ${work.status} ne može prijeći u ${target}.`);
    }
  }
  if (work.status === target) return;
  const missing = target === 'ZAVRSENO' && !isAdmin(user) ? completionGate(ctx, work) : null;
  if (missing) throw conflict(missing);
  const now = ctx.nowIso();
  const sets: string[] = ['status = ?', 'updated_at = ?'];
  const params: unknown[] = [target, now];
  // the person's own time, not the moment a queued change reached the server; the first one stays
  const stamp = (prefix: 'started' | 'executed') => {
    const first = `${prefix}_at IS NULL`;
    sets.push(
      `${prefix}_at = COALESCE(${prefix}_at, ?)`,
      `${prefix}_device_at = CASE WHEN ${first} THEN ? ELSE ${prefix}_device_at END`,
      `${prefix}_received_at = CASE WHEN ${first} THEN ? ELSE ${prefix}_received_at END`,
      `${prefix}_time_flagged = CASE WHEN ${first} THEN ? ELSE ${prefix}_time_flagged END`,
    );
    params.push(time.at, time.device, time.received, time.flagged ? 1 : 0);
  };
  if (target === 'U_TIJEKU' || target === 'ZAVRSENO') stamp('started');
  if (target === 'ZAVRSENO') stamp('executed');
  // The field app always sends admin_notes: null; only a text changes the administrators' notes.
  if (typeof adminNotes === 'string' && isAdmin(user)) {
    sets.push('admin_notes = ?');
    params.push(adminNotes);
  }
  ctx.db.prepare(`UPDATE works SET ${sets.join(', ')} WHERE id = ?`).run(...params, workId);
  const eventType =
    target === 'U_TIJEKU'
      ? 'WORK_STARTED'
      : target === 'ZAVRSENO'
        ? work.result === 'DJELOMICNO'
          ? 'WORK_PARTIALLY_COMPLETED'
          : 'WORK_COMPLETED'
        : null;
  if (eventType) {
    addWorkEvent(ctx, {
      tenantId: user.tenantId,
      workId,
      type: eventType,
      userId: user.id,
      time,
      lat: pos.lat,
      lon: pos.lon,
      accuracyM: pos.accuracy_m,
    });
  }
  recordChange(ctx.db, user.tenantId, 'work', workId, now);
}
