import { haversineKm, toNumber } from '../geo';
import type { WorkPhoto } from '../types';
import { AFTER, BEFORE } from '../vocabulary';

/** Two photos of one site may lie this far apart before GPS noise is no longer the likely cause. */
export const SAME_SITE_METRES = 30;

export interface ComparePair {
  before: WorkPhoto[];
  after: WorkPhoto[];
}

const takenAt = (p: WorkPhoto): number => {
  const t = p.captured_at ? new Date(p.captured_at).getTime() : Number.NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** Oldest first, so "the last" is the newest; photos without a time keep their list order first. */
function byCapture(photos: readonly WorkPhoto[]): WorkPhoto[] {
  return photos
    .map((p, i) => ({ p, i }))
    .sort((a, b) => takenAt(a.p) - takenAt(b.p) || a.i - b.i)
    .map(({ p }) => p);
}

/** The BEFORE and AFTER photos that can be compared, oldest first; null unless both kinds exist. */
export function compareCandidates(photos: readonly WorkPhoto[]): ComparePair | null {
  const before = byCapture(photos.filter((p) => p.kind === BEFORE));
  const after = byCapture(photos.filter((p) => p.kind === AFTER));
  return before.length > 0 && after.length > 0 ? { before, after } : null;
}

export type SiteDistance =
  | { known: false }
  | { known: true; metres: number; limitMetres: number; tooFar: boolean };

/**
 * How far apart the two photos were taken, against what GPS noise explains: the fixed margin
 * plus both accuracies. A missing accuracy counts as 0, so the warning errs towards showing.
 */
export function siteDistance(
  a: Pick<WorkPhoto, 'lat' | 'lon' | 'accuracy_m'>,
  b: Pick<WorkPhoto, 'lat' | 'lon' | 'accuracy_m'>,
): SiteDistance {
  const lat1 = toNumber(a.lat);
  const lon1 = toNumber(a.lon);
  const lat2 = toNumber(b.lat);
  const lon2 = toNumber(b.lon);
  if (lat1 == null || lon1 == null || lat2 == null || lon2 == null) return { known: false };
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lon1) > 180 || Math.abs(lon2) > 180) {
    return { known: false };
  }
  const accuracy = (v: WorkPhoto['accuracy_m']) => {
    const n = toNumber(v);
    return n != null && n > 0 ? n : 0;
  };
  const metres = haversineKm(lat1, lon1, lat2, lon2) * 1000;
  const limitMetres = SAME_SITE_METRES + accuracy(a.accuracy_m) + accuracy(b.accuracy_m);
  return { known: true, metres, limitMetres, tooFar: metres > limitMetres };
}

/** Slider position in percent, kept inside 0–100 and on whole steps. */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 50;
  return Math.min(100, Math.max(0, Math.round(value)));
}
