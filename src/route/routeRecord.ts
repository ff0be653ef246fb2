import { api } from '@/api';
import { getSettings } from '@/data';
import {
  isFinishedStatus,
  pointOf,
  toNumber,
  type GeoPoint,
  type Polyline,
  type Route,
  type RouteStop,
} from '@/work';

export const ROUTE_CACHE_KEY = 'route-moja';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The user's route of the day for the active crew; null when there is none. */
export async function loadMyRoute(): Promise<Route | null> {
  const { activeCrewId } = await getSettings();
  return api.routes.moja<Route>(activeCrewId);
}

/** A polyline as far as it is one: pairs of finite numbers, anything else dropped. */
export function polylineOf(value: unknown): Polyline {
  if (!Array.isArray(value)) return [];
  const out: Polyline = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [lon, lat] = pair as unknown[];
    if (
      typeof lon === 'number' &&
      typeof lat === 'number' &&
      Number.isFinite(lon) &&
      Number.isFinite(lat)
    ) {
      out.push([lon, lat]);
    }
  }
  return out;
}

function stopOf(value: Obj): RouteStop {
  const seq = toNumber(value.seq as number | string | null | undefined);
  return {
    ...(value as unknown as RouteStop),
    id: String(value.id),
    seq: seq ?? 0,
    location_id: isId(value.location_id) ? String(value.location_id) : null,
    name: textOr(value.name, ''),
  };
}

/**
 * The cached or answered route as far as it can be shown: anything but a record with an id is
 * no route, stops without an id are left out. Cached copies from older versions pass the same gate.
 */
export function routeOf(data: unknown): Route | null {
  if (!isObj(data) || !isId(data.id)) return null;
  const stops = Array.isArray(data.stops)
    ? data.stops.filter((s): s is Obj => isObj(s) && isId(s.id)).map(stopOf)
    : [];
  return {
    ...(data as unknown as Route),
    id: String(data.id),
    name: textOr(data.name, ''),
    route_date: textOr(data.route_date, ''),
    status: typeof data.status === 'string' ? data.status : null,
    total_km:
      typeof data.total_km === 'number' && Number.isFinite(data.total_km) ? data.total_km : null,
    geometry: data.geometry == null ? null : polylineOf(data.geometry),
    stops,
  };
}

/** Stops in route order; equal numbers keep the order the server sent. */
export function orderedStops(stops: readonly RouteStop[]): RouteStop[] {
  return [...stops].sort((a, b) => a.seq - b.seq);
}

export const isStopDone = (stop: RouteStop): boolean => isFinishedStatus(stop.work_status);

export function startPoint(route: Route): GeoPoint | null {
  return pointOf({ lat: route.start_lat, lon: route.start_lon });
}

export function endPoint(route: Route): GeoPoint | null {
  return pointOf({ lat: route.end_lat, lon: route.end_lon });
}
