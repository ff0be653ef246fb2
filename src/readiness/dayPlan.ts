import type { Point } from './types';

/** Orders still to be worked on; finished and cancelled ones need nothing in the field. */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU']);

/** What the crew takes out today: the orders, the places and the route's stops. */
export interface DayPlan {
  /** Orders planned for today (cancelled ones aside) and open orders at the route's stops. */
  workIds: string[];
  /** Of those, the ones still to be done: they will need photos. */
  openWorkIds: string[];
  /** Locations of those orders and of the route's stops. */
  locationIds: string[];
  /** Whether the stored route is today's. */
  routeToday: boolean;
  /** Today's stops that carry coordinates. */
  stops: Point[];
}

type Row = Record<string, unknown>;

const rows = (value: unknown): Row[] =>
  Array.isArray(value)
    ? value.filter((v): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A coordinate as the server sends it (number or numeric text); null when it is none. */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean')
    return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The record's position, or null without both coordinates in range. */
export function pointOf(record: Row): Point | null {
  const lat = coordinate(record.lat);
  const lon = coordinate(record.lon);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/**
 * Today's orders and places from the cached work list and route. Orders overdue at one of the
 * route's stops belong to the day too: the crew is going there anyway.
 */
export function dayPlan(works: unknown, route: unknown, today: string): DayPlan {
  const routeRow =
    typeof route === 'object' && route !== null && !Array.isArray(route) ? (route as Row) : null;
  const routeToday =
    routeRow !== null &&
    typeof routeRow.route_date === 'string' &&
    routeRow.route_date.slice(0, 10) === today;
  const stopRows = routeToday ? rows(routeRow.stops) : [];
  const stopLocations = new Set(
    stopRows.map((s) => text(s.location_id)).filter((id): id is string => id !== null),
  );

  const workIds: string[] = [];
  const openWorkIds: string[] = [];
  const locationIds = new Set<string>();
  const seen = new Set<string>();
  for (const work of rows(works)) {
    const id = text(work.id);
    const status = text(work.status);
    if (id === null || status === null || seen.has(id)) continue;
    const planned = text(work.planned_date);
    const location = text(work.location_id);
    const open = OPEN_STATUSES.has(status);
    const plannedToday = planned === today && status !== 'OTKAZANO';
    const dueAtStop =
      open &&
      location !== null &&
      stopLocations.has(location) &&
      (planned === null || planned <= today);
    if (!plannedToday && !dueAtStop) continue;
    seen.add(id);
    workIds.push(id);
    if (open) openWorkIds.push(id);
    if (location !== null) locationIds.add(location);
  }
  for (const id of stopLocations) locationIds.add(id);

  const stops = stopRows.map(pointOf).filter((p): p is Point => p !== null);
  return { workIds, openWorkIds, locationIds: [...locationIds], routeToday, stops };
}
