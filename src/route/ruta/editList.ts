import { decodeOptimizeAnswer } from '@/api';
import {
  haversineKm,
  pointOf,
  toNumber,
  type GeoPoint,
  type Location,
  type Polyline,
  type Route,
  type RouteProposal,
  type RouteStop,
} from '@/work';

import { nearestNeighborOrder, routeTotalKm, straightGeometry } from '../geometry';
import { isStopDone, startPoint } from '../routeRecord';
import type { EditStop } from '../types';

export const MAX_CANDIDATES = 25;
export const LOCAL_PROVIDER = 'local';

/** Stops that name a location, in route order; the others cannot be edited. */
export function editListFrom(ordered: readonly RouteStop[]): EditStop[] {
  const out: EditStop[] = [];
  for (const stop of ordered) {
    if (!stop.location_id) continue;
    out.push({
      key: stop.id,
      location_id: stop.location_id,
      name: stop.name,
      code: stop.code ?? null,
      lat: toNumber(stop.lat),
      lon: toNumber(stop.lon),
      done: isStopDone(stop),
    });
  }
  return out;
}

const pointOfRow = (row: EditStop): GeoPoint | null => pointOf(row);

/** Swaps row `index` with its neighbour `delta` away; a move off either end changes nothing. */
export function moveRow(list: readonly EditStop[], index: number, delta: -1 | 1): EditStop[] {
  const other = index + delta;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list];
  const out = [...list];
  [out[index], out[other]] = [out[other], out[index]];
  return out;
}

export function removeRow(list: readonly EditStop[], key: string): EditStop[] {
  return list.filter((row) => row.key !== key);
}

/** Appends a location once; a location already in the list leaves it as it is. */
export function addLocationRow(list: readonly EditStop[], location: Location): EditStop[] {
  if (list.some((row) => row.location_id === location.id)) return [...list];
  return [
    ...list,
    {
      key: `new-${location.id}`,
      location_id: location.id,
      name: location.name,
      code: location.code ?? null,
      lat: toNumber(location.lat),
      lon: toNumber(location.lon),
      done: false,
    },
  ];
}

/** Map numbers of the rows: 1, 2, 3 … over the rows with coordinates only. */
export function mapNumbers(list: readonly EditStop[]): Map<string, number> {
  const out = new Map<string, number>();
  let n = 0;
  for (const row of list) if (pointOfRow(row)) out.set(row.key, ++n);
  return out;
}

/** Active locations not yet on the route matching the search; nearest first when nothing is typed. */
export function addCandidates(
  locations: readonly Location[],
  list: readonly EditStop[],
  search: string,
  position: GeoPoint | null,
): Location[] {
  const query = search.trim().toLowerCase();
  const taken = new Set(list.map((row) => row.location_id));
  let found = locations.filter(
    (l) =>
      !taken.has(l.id) &&
      l.status === 'ACTIVE' &&
      (query === '' ||
        (typeof l.name === 'string' && l.name.toLowerCase().includes(query)) ||
        (typeof l.code === 'string' && l.code.toLowerCase().includes(query))),
  );
  if (query === '' && position) {
    const km = (l: Location) => {
      const p = pointOf(l);
      return p ? haversineKm(position.lat, position.lon, p.lat, p.lon) : Infinity;
    };
    found = found
      .map((l) => ({ l, d: km(l) }))
      .sort((a, b) => a.d - b.d)
      .map(({ l }) => l);
  }
  return found.slice(0, MAX_CANDIDATES);
}

export interface OptimiseSplit {
  done: EditStop[];
  routable: (EditStop & GeoPoint)[];
  noCoords: EditStop[];
}

export function splitForOptimise(list: readonly EditStop[]): OptimiseSplit {
  const split: OptimiseSplit = { done: [], routable: [], noCoords: [] };
  for (const row of list) {
    if (row.done) split.done.push(row);
    else if (row.lat != null && row.lon != null)
      split.routable.push({ ...row, lat: row.lat, lon: row.lon });
    else split.noCoords.push(row);
  }
  return split;
}

/** Where the order starts: the device, else the route's own start, else nowhere. */
export function optimiseStart(position: GeoPoint | null, route: Route | null): GeoPoint | null {
  return position ?? (route ? startPoint(route) : null);
}

const round2 = (km: number) => Math.round(km * 100) / 100;

/** Greedy straight-line order from the start; finished stops first, stops without coordinates last. */
export function localOrdering(
  split: OptimiseSplit,
  start: GeoPoint | null,
): { list: EditStop[]; proposal: RouteProposal } {
  const ordered = nearestNeighborOrder(split.routable, start);
  const points: GeoPoint[] = start ? [start, ...ordered] : ordered;
  return {
    list: [...split.done, ...ordered, ...split.noCoords],
    proposal: {
      geometry: straightGeometry(points),
      total_km: round2(routeTotalKm(points)),
      provider: LOCAL_PROVIDER,
    },
  };
}

export interface OptimiseAnswer {
  order: string[];
  geometry: Polyline;
  total_km: number;
  provider: string;
}

/** The optimiser's answer, or null when it has no order to follow. */
export function optimiseAnswerOf(data: unknown): OptimiseAnswer | null {
  const a = decodeOptimizeAnswer(data);
  if (!a) return null;
  return {
    order: a.order,
    geometry: a.geometry,
    total_km: a.total_km ?? round2(routeTotalKm(a.geometry.map(([lon, lat]) => ({ lat, lon })))),
    provider: a.provider ?? 'server',
  };
}

/**
 * The rows in the optimiser's order. Ids it does not know are skipped and routable rows it left
 * out leave the list: the server has decided they are not part of the route.
 */
export function applyServerOrder(split: OptimiseSplit, order: readonly string[]): EditStop[] {
  const byId = new Map(split.routable.map((row) => [row.location_id.toLowerCase(), row]));
  const ordered: EditStop[] = [];
  for (const id of order) {
    const key = id.toLowerCase();
    const row = byId.get(key);
    if (!row) continue;
    byId.delete(key);
    ordered.push(row);
  }
  return [...split.done, ...ordered, ...split.noCoords];
}

/** Waypoints for the road geometry, latitude first: the route's start and the rows with coordinates. */
export function geometryWaypoints(route: Route, list: readonly EditStop[]): [number, number][] {
  const out: [number, number][] = [];
  const start = startPoint(route);
  if (start) out.push([start.lat, start.lon]);
  for (const row of list) if (row.lat != null && row.lon != null) out.push([row.lat, row.lon]);
  return out;
}

/** The line drawn while editing: the proposal's, else straight through the rows with coordinates. */
export function editLine(list: readonly EditStop[], proposal: RouteProposal | null): Polyline {
  if (proposal) return proposal.geometry;
  const points = list.map(pointOfRow).filter((p): p is GeoPoint => p !== null);
  return points.length > 1 ? straightGeometry(points) : [];
}
