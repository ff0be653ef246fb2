import type { Location, Work } from '@/api';

const ACTIVE = new Set(['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU']);
const FINISHED = new Set(['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO']);
export const HISTORY_LIMIT = 20;

export interface LocationWorks {
  active: Work[];
  history: Work[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The location's open orders by plan date and its last finished ones, newest first. */
export function locationWorks(works: unknown, locationId: string): LocationWorks {
  const mine = (Array.isArray(works) ? (works as unknown[]) : []).filter(
    (w): w is Work =>
      typeof w === 'object' &&
      w !== null &&
      String((w as Work).location_id ?? '') === locationId &&
      locationId !== '',
  );
  const active = mine
    .filter((w) => ACTIVE.has(w.status))
    .sort((a, b) => byText(a.planned_date ?? '', b.planned_date ?? ''));
  const history = mine
    .filter((w) => FINISHED.has(w.status))
    .sort((a, b) => {
      // Without a date an order goes last.
      if (!a.executed_at || !b.executed_at) return a.executed_at ? -1 : b.executed_at ? 1 : 0;
      return byText(b.executed_at, a.executed_at);
    })
    .slice(0, HISTORY_LIMIT);
  return { active, history };
}

/** Municipality and county, the ones that are set; "—" with neither. */
export function placeText(location: Pick<Location, 'opcina' | 'zupanija'>): string {
  const parts = [location.opcina, location.zupanija].filter(
    (p): p is string => !!p && p.trim() !== '',
  );
  return parts.length > 0 ? parts.join(', ') : '—';
}

/** Whether any of the access fields is set. */
export function hasAccessInfo(
  location: Pick<Location, 'access_vehicle' | 'parking' | 'hazards' | 'access_notes'>,
): boolean {
  return [location.access_vehicle, location.parking, location.hazards, location.access_notes].some(
    (v) => typeof v === 'string' && v.trim() !== '',
  );
}
