/**
 * Order of planned days in pickers: today first, then the coming days from the nearest, then the
 * past from the most recent; undated last. A crew picks today's order far more often than any.
 */
export function compareDue(
  a: string | null | undefined,
  b: string | null | undefined,
  today: string,
): number {
  const rank = (day: string | null) =>
    day === null ? 3 : day === today ? 0 : day > today ? 1 : 2;
  const x = dayOf(a);
  const y = dayOf(b);
  const byRank = rank(x) - rank(y);
  if (byRank !== 0 || x === null || y === null || x === y) return byRank;
  if (rank(x) === 1) return x < y ? -1 : 1;
  return x < y ? 1 : -1;
}

/** The calendar day of a planned date ("2026-06-05" or a timestamp starting with it). */
function dayOf(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const day = value.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
}

/** The planned day among `days` that comes first in `compareDue` order, or null. */
export function firstDue(days: readonly (string | null | undefined)[], today: string): string | null {
  let best: string | null = null;
  for (const day of days) {
    if (dayOf(day) !== null && (best === null || compareDue(day, best, today) < 0))
      best = day as string;
  }
  return best;
}
