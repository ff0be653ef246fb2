import { api, decodeRoute } from '@/api';
import { getSettings } from '@/data';
import { isFinishedStatus, pointOf, type GeoPoint, type Route, type RouteStop } from '@/work';

export const ROUTE_CACHE_KEY = 'route-moja';

/** The route decoder under the name this area has always exported. */
export const routeOf = decodeRoute;

/** The user's route of the day for the active crew; null when there is none. */
export async function loadMyRoute(): Promise<Route | null> {
  const { activeCrewId } = await getSettings();
  return api.routes.moja(activeCrewId);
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
