/** Whole minutes from `start` to `end` (now when absent), at least 1; null when it cannot be told. */
export function stopwatchMinutes(
  start: string | null | undefined,
  end?: string | null,
  now: Date = new Date(),
): number | null {
  if (!start) return null;
  const from = Date.parse(start);
  const to = end ? Date.parse(end) : now.getTime();
  if (Number.isNaN(from) || Number.isNaN(to) || to <= from) return null;
  return Math.max(1, Math.round((to - from) / 60000));
}
