import type { Polyline } from '@/api';
import { GOOGLE_MAPS_HOST } from '@/config';
import { fmtDate } from '@/i18n';
import { haversineKm, type GeoPoint } from '@/work';

/** West, south, east, north. */
export type Bounds = [number, number, number, number];

const MIN_MARGIN_DEG = 0.01;

/** The box a map camera is fitted to, with a margin of `ratio` of each span (never under 0.01°). */
export function boundsFor(points: readonly GeoPoint[], ratio = 0.2): Bounds | null {
  if (points.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const { lat, lon } of points) {
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
  }
  const latMargin = Math.max((maxLat - minLat) * ratio, MIN_MARGIN_DEG);
  const lonMargin = Math.max((maxLon - minLon) * ratio, MIN_MARGIN_DEG);
  return [minLon - lonMargin, minLat - latMargin, maxLon + lonMargin, maxLat + latMargin];
}

/** Straight-line length of a path in travel order, in kilometres. */
export function routeTotalKm(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    total += haversineKm(a.lat, a.lon, b.lat, b.lon);
  }
  return total;
}

/**
 * Greedy visiting order: always the closest remaining point next, the earlier one on a tie.
 * Without a start the first point stays first. Used when the server cannot be asked.
 */
export function nearestNeighborOrder<T extends GeoPoint>(
  points: readonly T[],
  start?: GeoPoint | null,
): T[] {
  if (points.length <= 1) return [...points];
  const remaining = [...points];
  const out: T[] = [];
  let current: GeoPoint;
  if (start) {
    current = start;
  } else {
    const first = remaining.shift() as T;
    out.push(first);
    current = first;
  }
  while (remaining.length > 0) {
    let best = 0;
    let bestKm = Infinity;
    for (let i = 0; i < remaining.length; i += 1) {
      const km = haversineKm(current.lat, current.lon, remaining[i].lat, remaining[i].lon);
      if (km < bestKm) {
        bestKm = km;
        best = i;
      }
    }
    const [next] = remaining.splice(best, 1);
    out.push(next);
    current = next;
  }
  return out;
}

const pair = (p: GeoPoint) => `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;

/** Google Maps turn-by-turn directions through the points in order. */
export function googleMapsDirectionsUrl(points: readonly GeoPoint[]): string {
  if (points.length === 0) throw new Error('Directions need at least one point');
  const query = new URLSearchParams({
    api: '1',
    origin: pair(points[0]),
    destination: pair(points[points.length - 1]),
    travelmode: 'driving',
  }).toString();
  const middle = points.slice(1, -1);
  const waypoints =
    middle.length > 0 ? `&waypoints=${encodeURIComponent(middle.map(pair).join('|'))}` : '';
  return `https://${GOOGLE_MAPS_HOST}/maps/dir/?${query}${waypoints}`;
}

/** The points as a polyline of straight segments, longitude first. */
export function straightGeometry(points: readonly GeoPoint[]): Polyline {
  return points.map((p) => [p.lon, p.lat]);
}

/** "Ruta 05.06.2025. (3 stajališta)"; the word "Ruta" stays Croatian. */
export function defaultRouteName(
  date: Date,
  stopCount: number,
  label: (count: number) => string,
): string {
  return `Ruta ${fmtDate(date)} (${label(stopCount)})`;
}
