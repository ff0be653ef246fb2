/*
 * Turns raw location fields into short translated texts for display, each with its own rule for
 * missing values.
 */
import { fmtDate, fmtNumber, tr } from '@/i18n';

import type { LocationMapFeature } from './mapFeatures';

/** "05.06.2025. (prije 12 d)" */
export function lastWorkText(
  f: Pick<LocationMapFeature, 'last_work_date' | 'days_since_last_work'>,
): string {
  // A count of 0 days is kept; only null or undefined drops the bracket.
  const date = fmtDate(f.last_work_date);
  return f.days_since_last_work == null
    ? date
    : `${date} ${tr('(prije {n} d)', { n: f.days_since_last_work })}`;
}

/** "3× od 5"; without a plan only the count. */
export function seasonText(
  f: Pick<LocationMapFeature, 'completed_this_season' | 'planned_mows'>,
): string {
  const done = `${f.completed_this_season}×`;
  return f.planned_mows ? `${done} ${tr('od {n}', { n: f.planned_mows })}` : done;
}

/** "12.500 m²", or null without an area. */
export function areaText(area: number | string | null | undefined): string | null {
  // Caught before the conversion, because Number('') is 0 and would pass as a real area.
  if (area == null || area === '') return null;
  const n = typeof area === 'number' ? area : Number(area);
  return Number.isFinite(n) ? `${fmtNumber(n)} m²` : null;
}
