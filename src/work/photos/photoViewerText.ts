/*
 * Turns a stored photo's capture time and GPS position into translated lines of text, and tells
 * whether the reported accuracy is worse than the limit.
 */
import { fmtDate, fmtNumber, fmtTime, tr } from '@/i18n';

import { toNumber } from '../geo';
import type { WorkPhoto } from '../types';

/** Above this the position may be off the site. */
export const WEAK_GPS_METRES = 50;

export function captureText(photo: Pick<WorkPhoto, 'captured_at'>): string {
  const at = photo.captured_at;
  // An unreadable date does not throw in new Date; its time is NaN, so it gets the same fallback
  // as a missing one.
  if (!at || Number.isNaN(new Date(at).getTime())) return tr('Vrijeme snimanja nije dostupno');
  return `${fmtDate(at)} ${fmtTime(at)}`;
}

export function gpsText(photo: Pick<WorkPhoto, 'lat' | 'lon' | 'accuracy_m'>): string {
  const lat = toNumber(photo.lat);
  const lon = toNumber(photo.lon);
  if (lat == null || lon == null) return tr('GPS nije dostupan');
  const accuracy = toNumber(photo.accuracy_m);
  return tr('GPS {lat}, {lon} · preciznost ±{accuracy} m', {
    lat: String(lat),
    lon: String(lon),
    accuracy: accuracy == null ? '?' : fmtNumber(accuracy),
  });
}

export function weakGps(photo: Pick<WorkPhoto, 'lat' | 'accuracy_m'>): boolean {
  const accuracy = toNumber(photo.accuracy_m);
  // Exactly 50 m is not weak, 50.1 m is; an unknown accuracy or latitude gives false.
  return toNumber(photo.lat) != null && accuracy != null && accuracy > WEAK_GPS_METRES;
}
