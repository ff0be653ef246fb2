import { haversineKm } from './geo';

export interface Point {
  lat: number;
  lon: number;
}

/** Length of a path through the points in order, starting at `start` when given. */
export function pathKm(points: Point[], start: Point | null = null): number {
  let km = 0;
  let prev = start;
  for (const p of points) {
    if (prev) km += haversineKm(prev.lat, prev.lon, p.lat, p.lon);
    prev = p;
  }
  return km;
}

function nearestNeighbour<T extends Point>(points: T[], start: Point): T[] {
  const left = [...points];
  const out: T[] = [];
  let at = start;
  while (left.length > 0) {
    let best = 0;
    let bestKm = Infinity;
    left.forEach((p, i) => {
      const d = haversineKm(at.lat, at.lon, p.lat, p.lon);
      if (d < bestKm) {
        bestKm = d;
        best = i;
      }
    });
    at = left[best];
    out.push(left.splice(best, 1)[0]);
  }
  return out;
}

/**
 * 2-opt on an open path with a fixed start: reverse any stretch whose reversal shortens the
 * path, until no reversal helps. The end is free, so reversing a tail is allowed too.
 */
function twoOpt<T extends Point>(route: T[], start: Point | null): T[] {
  const r = [...route];
  const d = (a: Point | null, b: Point | null) => (a && b ? haversineKm(a.lat, a.lon, b.lat, b.lon) : 0);
  let improved = true;
  let guard = 0;
  while (improved && guard++ < 1000) {
    improved = false;
    for (let i = 0; i < r.length - 1; i++) {
      const before = i === 0 ? start : r[i - 1];
      for (let k = i + 1; k < r.length; k++) {
        const after = k + 1 < r.length ? r[k + 1] : null;
        const delta = d(before, r[k]) + d(r[i], after) - d(before, r[i]) - d(r[k], after);
        if (delta < -1e-9) {
          r.splice(i, k - i + 1, ...r.slice(i, k + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return r;
}

/**
 * A short visiting order: nearest neighbour from the start, improved by 2-opt. Without a start
 * every point is tried as the first stop (for small sets) and the shortest result is kept.
 */
export function optimiseOrder<T extends Point>(points: T[], start: Point | null): T[] {
  if (points.length <= 1) return [...points];
  if (start) return twoOpt(nearestNeighbour(points, start), start);
  const firsts = points.length <= 60 ? points : [points[0]];
  let best: T[] = [];
  let bestKm = Infinity;
  for (const first of firsts) {
    const rest = points.filter((p) => p !== first);
    const candidate = twoOpt([first, ...nearestNeighbour(rest, first)], null);
    const km = pathKm(candidate);
    if (km < bestKm - 1e-9) {
      bestKm = km;
      best = candidate;
    }
  }
  return best;
}

/** Straight polyline, longitude first. */
export const straightGeometry = (points: Point[]): [number, number][] => points.map((p) => [p.lon, p.lat]);
