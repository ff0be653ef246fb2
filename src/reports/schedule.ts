import { localDateKey, tr } from '@/i18n';
import { compareDue, isFinishedStatus } from '@/work';

/** One location of the mowing schedule, classified by the server. */
export interface ScheduleEntry {
  location_id: string;
  location_name: string;
  location_code: string;
  priority: string;
  days_until_due: number | null;
  last_executed: string | null;
  next_due: string | null;
}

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

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The server's list as entries, in its order: the server ranks by urgency and the screen keeps
 * that ranking. Anything that is not an entry with a location is left out rather than drawn broken.
 */
export function scheduleEntries(answer: unknown): ScheduleEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: ScheduleEntry[] = [];
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const id = text(r.location_id);
    if (!id) continue;
    const days = r.days_until_due;
    out.push({
      location_id: id,
      location_name: text(r.location_name),
      location_code: text(r.location_code),
      priority: text(r.priority),
      days_until_due: typeof days === 'number' && Number.isFinite(days) ? days : null,
      last_executed: textOrNull(r.last_executed),
      next_due: textOrNull(r.next_due),
    });
  }
  return out;
}

interface OrderLike {
  id: unknown;
  location_id?: unknown;
  planned_date?: unknown;
  status?: unknown;
}

/**
 * The order a tap on an urgent location opens: its open order due first (today's, then the
 * next, then the latest overdue one), or null when the location has none.
 */
export function urgentOrderId(
  locationId: string,
  works: unknown,
  today: string = localDateKey(),
): string | null {
  if (!Array.isArray(works)) return null;
  const open = (works as unknown[]).filter(
    (w): w is OrderLike =>
      typeof w === 'object' &&
      w !== null &&
      (typeof (w as OrderLike).id === 'string' || typeof (w as OrderLike).id === 'number') &&
      String((w as OrderLike).location_id) === locationId &&
      typeof (w as OrderLike).status === 'string' &&
      !isFinishedStatus((w as OrderLike).status as string) &&
      (w as OrderLike).status !== 'OTKAZANO',
  );
  const day = (w: OrderLike) => (typeof w.planned_date === 'string' ? w.planned_date : null);
  const [first] = open.sort((a, b) => compareDue(day(a), day(b), today));
  return first ? String(first.id) : null;
}
