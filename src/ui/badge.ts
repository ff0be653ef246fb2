/** Text of a count badge: nothing at 0 or below, `max+` above `max`. */
export function badgeText(count: number | null | undefined, max: number): string | null {
  if (count == null || !(count > 0)) return null;
  return count > max ? `${max}+` : String(Math.floor(count));
}
