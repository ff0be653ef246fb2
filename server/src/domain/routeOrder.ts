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

const dist = (a: Point | null, b: Point | null) => (a && b ? haversineKm(a.lat, a.lon, b.lat, b.lon) : 0);

/**
 * One sweep of 2-opt on an open path with a fixed start: reverse every stretch whose reversal
 * shortens the path. The end is free, so reversing a tail is allowed too.
 */
function twoOptPass<T extends Point>(r: T[], start: Point | null): boolean {
  let improved = false;
  for (let i = 0; i < r.length - 1; i++) {
    for (let k = i + 1; k < r.length; k++) {
      const before = i === 0 ? start : r[i - 1];
      const after = k + 1 < r.length ? r[k + 1] : null;
      const delta = dist(before, r[k]) + dist(r[i], after) - dist(before, r[i]) - dist(r[k], after);
      if (delta < -1e-9) {
        r.splice(i, k - i + 1, ...r.slice(i, k + 1).reverse());
        improved = true;
      }
    }
  }
  return improved;
}

/**
 * One sweep of or-opt: move a run of one to three stops (either way round) to the place where
 * it costs least. It fixes the detours 2-opt cannot, such as a stop left behind near the start.
 */
function orOptPass<T extends Point>(r: T[], start: Point | null): boolean {
  let improved = false;
  for (let len = 1; len <= 3; len++) {
    for (let i = 0; i + len <= r.length; i++) {
      const prev = i === 0 ? start : r[i - 1];
      const next = i + len < r.length ? r[i + len] : null;
      const first = r[i];
      const last = r[i + len - 1];
      const gain = dist(prev, first) + dist(last, next) - dist(prev, next);
      const rest = [...r.slice(0, i), ...r.slice(i + len)];
      let best = { cost: gain - 1e-9, at: -1, reversed: false };
      for (let j = 0; j <= rest.length; j++) {
        if (j === i) continue;
        const p = j === 0 ? start : rest[j - 1];
        const q = j < rest.length ? rest[j] : null;
        const base = dist(p, q);
        const forward = dist(p, first) + dist(last, q) - base;
        const backward = dist(p, last) + dist(first, q) - base;
        if (forward < best.cost) best = { cost: forward, at: j, reversed: false };
        if (backward < best.cost) best = { cost: backward, at: j, reversed: true };
      }
      if (best.at >= 0) {
        const segment = r.slice(i, i + len);
        if (best.reversed) segment.reverse();
        rest.splice(best.at, 0, ...segment);
        r.splice(0, r.length, ...rest);
        improved = true;
      }
    }
  }
  return improved;
}

/** Local search until neither move helps (bounded, though each move strictly shortens the path). */
function improve<T extends Point>(route: T[], start: Point | null): T[] {
  const r = [...route];
  for (let round = 0; round < 100; round++) {
    const a = twoOptPass(r, start);
    const b = orOptPass(r, start);
    if (!a && !b) break;
  }
  return r;
}

/**
 * A short visiting order: nearest neighbour from the start, improved by 2-opt and or-opt. Without a start
 * every point is tried as the first stop (for small sets) and the shortest result is kept.
 */
export function optimiseOrder<T extends Point>(points: T[], start: Point | null): T[] {
  if (points.length <= 1) return [...points];
  if (start) return improve(nearestNeighbour(points, start), start);
  const firsts = points.length <= 60 ? points : [points[0]];
  let best: T[] = [];
  let bestKm = Infinity;
  for (const first of firsts) {
    const rest = points.filter((p) => p !== first);
    const candidate = improve([first, ...nearestNeighbour(rest, first)], null);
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
