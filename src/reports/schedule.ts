import type { ScheduleEntry } from '@/api';
import { tr } from '@/i18n';

export type { ScheduleEntry } from '@/api';

export const SCHEDULE_CACHE_KEY = 'hitna-schedule';

export interface PriorityStyle {
  /** Croatian label; "—" has no translation. */
  label: string;
  color: string;
}

const UNKNOWN: PriorityStyle = { label: '—', color: '#a3a3a3' };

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
