import { parseLocalDate } from '@/i18n';

import { toNumber } from '../geo';
import { isFinishedStatus } from '../status';
import { stopwatchMinutes } from '../stopwatch';
import type { Work, WorkEvent } from '../types';
import { BIOMASS_VALUES, DEFAULT_BIOMASS, DEFAULT_RESULT, WORK_RESULTS } from '../vocabulary';

/** When an event happened: on the device, else when the server stored it. */
export const eventTime = (e: WorkEvent): string | null => e.occurred_at || e.created_at || null;

function latest(events: readonly WorkEvent[], types: readonly string[]): WorkEvent | undefined {
  for (let i = events.length - 1; i >= 0; i--) if (types.includes(events[i].type)) return events[i];
  return undefined;
}

/** The local arrival bridges the time until the stored event list shows it. */
export function arrivalTime(localArrival: string | null, events: readonly WorkEvent[]): string | null {
  if (localArrival) return localArrival;
  const arrived = latest(events, ['ARRIVED']);
  return arrived ? eventTime(arrived) : null;
}

export function isPaused(localPaused: boolean | null, events: readonly WorkEvent[]): boolean {
  if (localPaused !== null) return localPaused;
  return latest(events, ['WORK_PAUSED', 'WORK_RESUMED'])?.type === 'WORK_PAUSED';
}

export type StatusTarget = 'U_TIJEKU' | 'ZAVRSENO' | 'IZVJESTENO';

export interface GateInputs {
  before: number;
  after: number;
  scanRequired: boolean;
  scans: number;
  result: string;
  reason: string;
}

export const GATE_BEFORE = 'Prije početka obavezno slikajte teren — dodajte fotografiju PRIJE.';
export const GATE_AFTER = 'Prije završetka obavezno slikajte rezultat — dodajte fotografiju POSLIJE.';
export const GATE_SCAN = 'Za ovu lokaciju obavezan je sken radnog naloga — slikajte papirnati nalog.';
export const GATE_REASON = 'Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.';

/** The first precondition a status change misses, as its Croatian message; null when it may go. */
export function statusGate(target: string, g: GateInputs): string | null {
  if (target === 'U_TIJEKU') return g.before <= 0 ? GATE_BEFORE : null;
  if (target !== 'ZAVRSENO') return null;
  if (g.after <= 0) return GATE_AFTER;
  if (g.scanRequired && g.scans <= 0) return GATE_SCAN;
  if (g.result !== 'IZVRSENO' && g.reason.trim() === '') return GATE_REASON;
  return null;
}

export interface DetailsForm {
  duration: string;
  /** The duration was filled from the stopwatch and not edited since. */
  fromStopwatch: boolean;
  fuel: string;
  biomass: string;
  result: string;
  reason: string;
}

export interface DetailsBody {
  duration_min: number | null;
  fuel: string | null;
  biomass: string;
  result: string;
  result_reason: string | null;
}

/** The form as the stored work fills it; a started work without a duration gets the stopwatch's. */
export function formFromWork(work: Work, now: Date = new Date()): DetailsForm {
  let duration = '';
  let fromStopwatch = false;
  const stored = toNumber(work.duration_min);
  if (stored != null) {
    duration = String(stored);
  } else {
    const minutes = stopwatchMinutes(work.started_at, work.executed_at, now);
    if (minutes != null) {
      duration = String(minutes);
      fromStopwatch = true;
    }
  }
  const biomass = (BIOMASS_VALUES as readonly string[]).includes(work.biomass ?? '') ? (work.biomass as string) : DEFAULT_BIOMASS;
  const result = WORK_RESULTS.some((r) => r.code === work.result) ? (work.result as string) : DEFAULT_RESULT;
  return {
    duration,
    fromStopwatch,
    fuel: typeof work.fuel === 'string' ? work.fuel : work.fuel == null ? '' : String(work.fuel),
    biomass,
    result,
    reason: typeof work.result_reason === 'string' ? work.result_reason : '',
  };
}

/** "90", "90,4" or "1,5e2": the first comma is a decimal point; whole minutes are sent. */
function minutesOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? Math.round(n) : null;
}

export function detailsBody(form: DetailsForm): DetailsBody {
  const fuel = form.fuel.trim();
  const reason = form.reason.trim();
  return {
    duration_min: minutesOf(form.duration),
    fuel: fuel === '' ? null : fuel,
    biomass: form.biomass,
    result: form.result,
    result_reason: form.result === 'IZVRSENO' || reason === '' ? null : reason,
  };
}

const refOf = (w: Work): string | null => w.executed_at || w.planned_date || w.created_at || null;
const yearOf = (instant: string): number | null => parseLocalDate(instant)?.getFullYear() ?? null;

export interface MowingOrdinal {
  n: number;
  /** Mowings planned per season; null when none are. */
  total: number | null;
}

/**
 * The work's place among its location's mowings of the season. A work without any date counts
 * as the first mowing of the current year.
 */
export function mowingOrdinal(
  work: Work,
  works: readonly Work[],
  plannedMows: unknown,
  now: Date = new Date(),
): MowingOrdinal | null {
  if (!work.location_id) return null;
  const own = refOf(work);
  const total = toNumber(typeof plannedMows === 'number' || typeof plannedMows === 'string' ? plannedMows : null);
  const result = (n: number): MowingOrdinal => ({ n, total: total ? total : null });
  if (!own) return result(1);
  const year = yearOf(own) ?? now.getFullYear();
  let earlier = 0;
  for (const other of works) {
    if (other.location_id !== work.location_id || other.id === work.id) continue;
    if (!isFinishedStatus(other.status)) continue;
    const ref = refOf(other);
    if (ref && ref <= own && yearOf(ref) === year) earlier += 1;
  }
  return result(earlier + 1);
}

export interface ProgressChip {
  label: string;
  done: boolean;
}

export function progressChips(p: {
  arrived: boolean;
  before: number;
  after: number;
  phase: string;
  status: string;
}): ProgressChip[] {
  return [
    { label: 'Dolazak', done: p.arrived },
    { label: 'PRIJE', done: p.before > 0 },
    { label: 'Rad', done: p.phase !== 'A' },
    { label: 'POSLIJE', done: p.after > 0 },
    { label: 'Predaja', done: p.status === 'IZVJESTENO' || p.status === 'PROVJERENO' },
  ];
}

export const round3 = (km: number): number => Math.round(km * 1000) / 1000;
