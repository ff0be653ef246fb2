import { fmtNumber } from '@/i18n';

import type { GeoPoint, NumberLike } from './types';

/** A number, or the number in a numeric text; null for anything else. */
export function toNumber(value: NumberLike | null | undefined): number | null {
  if (value == null) return null;
  // `x - x === 0` holds exactly for finite numbers; this runs for every card of long lists.
  if (typeof value === 'number') return value - value === 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const n = +text;
  return n - n === 0 ? n : null;
}

/** The record's position as numbers, or null when either coordinate is missing or unreadable. */
export function pointOf(
  record: { lat?: NumberLike | null; lon?: NumberLike | null } | null | undefined,
): GeoPoint | null {
  if (!record) return null;
  const lat = toNumber(record.lat);
  const lon = toNumber(record.lon);
  return lat == null || lon == null ? null : { lat, lon };
}

const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  // Rounding can push `a` a hair above 1 for antipodal points.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** "300 m" below a kilometre, "12,3 km" (Croatian) or "12.3 km" (English) from there. */
export function fmtKm(km: number): string {
  if (!Number.isFinite(km)) return '—';
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${fmtNumber(km, 1, 1)} km`;
}
