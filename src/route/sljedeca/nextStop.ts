import type { Route, RouteStop, Work } from '@/api';
import type { PhotoMeta } from '@/outbox';
import { isFinishedStatus, type GpsFix } from '@/work';

import { orderedStops } from '../routeRecord';

export interface StatusOverride {
  status: 'U_TIJEKU' | 'ZAVRSENO';
  /** ISO 8601; set by a start made here. */
  startedAt?: string;
}

export type Overrides = Readonly<Record<string, StatusOverride>>;

export interface StopItem {
  stop: RouteStop;
  /** The first open work order planned here for today or the route day. */
  work: Work | null;
  done: boolean;
}

export function effectiveStatus(work: Work, overrides: Overrides): string {
  return overrides[work.id]?.status ?? work.status;
}

/** One item per stop in route order, with the work order still to do there. */
export function stopItems(
  route: Route | null,
  works: readonly Work[],
  overrides: Overrides,
  today: string,
): StopItem[] {
  if (!route) return [];
  const routeDay = route.route_date ? route.route_date.slice(0, 10) : null;
  const days = new Set([today, ...(routeDay ? [routeDay] : [])]);
  return orderedStops(route.stops).map((stop) => {
    const candidates = stop.location_id
      ? works.filter(
          (w) =>
            !!w.location_id &&
            w.location_id === stop.location_id &&
            !!w.planned_date &&
            days.has(w.planned_date.slice(0, 10)),
        )
      : [];
    const work = candidates.find((w) => !isFinishedStatus(effectiveStatus(w, overrides))) ?? null;
    return { stop, work, done: candidates.length > 0 && work === null };
  });
}

/** The first item still to do that was not skipped here, with its 1-based number. */
export function currentItem(
  items: readonly StopItem[],
  skipped: readonly string[],
): { item: StopItem; number: number } | null {
  const index = items.findIndex((i) => !i.done && !skipped.includes(i.stop.id));
  return index < 0 ? null : { item: items[index], number: index + 1 };
}

export const doneCount = (items: readonly StopItem[]): number => items.filter((i) => i.done).length;

export function progressPct(done: number, total: number): number {
  return Math.round((done / Math.max(1, total)) * 100);
}

/** Time of the attempt plus the fix's position, as stored with the photo. */
export function photoMeta(capturedAt: string, fix: GpsFix | null): PhotoMeta {
  return fix
    ? { captured_at: capturedAt, lat: fix.lat, lon: fix.lon, accuracy_m: fix.accuracy_m }
    : { captured_at: capturedAt };
}

export const round3 = (km: number): number => Math.round(km * 1000) / 1000;
