import type { Box, Point } from './types';

/** The map must reach this far past each stop: the last streets to it, the parking, the turn. */
export const AROUND_STOP_KM = 1;
/** The profile's pack spans every location widened by 35 % on each side; a new one does too. */
export const AREA_MARGIN_RATIO = 0.35;
const MIN_MARGIN_DEG = 0.01;
const KM_PER_DEG_LAT = 111.32;

/** Half-widths in degrees of the square of AROUND_STOP_KM around the point. */
function around(point: Point): { lat: number; lon: number } {
  const lat = AROUND_STOP_KM / KM_PER_DEG_LAT;
  // Near the poles a degree of longitude shrinks to nothing; cap the widening at a full degree.
  const cos = Math.cos((point.lat * Math.PI) / 180);
  const lon = cos > 0.01 ? Math.min(1, lat / cos) : 1;
  return { lat, lon };
}

/** Whether the box holds the point with its surroundings. */
export function covers(box: Box, point: Point): boolean {
  const [west, south, east, north] = box;
  const d = around(point);
  return (
    point.lat - d.lat >= south &&
    point.lat + d.lat <= north &&
    point.lon - d.lon >= west &&
    point.lon + d.lon <= east
  );
}

/** How many of the points the box leaves out (all of them without a box). */
export function uncoveredCount(box: Box | null, points: readonly Point[]): number {
  if (!box) return points.length;
  return points.filter((p) => !covers(box, p)).length;
}

/**
 * The area to download: every location widened as the profile widens it, grown to take in each
 * of the day's points with its surroundings. Null without any point.
 */
export function downloadArea(locations: readonly Point[], dayPoints: readonly Point[]): Box | null {
  const all = [...locations, ...dayPoints];
  if (all.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of all) {
    west = Math.min(west, p.lon);
    east = Math.max(east, p.lon);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  const latMargin = Math.max((north - south) * AREA_MARGIN_RATIO, MIN_MARGIN_DEG);
  const lonMargin = Math.max((east - west) * AREA_MARGIN_RATIO, MIN_MARGIN_DEG);
  const box: Box = [west - lonMargin, south - latMargin, east + lonMargin, north + latMargin];
  for (const p of dayPoints) {
    const d = around(p);
    box[0] = Math.min(box[0], p.lon - d.lon);
    box[1] = Math.min(box[1], p.lat - d.lat);
    box[2] = Math.max(box[2], p.lon + d.lon);
    box[3] = Math.max(box[3], p.lat + d.lat);
  }
  return box;
}
