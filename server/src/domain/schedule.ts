/*
 * Works out how urgently each live location of a tenant needs mowing. One query fetches the date
 * of the last finished work and a count for the year; that date and the planned number of mowings
 * then give a due date and two separate gradings, one for priority and one for the map. Nothing is
 * stored here: the state is computed afresh on each call, against today's date in the tenant's
 * time zone. Sorting is a separate step that callers apply to the result.
 */
import type { AppContext } from '../context';
import { addDays, dateOf, daysBetween } from './calendar';
import { tenantTimeZone, zonedParts } from './timeZone';

/** Mowing season length in days (April to October); planned mowings are spread evenly over it. */
const SEASON_DAYS = 210;
const SOON_DAYS = 7;

export type Priority = 'HITNO' | 'USKORO' | 'U_ROKU' | 'NEPOZNATO';
export type MapState = 'overdue' | 'due_now' | 'due_soon' | 'mowed' | 'never_mowed';

export interface LocationSchedule {
  location_id: string;
  location_name: string;
  location_code: string;
  planned_mows: number | null;
  last_executed: string | null;
  next_due: string | null;
  days_until_due: number | null;
  days_since_last_work: number | null;
  completed_this_season: number;
  priority: Priority;
  map_state: MapState;
}

interface Row {
  id: string;
  name: string;
  code: string;
  planned_mows: number | null;
  last_executed: string | null;
  season_count: number;
}

/** Interval between mowings of a location that plans `plannedMows` per season. */
export const mowingInterval = (plannedMows: number) => Math.max(1, Math.floor(SEASON_DAYS / plannedMows));

/**
 * Grades the same day count twice, with different limits: a mowing due today is already HITNO but
 * still due_now, because overdue starts a day later. With 7 planned mowings the interval is 30
 * days, so a last mowing 27 days ago leaves 3, which gives USKORO and due_now.
 */
export function classify(plannedMows: number | null, lastExecuted: string | null, today: string) {
  // A plan of null or 0 yields no due date, which also keeps 0 out of the interval's division.
  const nextDue = plannedMows && lastExecuted ? addDays(lastExecuted, mowingInterval(plannedMows)) : null;
  const daysUntil = nextDue ? daysBetween(today, nextDue) : null;
  let priority: Priority = 'NEPOZNATO';
  if (daysUntil !== null) priority = daysUntil <= 0 ? 'HITNO' : daysUntil <= SOON_DAYS ? 'USKORO' : 'U_ROKU';
  let mapState: MapState = 'never_mowed';
  if (lastExecuted) {
    // Mowed at least once but with no plan, so there is no date to be late for.
    if (daysUntil === null) mapState = 'mowed';
    else if (daysUntil < 0) mapState = 'overdue';
    else if (daysUntil <= 3) mapState = 'due_now';
    else if (daysUntil <= 10) mapState = 'due_soon';
    else mapState = 'mowed';
  }
  return { nextDue, daysUntil, priority, mapState };
}

/** Mowing state of every live location of a tenant, from its finished works. */
export function tenantSchedule(ctx: AppContext, tenantId: string): LocationSchedule[] {
  const today = zonedParts(ctx.settings.now(), tenantTimeZone(ctx.db, tenantId)).dateKey;
  const year = today.slice(0, 4);
  // A finished work without an execution time counts by its planned date, in both subqueries.
  const rows = ctx.db
    .prepare(
      `SELECT l.id, l.name, l.code, l.planned_mows,
         (SELECT MAX(COALESCE(w.executed_at, w.planned_date)) FROM works w
            WHERE w.location_id = l.id AND w.deleted = 0 AND w.status IN ('ZAVRSENO','IZVJESTENO','PROVJERENO')) AS last_executed,
         (SELECT COUNT(*) FROM works w
            WHERE w.location_id = l.id AND w.deleted = 0 AND w.status IN ('ZAVRSENO','IZVJESTENO','PROVJERENO')
              AND substr(COALESCE(w.executed_at, w.planned_date), 1, 4) = ?) AS season_count
       FROM locations l WHERE l.tenant_id = ? AND l.deleted = 0 ORDER BY l.code`,
    )
    .all(year, tenantId) as Row[];
  return rows.map((r) => {
    const last = r.last_executed ? dateOf(r.last_executed) : null;
    const c = classify(r.planned_mows, last, today);
    return {
      location_id: r.id,
      location_name: r.name,
      location_code: r.code,
      planned_mows: r.planned_mows,
      last_executed: last,
      next_due: c.nextDue,
      days_until_due: c.daysUntil,
      days_since_last_work: last ? daysBetween(last, today) : null,
      completed_this_season: r.season_count,
      priority: c.priority,
      map_state: c.mapState,
    };
  });
}

const PRIORITY_ORDER: Record<Priority, number> = { HITNO: 0, USKORO: 1, U_ROKU: 2, NEPOZNATO: 3 };

/** Most urgent first; within a class the earliest due date first. */
export function sortBySchedule(entries: LocationSchedule[]): LocationSchedule[] {
  // Sorts a copy, leaving the caller's array alone. Two entries without a due date give Infinity
  // minus Infinity, which is NaN and falsy, so the location code decides.
  return [...entries].sort(
    (a, b) =>
      PRIORITY_ORDER[a.priority] - PRIORITY_ORDER[b.priority] ||
      (a.days_until_due ?? Infinity) - (b.days_until_due ?? Infinity) ||
      a.location_code.localeCompare(b.location_code),
  );
}
