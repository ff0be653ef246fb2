import { parseLocalDate } from '@/i18n';

import { toNumber } from './geo';
import { isFinishedStatus } from './status';
import type { Location, SeasonProgress, Work } from './types';

type RefFields = Pick<Work, 'executed_at' | 'planned_date' | 'created_at'>;

/** The instant a mowing is counted by: done, else planned, else created. */
function referenceInstant(work: RefFields): string | null {
  return work.executed_at || work.planned_date || work.created_at || null;
}

// Written and local time differ by at most 26 hours (UTC+14 against UTC−12).
const NEAR_NEW_YEAR = new Set(['12-30', '12-31', '01-01', '01-02']);
const DAY_PREFIX = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])/;

/**
 * Local calendar year of a date or timestamp. Labelling thousands of works reads it often, so
 * the written year is taken as it stands unless the instant lies close enough to New Year for
 * the device's time zone to move it.
 */
function yearOf(instant: string): number | null {
  const m = DAY_PREFIX.exec(instant);
  if (m) {
    if (instant.length === 10 || !NEAR_NEW_YEAR.has(`${m[2]}-${m[3]}`)) return Number(m[1]);
  }
  return parseLocalDate(instant)?.getFullYear() ?? null;
}

function ordinalText(n: number, plannedMows: number | null | undefined): string {
  const total = toNumber(plannedMows);
  return total ? `${n}. košnja od ${total}` : `${n}. košnja`;
}

/**
 * "3. košnja od 5": the work's place among its location's mowings of the same season. Finished
 * works of the location that happened no later than this one count before it.
 */
export function kosnjaOrdinalLabel(
  work: Work,
  works: readonly Work[],
  plannedMows: number | null | undefined,
): string | null {
  if (!work.location_id) return null;
  const own = referenceInstant(work);
  const year = own ? yearOf(own) : null;
  if (!own || year == null) return null;
  let earlier = 0;
  for (const other of works) {
    if (other.location_id !== work.location_id || other.id === work.id) continue;
    if (!isFinishedStatus(other.status)) continue;
    const ref = referenceInstant(other);
    if (ref && ref <= own && yearOf(ref) === year) earlier += 1;
  }
  return ordinalText(earlier + 1, plannedMows);
}

/** Count of sorted texts that are not greater than `value`. */
function countUpTo(sorted: readonly string[], value: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface SeasonGroup {
  refs: string[];
  /** References of finished entries by work id, to leave a work itself out of its own count. */
  byId: Map<string, string[]>;
}

/**
 * `kosnjaOrdinalLabel` for many works of one list: the list is indexed once by location and
 * season, so labelling all of it costs n log n instead of n².
 */
export function kosnjaLabeler(
  works: readonly Work[],
): (work: Work, plannedMows: number | null | undefined) => string | null {
  const groups = new Map<string, SeasonGroup>();
  for (const other of works) {
    if (!other.location_id || !isFinishedStatus(other.status)) continue;
    const ref = referenceInstant(other);
    const year = ref ? yearOf(ref) : null;
    if (!ref || year == null) continue;
    const key = `${year}|${other.location_id}`;
    let group = groups.get(key);
    if (!group) {
      group = { refs: [], byId: new Map() };
      groups.set(key, group);
    }
    group.refs.push(ref);
    const own = group.byId.get(other.id);
    if (own) own.push(ref);
    else group.byId.set(other.id, [ref]);
  }
  for (const group of groups.values()) {
    group.refs.sort();
    for (const refs of group.byId.values()) refs.sort();
  }

  return (work, plannedMows) => {
    if (!work.location_id) return null;
    const own = referenceInstant(work);
    const year = own ? yearOf(own) : null;
    if (!own || year == null) return null;
    const group = groups.get(`${year}|${work.location_id}`);
    let earlier = 0;
    if (group) {
      const self = group.byId.get(work.id);
      earlier = countUpTo(group.refs, own) - (self ? countUpTo(self, own) : 0);
    }
    return ordinalText(earlier + 1, plannedMows);
  };
}

/** Mowings done against mowings planned this season, over the active locations. */
export function seasonProgress(
  works: readonly Work[],
  locations: readonly Location[],
  now: Date = new Date(),
): SeasonProgress {
  const season = now.getFullYear();
  const counts = new Map<string, number>();
  for (const work of works) {
    if (!work.location_id || !isFinishedStatus(work.status)) continue;
    const instant = work.executed_at || work.planned_date;
    if (!instant || yearOf(instant) !== season) continue;
    counts.set(work.location_id, (counts.get(work.location_id) ?? 0) + 1);
  }
  let required = 0;
  let done = 0;
  for (const location of locations) {
    if (location.status !== 'ACTIVE') continue;
    const raw = toNumber(location.planned_mows);
    if (raw == null) continue;
    const planned = Math.max(0, Math.floor(raw));
    required += planned;
    done += Math.min(counts.get(location.id) ?? 0, planned);
  }
  return { done, required, pct: required > 0 ? Math.round((done / required) * 100) : null };
}
