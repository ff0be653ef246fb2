import type { ScheduleEntry, Work } from '@/api';
import { localDateKey, tr } from '@/i18n';
import { compareDue, isFinishedStatus } from '@/work';

export type { ScheduleEntry } from '@/api';

export const SCHEDULE_CACHE_KEY = 'hitna-schedule';

export interface PriorityStyle {
  /** Croatian label; "—" has no translation. */
  label: string;
  color: string;
}

// Dark enough to read on its own tint in sunlight.
const UNKNOWN: PriorityStyle = { label: '—', color: '#334155' };

export const PRIORITY_STYLES: ReadonlyMap<string, PriorityStyle> = new Map([
  ['HITNO', { label: 'Hitno', color: '#dc2626' }],
  ['USKORO', { label: 'Uskoro', color: '#d97706' }],
  ['U_ROKU', { label: 'U roku', color: '#0d9488' }],
  ['NEPOZNATO', UNKNOWN],
]);

/** A class outside the table shows as unknown. */
export function priorityStyle(priority: string): PriorityStyle {
  return PRIORITY_STYLES.get(priority) ?? UNKNOWN;
}

/** Days until the due date as the crews read it, in the current language. */
export function dueLabel(days: number | null | undefined): string {
  if (days == null || !Number.isFinite(days)) return '—';
  if (days < 0) return tr('kasni {n} d', { n: Math.abs(days) });
  if (days === 0) return tr('danas');
  return tr('za {n} d', { n: days });
}

export function urgentCount(entries: readonly ScheduleEntry[]): number {
  return entries.filter((e) => e.priority === 'HITNO').length;
}

/**
 * The order a tap on an urgent location opens: its open order due first (today's, then the
 * next, then the latest overdue one), or null when the location has none.
 */
export function urgentOrderId(
  locationId: string,
  works: readonly Work[],
  today: string = localDateKey(),
): string | null {
  const open = works.filter(
    (w) =>
      String(w.location_id) === locationId && !isFinishedStatus(w.status) && w.status !== 'OTKAZANO',
  );
  const [first] = open.sort((a, b) => compareDue(a.planned_date ?? null, b.planned_date ?? null, today));
  return first ? String(first.id) : null;
}
