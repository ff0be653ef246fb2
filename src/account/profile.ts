/*
 * Derives monthly and seasonal figures from orders and maps single values to the texts, colours
 * and states shown with them. `monthStats` picks orders by comparing `planned_date` with the
 * prefix from `monthKey`. The two hooks memoise on the identity of their arrays, so a caller that
 * builds a new array at each render gains nothing from them.
 */
import { useMemo } from 'react';

import type { Branding, Location, Work } from '@/api';
import { fmtNumber } from '@/i18n';
import { isFinishedStatus, seasonProgress, toNumber, type SeasonProgress } from '@/work';

export interface MonthStats {
  count: number;
  m2: number;
  hours: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's local month. `getMonth` counts from 0, and the padding makes March "03", as
 * the prefix test in `monthStats` needs.
 */
export function monthKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
}

/**
 * A missing or unreadable value adds 0, so one incomplete order cannot turn a total into NaN.
 */
const amount = (v: unknown): number =>
  typeof v === 'number' || typeof v === 'string' ? (toNumber(v) ?? 0) : 0;

/** Finished orders planned this month: how many, how many m² and how many hours. */
export function monthStats(works: readonly Work[], now: Date = new Date()): MonthStats {
  const key = monthKey(now);
  let count = 0;
  let m2 = 0;
  let minutes = 0;
  for (const w of works) {
    if (!isFinishedStatus(w.status)) continue;
    if (typeof w.planned_date !== 'string' || !w.planned_date.startsWith(key)) continue;
    count += 1;
    m2 += amount(w.area_m2);
    minutes += amount(w.duration_min);
  }
  // Minutes are summed first and divided once: 450 minutes give 7.5 hours.
  return { count, m2, hours: minutes / 60 };
}

export function useMonthStats(works: readonly Work[]): MonthStats {
  return useMemo(() => monthStats(works), [works]);
}

export function useSeasonStats(works: readonly Work[], locations: readonly Location[]): SeasonProgress {
  return useMemo(() => seasonProgress(works, locations), [works, locations]);
}

/** "7,5" in Croatian, "7.5" in English; "0" when nothing was worked. */
export function hoursText(hours: number): string {
  if (!(hours > 0)) return '0';
  return fmtNumber(hours, 1, 1);
}

/** Whole square metres with thousands grouped: "12.500" in Croatian, "12,500" in English. */
export function areaText(m2: number): string {
  return fmtNumber(Math.round(m2), 0);
}

export function seasonBarColor(pct: number): string {
  // Limits are inclusive and tested from the top: 85 gets the first colour, 84 the second.
  if (pct >= 85) return '#059669';
  if (pct >= 60) return '#0d9488';
  return '#d97706';
}

/** The first letters of the first two words; "—" without a name. */
export function initials(fullName: string | null | undefined): string {
  // Splitting an empty text yields one empty word; the filter removes it, so the dash is reached.
  const words = (fullName ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (words.length === 0) return '—';
  // `Array.from` splits by code point, so a character stored as two units is not cut in half.
  return words.map((w) => Array.from(w)[0].toUpperCase()).join('');
}

export type SyncRow =
  | { kind: 'rejected'; n: number }
  | { kind: 'waiting'; n: number }
  | { kind: 'sent' };

/**
 * Rejected actions take precedence: 3 pending and 1 failed give `rejected` with n 1.
 */
export function syncRow(pending: number, failed: number): SyncRow {
  if (failed > 0) return { kind: 'rejected', n: failed };
  if (pending > 0) return { kind: 'waiting', n: pending };
  return { kind: 'sent' };
}

export function companyName(branding: Branding | null | undefined): string | null {
  // `||` also passes over an empty display name, which `??` would return.
  return branding?.display_name || branding?.name || null;
}
