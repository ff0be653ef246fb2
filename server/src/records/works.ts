/*
 * Reads works from the database and shapes them into records. Listing and lookup by ids put the
 * user's visibility condition into the query itself, so works out of the user's reach are left out
 * without an error, and both use the same sort order. The single lookup takes just an id and
 * applies no such condition, leaving access to its caller.
 */
import type { AppContext, AuthUser } from '../context';
import { visibleWorksCondition } from '../access/scope';

export interface WorkRow {
  id: string;
  tenant_id: string;
  code: string | null;
  status: string;
  location_id: string | null;
  crew_id: string | null;
  assignee_id: string | null;
  service: string | null;
  planned_date: string | null;
  started_at: string | null;
  executed_at: string | null;
  area_m2: number | null;
  duration_min: number | null;
  fuel: string | null;
  biomass: string | null;
  result: string | null;
  result_reason: string | null;
  notes: string | null;
  admin_notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface WorkRecord {
  id: string;
  code: string | null;
  status: string;
  location_id: string | null;
  crew_id: string | null;
  assignee_id: string | null;
  service: string | null;
  planned_date: string | null;
  started_at: string | null;
  executed_at: string | null;
  created_at: string;
  updated_at: string;
  area_m2: number | null;
  duration_min: number | null;
  fuel: string | null;
  biomass: string | null;
  result: string | null;
  result_reason: string | null;
  notes: string | null;
  admin_notes: string | null;
}

export const FINISHED_STATUSES = ['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'] as const;
/**
 * The cast is for the type checker: includes on the const tuple would accept only its literal
 * values, not a plain string.
 */
export const isFinished = (status: string) => (FINISHED_STATUSES as readonly string[]).includes(status);

/**
 * Leaves out tenant_id. A new field has to be added here, in both interfaces and in
 * RECORD_COLUMNS, or listed works would lack a value that the lookups by id have.
 */
export function workRecord(r: WorkRow): WorkRecord {
  return {
    id: r.id,
    code: r.code,
    status: r.status,
    location_id: r.location_id,
    crew_id: r.crew_id,
    assignee_id: r.assignee_id,
    service: r.service,
    planned_date: r.planned_date,
    started_at: r.started_at,
    executed_at: r.executed_at,
    created_at: r.created_at,
    updated_at: r.updated_at,
    area_m2: r.area_m2,
    duration_min: r.duration_min,
    fuel: r.fuel,
    biomass: r.biomass,
    result: r.result,
    result_reason: r.result_reason,
    notes: r.notes,
    admin_notes: r.admin_notes,
  };
}

/**
 * IS NULL gives 0 or 1, so dated works come first and undated ones last. The id breaks ties;
 * without it, works with equal date and code could shift between pages.
 */
const ORDER = 'ORDER BY w.planned_date IS NULL, w.planned_date, w.code, w.id';

// Only what a record carries: a company's thousands of rows are read in one go.
const RECORD_COLUMNS = `w.id, w.code, w.status, w.location_id, w.crew_id, w.assignee_id, w.service, w.planned_date,
  w.started_at, w.executed_at, w.created_at, w.updated_at, w.area_m2, w.duration_min, w.fuel, w.biomass, w.result,
  w.result_reason, w.notes, w.admin_notes`;

/** The works the user sees, in a stable order (planned date, then code). */
export function listVisibleWorks(ctx: AppContext, user: AuthUser, limit?: number, offset = 0): WorkRecord[] {
  const cond = visibleWorksCondition(user);
  // The offset counts only together with a limit: limit 50 and offset 100 return rows 101 to 150,
  // while no limit returns the whole list.
  const page = limit !== undefined ? ' LIMIT ? OFFSET ?' : '';
  const params: (string | number)[] = [...cond.params];
  if (limit !== undefined) params.push(limit, offset);
  const rows = ctx.db.prepare(`SELECT ${RECORD_COLUMNS} FROM works w WHERE ${cond.sql} ${ORDER}${page}`).all(...params) as WorkRow[];
  return rows.map(workRecord);
}

export function visibleWorksByIds(ctx: AppContext, user: AuthUser, ids: string[]): WorkRecord[] {
  if (ids.length === 0) return [];
  const cond = visibleWorksCondition(user);
  const out: WorkRecord[] = [];
  // SQLite caps bound parameters; go in slices
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    // Placeholders are filled left to right, so the slice's ids for IN go before the condition's
    // params. The sort order holds within one slice.
    const rows = ctx.db
      .prepare(`SELECT w.* FROM works w WHERE w.id IN (${slice.map(() => '?').join(',')}) AND ${cond.sql} ${ORDER}`)
      .all(...slice, ...cond.params) as WorkRow[];
    out.push(...rows.map(workRecord));
  }
  return out;
}

/**
 * The id must exist: for a missing row get returns undefined, and workRecord throws when it reads
 * the id.
 */
export function getWorkRecord(ctx: AppContext, workId: string): WorkRecord {
  return workRecord(ctx.db.prepare('SELECT * FROM works WHERE id = ?').get(workId) as WorkRow);
}
