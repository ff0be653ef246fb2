import type { Route, RouteStop } from '@/api';
import { fmtDate, fmtNumber, tr } from '@/i18n';
import type { LngLat, LngLatBox } from '@/platform';
import { haversineKm, pointOf, type GeoPoint } from '@/work';

import { boundsFor } from '../geometry';
import { endPoint, isStopDone, startPoint } from '../routeRecord';

export const DEFAULT_CENTER: LngLat = [16.4, 45.1];
export const DEFAULT_ZOOM = 6;
export const POSITION_ZOOM = 11;

/** The box over the stops, the start and the end that have coordinates; none without a route. */
export function routeBounds(route: Route | null): LngLatBox | null {
  if (!route) return null;
  const points: GeoPoint[] = [];
  for (const stop of route.stops) {
    const p = pointOf(stop);
    if (p) points.push(p);
  }
  const start = startPoint(route);
  const end = endPoint(route);
  if (start) points.push(start);
  if (end) points.push(end);
  return boundsFor(points, 0.2);
}

export interface InitialCamera {
  bounds: LngLatBox | null;
  center: LngLat;
  zoom: number;
}

export function initialCamera(box: LngLatBox | null, position: GeoPoint | null): InitialCamera {
  if (box) return { bounds: box, center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM };
  if (position) return { bounds: null, center: [position.lon, position.lat], zoom: POSITION_ZOOM };
  return { bounds: null, center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM };
}

/** Kilometres from the position to every stop with coordinates; none when nothing can be measured. */
export function stopDistances(
  position: GeoPoint | null,
  stops: readonly RouteStop[],
): Map<string, number> | null {
  if (!position) return null;
  const out = new Map<string, number>();
  for (const stop of stops) {
    const p = pointOf(stop);
    if (p) out.set(stop.id, haversineKm(position.lat, position.lon, p.lat, p.lon));
  }
  return out.size > 0 ? out : null;
}

/** The closest stop still to do; on a tie the one listed first. */
export function nearestStop(
  stops: readonly RouteStop[],
  distances: ReadonlyMap<string, number> | null,
): RouteStop | null {
  if (!distances) return null;
  let best: RouteStop | null = null;
  let bestKm = Infinity;
  for (const stop of stops) {
    if (isStopDone(stop)) continue;
    const km = distances.get(stop.id);
    if (km === undefined) continue;
    if (best === null || km < bestKm) {
      best = stop;
      bestKm = km;
    }
  }
  return best;
}

/** Minutes since midnight of an "HH:MM" text; null for anything else. */
function clockMinutes(text: string | null | undefined): number | null {
  const m = text ? /^(\d{1,2}):(\d{2})$/.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Minutes a stop may slip past its plan before it is drawn as late. */
export const LATE_TOLERANCE_MIN = 10;

/** Expected clearly after its plan; a stop due early or without an expectation is not late. */
export function isLate(stop: RouteStop): boolean {
  if (isStopDone(stop)) return false;
  const planned = clockMinutes(stop.eta_start);
  const expected = clockMinutes(stop.expected_start);
  return planned !== null && expected !== null && expected - planned > LATE_TOLERANCE_MIN;
}

export type InfoTone = 'done' | 'late' | 'plain';

export interface InfoLine {
  text: string;
  tone: InfoTone;
}

/** When the next stop is reached: never before this stop's own arrival (or end) is expected. */
function nextArrival(stop: RouteStop, next: RouteStop | undefined): string | null {
  if (!next || isStopDone(next) || !next.expected_start) return null;
  let time = next.expected_start;
  if (!isStopDone(stop)) {
    for (const own of [stop.expected_start, stop.expected_end]) {
      const ownMin = clockMinutes(own);
      const nextMin = clockMinutes(time);
      if (own && ownMin !== null && nextMin !== null && ownMin > nextMin) time = own;
    }
  }
  return time;
}

/** Arrival or finish time, time at the stop and when the next stop is reached. */
export function stopInfoLine(stop: RouteStop, next: RouteStop | undefined): InfoLine | null {
  const done = isStopDone(stop);
  const late = isLate(stop);
  const parts: string[] = [];
  if (done && stop.completed_at) {
    parts.push(tr('Završeno {time}', { time: stop.completed_at }));
  } else if (stop.expected_start) {
    parts.push(
      late
        ? tr('Dolazak {time} (plan {plan})', {
            time: stop.expected_start,
            plan: stop.eta_start ?? '',
          })
        : tr('Dolazak {time}', { time: stop.expected_start }),
    );
  }
  if (stop.duration_min != null) parts.push(`${stop.duration_min} min`);
  const onward = nextArrival(stop, next);
  if (onward) parts.push(tr('na iduću {time}', { time: onward }));
  if (parts.length === 0) return null;
  return { text: parts.join(' · '), tone: done ? 'done' : late ? 'late' : 'plain' };
}

/** The day of a route as 05.06.2025.; only the leading date counts, a time part is ignored. */
export function fmtRouteDate(value: string | null | undefined): string {
  if (!value) return '—';
  const day = /^\d{4}-\d{2}-\d{2}/.exec(value);
  return day ? fmtDate(day[0]) : value;
}

/** A length in kilometres as the server gave it, with the Croatian comma; "?" when unknown. */
export function fmtKmValue(km: number | null | undefined): string {
  return km == null || !Number.isFinite(km) ? '?' : fmtNumber(km, 3);
}

export function routeSubtitle(route: Route): string {
  return [
    fmtRouteDate(route.route_date),
    tr('{n} stanica', { n: route.stops.length }),
    `${fmtKmValue(route.total_km)} km`,
  ].join(' · ');
}

/** Whole percent of `done` out of `total`; 0 when there is nothing. */
export function donePct(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0;
}
