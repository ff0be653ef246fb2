import { getLang, parseLocalDate, tr } from '@/i18n';

import { toNumber } from './geo';
import { isFinishedStatus } from './status';
import type { Location, SeasonProgress, Work } from './types';

type RefFields = Pick<Work, 'executed_at' | 'planned_date' | 'created_at'>;

/** The instant a mowing is counted by: done, else planned, else created. */
function referenceInstant(work: RefFields): string | null {
  return work.executed_at || work.planned_date || work.created_at || null;
}

function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48;
  // NaN for anything but a digit; NaN !== NaN marks the whole reading unusable.
  return d >= 0 && d <= 9 ? d : NaN;
}

/**
 * Local calendar year of a date or timestamp. Labelling thousands of works reads it often, so
 * the written year is read off the digits unless the instant lies close enough to New Year for
 * the device's time zone to move it: written and local time differ by at most 26 hours
 * (UTC+14 against UTC−12).
 */
function yearOf(instant: string): number | null {
  if (instant.length >= 10 && instant.charCodeAt(4) === 45 && instant.charCodeAt(7) === 45) {
    const year =
      digit(instant, 0) * 1000 +
      digit(instant, 1) * 100 +
      digit(instant, 2) * 10 +
      digit(instant, 3);
    const month = digit(instant, 5) * 10 + digit(instant, 6);
    const day = digit(instant, 8) * 10 + digit(instant, 9);
    const nearNewYear = (month === 12 && day >= 30) || (month === 1 && day <= 2);
    const sum = year + month + day;
    if (sum === sum && (instant.length === 10 || !nearNewYear)) return year;
  }
  return parseLocalDate(instant)?.getFullYear() ?? null;
}

const ordinalCache = new Map<string, string[]>();

/** Labels repeat across thousands of works, so each text is made once per language. */
function ordinalText(n: number, plannedMows: number | null | undefined): string {
  const total = toNumber(plannedMows) || 0;
  const key = `${getLang()}:${total}`;
  let texts = ordinalCache.get(key);
  if (!texts) {
    texts = [];
    ordinalCache.set(key, texts);
  }
  return (texts[n] ??= total ? tr('{n}. košnja od {total}', { n, total }) : tr('{n}. košnja', { n }));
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

/** Finished works by location and season, references sorted, so each count is a binary search. */
class SeasonIndex {
  private readonly groups = new Map<string, Map<number, SeasonGroup>>();

  /** `refs[i]` and `years[i]` belong to `works[i]`; null where the work has no usable instant. */
  constructor(
    works: readonly Work[],
    refs: readonly (string | null)[],
    years: readonly (number | null)[],
  ) {
    for (let i = 0; i < works.length; i += 1) {
      const work = works[i];
      const ref = refs[i];
      const year = years[i];
      if (ref === null || year === null || !work.location_id || !isFinishedStatus(work.status))
        continue;
      let seasons = this.groups.get(work.location_id);
      if (!seasons) {
        seasons = new Map();
        this.groups.set(work.location_id, seasons);
      }
      let group = seasons.get(year);
      if (!group) {
        group = { refs: [], byId: new Map() };
        seasons.set(year, group);
      }
      group.refs.push(ref);
      const own = group.byId.get(work.id);
      if (own) own.push(ref);
      else group.byId.set(work.id, [ref]);
    }
    for (const seasons of this.groups.values()) {
      for (const group of seasons.values()) {
        if (group.refs.length > 1) group.refs.sort();
        for (const own of group.byId.values()) if (own.length > 1) own.sort();
      }
    }
  }

  label(
    work: Work,
    ref: string | null,
    year: number | null,
    plannedMows: number | null | undefined,
  ): string | null {
    if (!work.location_id || ref === null || year === null) return null;
    const group = this.groups.get(work.location_id)?.get(year);
    let earlier = 0;
    if (group) {
      const self = group.byId.get(work.id);
      earlier = countUpTo(group.refs, ref) - (self ? countUpTo(self, ref) : 0);
    }
    return ordinalText(earlier + 1, plannedMows);
  }
}

function referencesOf(works: readonly Work[]): {
  refs: (string | null)[];
  years: (number | null)[];
} {
  const refs: (string | null)[] = new Array(works.length);
  const years: (number | null)[] = new Array(works.length);
  for (let i = 0; i < works.length; i += 1) {
    const ref = referenceInstant(works[i]);
    refs[i] = ref;
    years[i] = ref ? yearOf(ref) : null;
  }
  return { refs, years };
}

/**
 * `kosnjaOrdinalLabel` for many works of one list: the list is indexed once by location and
 * season, so labelling all of it costs n log n instead of n².
 */
export function kosnjaLabeler(
  works: readonly Work[],
): (work: Work, plannedMows: number | null | undefined) => string | null {
  const { refs, years } = referencesOf(works);
  const index = new SeasonIndex(works, refs, years);
  return (work, plannedMows) => {
    const ref = referenceInstant(work);
    return index.label(work, ref, ref ? yearOf(ref) : null, plannedMows);
  };
}

/** The mowing label of every work of the list, by work id. */
export function kosnjaLabels(
  works: readonly Work[],
  plannedMowsOf: (locationId: string) => number | null,
): Map<string, string | null> {
  const { refs, years } = referencesOf(works);
  const index = new SeasonIndex(works, refs, years);
  const out = new Map<string, string | null>();
  for (let i = 0; i < works.length; i += 1) {
    const work = works[i];
    out.set(
      work.id,
      index.label(
        work,
        refs[i],
        years[i],
        work.location_id ? plannedMowsOf(work.location_id) : null,
      ),
    );
  }
  return out;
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
