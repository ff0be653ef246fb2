import { fmtDayMonth, fmtNumber, localDateKey } from '@/i18n';

import { compareDue, firstDue } from '../dueOrder';
import { toNumber } from '../geo';
import { isFinishedStatus } from '../status';
import type { Location, NumberLike, Work } from '../types';

/** Kinds of job in the order offered; the Croatian text is stored as the work's service. */
export const WORK_KINDS = [
  'Košnja trave',
  'Čišćenje',
  'Orezivanje',
  'Malčiranje',
  'Ostalo',
] as const;
export type WorkKind = (typeof WORK_KINDS)[number];
export const OTHER_KIND: WorkKind = 'Ostalo';

export type PlannedDay = 'danas' | 'sutra';

export const LOCATION_REQUIRED = 'Odaberite lokaciju.';
export const SERVICE_REQUIRED = 'Opišite radnju.';
export const NOT_STORED =
  'Nalog nije spremljen na uređaj. Pokušaj ponovno; uneseni podaci su sačuvani u obrascu.';
export const ADMIN_ONLY =
  'Nove naloge stvara administrator. Za dodatni rad obrati se voditelju ekipe.';
/** A lead is the one others turn to: the way for a lead is a request to the administrator. */
export const ADMIN_ONLY_LEAD =
  'Nove naloge stvara administrator. Za dodatni rad pošalji zahtjev u Dodatnim radovima.';

/** What is stored as the service: the description for "Ostalo", else the kind itself. */
export function workService(kind: WorkKind, description: string): string {
  return kind === OTHER_KIND ? description.trim() : kind;
}

/** The local calendar day of today or tomorrow. */
export function plannedDay(day: PlannedDay, now: Date = new Date()): Date {
  // Built from the calendar fields, so a switch to or from summer time does not skip a day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + (day === 'sutra' ? 1 : 0));
}

export interface NewWork {
  location_id: string;
  service: string;
  status: 'PLANIRANO';
  planned_date: string;
  area_m2: NumberLike | null;
}

export function newWorkBody(
  location: Location,
  service: string,
  day: PlannedDay,
  now: Date = new Date(),
): NewWork {
  return {
    location_id: String(location.id),
    service,
    status: 'PLANIRANO',
    planned_date: localDateKey(plannedDay(day, now)),
    area_m2: location.area_m2 ?? null,
  };
}

/** "Park (P-01)" in the selector. */
export function locationTitle(location: Pick<Location, 'name' | 'code'>): string {
  const code = typeof location.code === 'string' ? location.code.trim() : '';
  return code !== '' ? `${location.name} (${code})` : location.name;
}

/** The code and the area under a location's name in the list. */
export function locationDetail(location: Pick<Location, 'code' | 'area_m2'>): string {
  const code = typeof location.code === 'string' ? location.code.trim() : '';
  const area = toNumber(location.area_m2);
  return area == null ? code : [code, `${fmtNumber(area)} m²`].filter((p) => p !== '').join(' · ');
}

/** "05.06." (in English "05/06") of today. */
export function dayAndMonth(date: Date): string {
  return fmtDayMonth(date);
}

/**
 * Locations in the order a crew looks for them: those with open work today first, then by the
 * next planned day, then by the most recent past one; locations without open work last.
 */
export function locationsByDue<L extends Pick<Location, 'id'>>(
  locations: readonly L[],
  works: readonly Pick<Work, 'location_id' | 'planned_date' | 'status'>[],
  today: string = localDateKey(),
): L[] {
  const days = new Map<string, (string | null | undefined)[]>();
  for (const w of works) {
    if (w.location_id == null || isFinishedStatus(w.status)) continue;
    const key = String(w.location_id);
    days.set(key, [...(days.get(key) ?? []), w.planned_date]);
  }
  const due = new Map(locations.map((l) => [l, firstDue(days.get(String(l.id)) ?? [], today)]));
  return [...locations].sort((a, b) => compareDue(due.get(a), due.get(b), today));
}
