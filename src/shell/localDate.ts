const two = (n: number) => String(n).padStart(2, '0');

/** The calendar date of `moment` in the device's time zone, as YYYY-MM-DD. */
export function localDateKey(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}
