import { decodeOptimizeAnswer } from '@/api';
import {
  defaultRouteName,
  nearestNeighborOrder,
  orderedStops,
  routeTotalKm,
  straightGeometry,
  type Polyline,
  type Route,
  type RouteProposal,
} from '@/route';
import { localDateKey } from '@/i18n';
import { pointOf, type GeoPoint } from '@/work';

import type { LocationMapFeature } from './mapFeatures';

/** One location picked in the route builder. */
export interface Waypoint {
  id: string;
  label: string;
  code: string;
  lat: number;
  lon: number;
  locationId: string;
}

export function waypointOf(feature: LocationMapFeature): Waypoint | null {
  const point = pointOf(feature);
  if (!point) return null;
  return {
    id: `wp-${feature.id}`,
    label: feature.name,
    code: feature.code,
    lat: point.lat,
    lon: point.lon,
    locationId: feature.id,
  };
}

/** A tap in the builder: out when it is a waypoint, otherwise in at the end. */
export function toggleWaypoint(list: readonly Waypoint[], feature: LocationMapFeature): Waypoint[] {
  if (list.some((w) => w.locationId === feature.id)) {
    return list.filter((w) => w.locationId !== feature.id);
  }
  return withWaypoint(list, feature);
}

/** Appends the feature unless it is a waypoint already or cannot be placed. */
export function withWaypoint(list: readonly Waypoint[], feature: LocationMapFeature): Waypoint[] {
  if (list.some((w) => w.locationId === feature.id)) return [...list];
  const waypoint = waypointOf(feature);
  return waypoint ? [...list, waypoint] : [...list];
}

/** Swaps row `index` with its neighbour `index + delta`; nothing when that is outside the list. */
export function moveWaypoint(list: readonly Waypoint[], index: number, delta: -1 | 1): Waypoint[] {
  const other = index + delta;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export function removeWaypoint(list: readonly Waypoint[], id: string): Waypoint[] {
  return list.filter((w) => w.id !== id);
}

/** The device position, when known, followed by the waypoints. */
export function builderPoints(
  position: GeoPoint | null,
  waypoints: readonly Waypoint[],
): GeoPoint[] {
  const points: GeoPoint[] = waypoints.map((w) => ({ lat: w.lat, lon: w.lon }));
  return position ? [{ lat: position.lat, lon: position.lon }, ...points] : points;
}

export function builderDistance(
  proposal: RouteProposal | null,
  points: readonly GeoPoint[],
): number {
  return proposal ? proposal.total_km : routeTotalKm(points);
}

export interface Ordering {
  waypoints: Waypoint[];
  proposal: RouteProposal;
}

/** Nearest-neighbour order from the position (without one, the first waypoint stays first). */
export function localOrdering(waypoints: readonly Waypoint[], position: GeoPoint | null): Ordering {
  const ordered = nearestNeighborOrder(waypoints, position);
  const points = builderPoints(position, ordered);
  return {
    waypoints: ordered,
    proposal: {
      geometry: straightGeometry(points),
      total_km: routeTotalKm(points),
      provider: 'local',
    },
  };
}

/** The server's answer was not an ordering the app can use. */
export class BadOptimizeAnswer extends Error {}

/**
 * The waypoints in the order the server answered. Ids that are not waypoints are skipped and
 * waypoints the answer leaves out drop out; ids are compared without case because the server
 * answers them in lower case.
 */
export function serverOrdering(waypoints: readonly Waypoint[], answer: unknown): Ordering {
  const a = decodeOptimizeAnswer(answer);
  if (!a) throw new BadOptimizeAnswer('order missing');
  const byId = new Map(waypoints.map((w) => [w.locationId.toLowerCase(), w]));
  const ordered: Waypoint[] = [];
  for (const id of a.order) {
    const key = id.toLowerCase();
    const waypoint = byId.get(key);
    if (!waypoint) continue;
    byId.delete(key);
    ordered.push(waypoint);
  }
  return {
    waypoints: ordered,
    proposal: {
      geometry: a.geometry.length > 0 ? a.geometry : straightGeometry(ordered),
      total_km: a.total_km ?? routeTotalKm(ordered),
      provider: a.provider ?? 'server',
    },
  };
}

/** The route's location ids in stop order; stops without a location are left out. */
export function routeLocationIds(route: Route | null | undefined): string[] {
  if (!route || !Array.isArray(route.stops)) return [];
  return orderedStops(route.stops)
    .map((s) => s.location_id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

export interface AddToRoute {
  body: { location_ids: string[] };
  /** How many locations the route gains. */
  added: number;
}

/** The route's stops followed by the waypoints it does not hold yet, in waypoint order. */
export function addToRouteBody(route: Route, waypoints: readonly Waypoint[]): AddToRoute {
  const existing = routeLocationIds(route);
  const seen = new Set(existing);
  const added: string[] = [];
  for (const w of waypoints) {
    if (seen.has(w.locationId)) continue;
    seen.add(w.locationId);
    added.push(w.locationId);
  }
  return { body: { location_ids: [...existing, ...added] }, added: added.length };
}

export interface NewRouteInput {
  waypoints: readonly Waypoint[];
  proposal: RouteProposal | null;
  position: GeoPoint | null;
  crewId: string | null;
  now: Date;
  /** "{n} stajališta" in the current language. */
  stopsLabel: (count: number) => string;
  /** "Moja pozicija" in the current language. */
  startName: string;
}

export interface NewRouteBody {
  name: string;
  route_date: string;
  crew_id: string | null;
  total_km: number;
  geometry: Polyline;
  start_name: string | null;
  start_lat: number | null;
  start_lon: number | null;
  location_ids: string[];
}

const twoDecimals = (km: number) => Math.round(km * 100) / 100;

export function newRouteBody(input: NewRouteInput): NewRouteBody {
  const { waypoints, proposal, position, crewId, now } = input;
  const points = builderPoints(position, waypoints);
  return {
    name: defaultRouteName(now, waypoints.length, input.stopsLabel),
    route_date: localDateKey(now),
    crew_id: crewId,
    total_km: proposal ? proposal.total_km : twoDecimals(routeTotalKm(points)),
    geometry: proposal ? proposal.geometry : straightGeometry(points),
    start_name: position ? input.startName : null,
    start_lat: position?.lat ?? null,
    start_lon: position?.lon ?? null,
    location_ids: waypoints.map((w) => w.locationId),
  };
}

/** A marker's tap also reaches the map; a map tap this soon after one is that echo. */
export const MARKER_TAP_ECHO_MS = 500;

export function isMarkerTapEcho(now: number, lastMarkerTap: number | null): boolean {
  return lastMarkerTap !== null && now - lastMarkerTap < MARKER_TAP_ECHO_MS;
}

/** The crew a new route goes to: the chosen one, else the user's first crew. */
export function crewForNewRoute(
  activeCrewId: string | null | undefined,
  crews: unknown,
): string | null {
  if (activeCrewId) return activeCrewId;
  if (!Array.isArray(crews)) return null;
  const first = (crews as unknown[])[0] as { id?: unknown } | undefined;
  return typeof first?.id === 'string' || typeof first?.id === 'number' ? String(first.id) : null;
}

export interface BuilderLine {
  coordinates: Polyline;
  color: string;
}

/**
 * The builder's line: the proposal's geometry, else straight through the builder points (two
 * or more); green for an ordering the server made, dark otherwise.
 */
export function builderLine(
  waypoints: readonly Waypoint[],
  proposal: RouteProposal | null,
  points: readonly GeoPoint[],
): BuilderLine | null {
  if (waypoints.length === 0) return null;
  const coordinates = proposal
    ? proposal.geometry
    : points.length >= 2
      ? straightGeometry(points)
      : null;
  if (!coordinates) return null;
  return {
    coordinates,
    color: proposal && proposal.provider !== 'local' ? '#059669' : '#0f172a',
  };
}
