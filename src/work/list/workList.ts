import { localDateKey } from '@/i18n';

import { toNumber } from '../geo';
import { kosnjaLabeler, kosnjaOrdinalLabel } from '../season';
import { isFinishedStatus } from '../status';
import type { Location, Route, RouteStop, Work } from '../types';

export type WorkTab = 'aktivni' | 'zavrseni';
export type ActiveGroupKey = 'zaostalo' | 'danas' | 'sutra' | 'kasnije';

/** Today's orders lead: they are what a crew opens the list for; the overdue follow at once. */
export const ACTIVE_GROUPS: readonly { key: ActiveGroupKey; title: string }[] = [
  { key: 'danas', title: 'DANAS' },
  { key: 'zaostalo', title: 'ZAOSTALO' },
  { key: 'sutra', title: 'SUTRA' },
  { key: 'kasnije', title: 'NADOLAZEĆE' },
];

export type ActiveGroups = Record<ActiveGroupKey, Work[]>;

export interface LocationLookups {
  name: ReadonlyMap<string, string>;
  plannedMows: ReadonlyMap<string, number | null>;
}

export function locationLookups(locations: readonly Location[]): LocationLookups {
  const name = new Map<string, string>();
  const plannedMows = new Map<string, number | null>();
  for (const l of locations) {
    if (typeof l.name === 'string') name.set(l.id, l.name);
    plannedMows.set(l.id, toNumber(l.planned_mows));
  }
  return { name, plannedMows };
}

/** A work's mowing label ("3. košnja od 5"), or null when it has none. */
export type MowingLabel = (work: Work) => string | null;

/** Up to this many works at a location, counting them is cheaper than indexing them. */
const SMALL_LOCATION = 16;

/**
 * Mowing labels made as cards ask for them, each once. A label counts only the works of its
 * own location, so the list is grouped by location once and each location indexed on first use:
 * the first screen pays for the few cards it shows, not for every work of the list.
 */
export function mowingLabeler(
  works: readonly Work[],
  plannedMows: ReadonlyMap<string, number | null>,
): MowingLabel {
  let byLocation: Map<string, Work[]> | null = null;
  const labelers = new Map<string, ReturnType<typeof kosnjaLabeler>>();
  const made = new Map<string, string | null>();
  return (work) => {
    const known = made.get(work.id);
    if (known !== undefined || made.has(work.id)) return known ?? null;
    let text: string | null = null;
    const location = work.location_id;
    if (location) {
      byLocation ??= worksByLocation(works);
      const here = byLocation.get(location) ?? [work];
      const planned = plannedMows.get(location) ?? null;
      if (here.length <= SMALL_LOCATION) {
        text = kosnjaOrdinalLabel(work, here, planned);
      } else {
        let labeler = labelers.get(location);
        if (!labeler) {
          labeler = kosnjaLabeler(here);
          labelers.set(location, labeler);
        }
        text = labeler(work, planned);
      }
    }
    made.set(work.id, text);
    return text;
  };
}

function worksByLocation(works: readonly Work[]): Map<string, Work[]> {
  const groups = new Map<string, Work[]>();
  for (const w of works) {
    if (!w.location_id) continue;
    const group = groups.get(w.location_id);
    if (group) group.push(w);
    else groups.set(w.location_id, [w]);
  }
  return groups;
}

function searchHaystack(work: Work, locationName: string | undefined): string {
  return `${work.code ?? ''} ${work.service ?? ''} ${locationName ?? ''}`.toLocaleLowerCase();
}

/** Code, service and location name contain the text; case is ignored, accents are not. */
export function matchesSearch(
  work: Work,
  locationName: string | undefined,
  search: string,
): boolean {
  const needle = search.toLocaleLowerCase();
  return needle === '' || searchHaystack(work, locationName).includes(needle);
}

/** Lower-cased search text of every work, in list order; built once per list, not per keystroke. */
export function searchIndex(works: readonly Work[], names: ReadonlyMap<string, string>): string[] {
  return works.map((w) => searchHaystack(w, w.location_id ? names.get(w.location_id) : undefined));
}

export interface SplitWorks {
  open: Work[];
  finished: Work[];
}

/** Open and finished works that match the search; finished newest planned first, undated last. */
export function splitWorks(
  works: readonly Work[],
  names: ReadonlyMap<string, string>,
  search: string,
  haystacks?: readonly string[],
): SplitWorks {
  const needle = search.toLocaleLowerCase();
  const texts = needle !== '' ? (haystacks ?? searchIndex(works, names)) : null;
  const open: Work[] = [];
  const finished: Work[] = [];
  works.forEach((w, i) => {
    if (texts && !texts[i].includes(needle)) return;
    (isFinishedStatus(w.status) ? finished : open).push(w);
  });
  return { open, finished: sortFinished(finished) };
}

/** Planned date descending in text order, undated last; ties keep the list's order. */
export function sortFinished(finished: readonly Work[]): Work[] {
  return finished
    .map((w, i) => ({ w, i }))
    .sort((a, b) => {
      const da = a.w.planned_date || '';
      const db = b.w.planned_date || '';
      if (da !== db) {
        if (!da) return 1;
        if (!db) return -1;
        return da < db ? 1 : -1;
      }
      return a.i - b.i;
    })
    .map((e) => e.w);
}

/** Calendar days as local YYYY-MM-DD keys: today and tomorrow of the given moment. */
export function dayKeys(now: Date = new Date()): { today: string; tomorrow: string } {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { today: localDateKey(now), tomorrow: localDateKey(next) };
}

/** The day part of a planned date; a timestamp is read as the local day it falls on. */
function plannedDay(planned: string): string | null {
  if (planned.length === 10 && planned.charCodeAt(4) === 45 && planned.charCodeAt(7) === 45)
    return planned;
  const date = new Date(planned);
  return Number.isNaN(date.getTime()) ? null : localDateKey(date);
}

/** Open works by when they are due, each group in list order. */
export function groupActive(open: readonly Work[], today: string, tomorrow: string): ActiveGroups {
  const groups: ActiveGroups = { zaostalo: [], danas: [], sutra: [], kasnije: [] };
  for (const w of open) {
    const day = w.planned_date ? plannedDay(w.planned_date) : null;
    if (day === null) groups.kasnije.push(w);
    else if (day < today) groups.zaostalo.push(w);
    else if (day === today) groups.danas.push(w);
    else if (day === tomorrow) groups.sutra.push(w);
    else groups.kasnije.push(w);
  }
  return groups;
}

export interface DaySummary {
  total: number;
  done: number;
  remaining: number;
  /** Estimated end of the day as the route gives it; shown as delivered. */
  eta: string | null;
  km: number | null;
  stopCount: number;
}

function orderedStops(route: Route): RouteStop[] {
  return [...route.stops].sort((a, b) => (toNumber(a.seq) ?? 0) - (toNumber(b.seq) ?? 0));
}

/** Today's works over the whole list, search or not, and the day's route figures. */
export function daySummary(works: readonly Work[], route: Route | null, today: string): DaySummary {
  let total = 0;
  let done = 0;
  for (const w of works) {
    if (w.planned_date !== today) continue;
    total += 1;
    if (isFinishedStatus(w.status)) done += 1;
  }
  let eta: string | null = null;
  let km: number | null = null;
  let stopCount = 0;
  if (route) {
    const stops = orderedStops(route);
    stopCount = stops.length;
    // The day ends when the last stop still to do ends; a finished last stop says nothing about that.
    const open = stops.filter((s) => !isFinishedStatus(s.work_status));
    const last = open[open.length - 1] ?? stops[stops.length - 1];
    eta = last ? last.expected_end || last.eta_end || null : null;
    km = toNumber(route.total_km);
  }
  return { total, done, remaining: total - done, eta, km, stopCount };
}

export interface DueWorks extends SplitWorks {
  groups: ActiveGroups;
}

/** Open works by when they are due and finished ones by date, for the search. */
export function dueWorks(
  works: readonly Work[],
  names: ReadonlyMap<string, string>,
  search: string,
  now: Date = new Date(),
  haystacks?: readonly string[],
): DueWorks {
  const { open, finished } = splitWorks(works, names, search, haystacks);
  const { today, tomorrow } = dayKeys(now);
  return { open, finished, groups: groupActive(open, today, tomorrow) };
}

export interface WorkListView extends DueWorks {
  lookups: LocationLookups;
  label: MowingLabel;
}

/**
 * Everything the list shows, from the raw lists. The screen keeps the parts apart, so a list
 * that arrives later redoes only what depends on it.
 */
export function deriveWorkList(
  works: readonly Work[],
  locations: readonly Location[],
  search: string,
  now: Date = new Date(),
  haystacks?: readonly string[],
): WorkListView {
  const lookups = locationLookups(locations);
  const label = mowingLabeler(works, lookups.plannedMows);
  return { lookups, label, ...dueWorks(works, lookups.name, search, now, haystacks) };
}
