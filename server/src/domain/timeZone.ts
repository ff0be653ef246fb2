import type { Db } from '../db/database';

export const DEFAULT_TIME_ZONE = 'Europe/Zagreb';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter per zone; an unknown zone name falls back to the default rather than failing every route read. */
function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // A bad stored zone name must not break the day logic; the company's home zone is the safe reading.
      f = formatterFor(DEFAULT_TIME_ZONE);
    }
    formatters.set(zone, f);
  }
  return f;
}

/** Calendar date and minute of the day of an instant, as a clock in that zone shows them. */
export function zonedParts(ms: number, zone: string): { dateKey: string; minuteOfDay: number } {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return {
    dateKey: `${parts.year}-${parts.month}-${parts.day}`,
    minuteOfDay: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export function tenantTimeZone(db: Db, tenantId: string): string {
  const row = db.prepare('SELECT time_zone FROM tenants WHERE id = ?').get(tenantId) as { time_zone: string | null } | undefined;
  return row?.time_zone || DEFAULT_TIME_ZONE;
}
