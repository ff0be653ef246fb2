/** Calendar dates, clock times and numbers as the crews read them. */
import { getLang, noteShown } from './lang';

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar date of `moment` in the device's time zone, as YYYY-MM-DD. */
export function localDateKey(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A server date or timestamp as a local Date. Plain dates are calendar days, so they are read in
 * local time: the engine would take "2025-06-05" as UTC midnight, a day early west of Greenwich.
 */
export function parseLocalDate(value: string | null | undefined): Date | null {
  if (value == null || value === '') return null;
  const plain = DATE_ONLY.exec(value);
  if (plain) {
    const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const date = new Date(y, m - 1, d);
    return date.getMonth() === m - 1 && date.getDate() === d ? date : null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = getLang() === 'en' ? 'en-GB' : 'hr-HR';
  const key = `${locale}:${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * "05.06.2025." in Croatian, "05/06/2025" in English; "—" for nothing, and a text that is no
 * date as it came.
 */
export function fmtDate(value: string | Date | null | undefined): string {
  if (value == null || value === '') return '—';
  const date = value instanceof Date ? value : parseLocalDate(value);
  if (!date || Number.isNaN(date.getTime())) return typeof value === 'string' ? value : '—';
  if (getLang() === 'en') {
    return noteShown(`${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`);
  }
  return noteShown(`${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}.`);
}

/** "četvrtak, 5. lipnja" or "Thursday 5 June": a day named in the interface language. */
export function fmtLongDay(date: Date): string {
  return noteShown(dateFormat({ weekday: 'long', day: 'numeric', month: 'long' }).format(date));
}

/** "četvrtak" or "Thursday". */
export function fmtWeekday(date: Date): string {
  return noteShown(dateFormat({ weekday: 'long' }).format(date));
}

/** "05.06." in Croatian, "05/06" in English: a day of the current year. */
export function fmtDayMonth(date: Date): string {
  const [day, month] = [two(date.getDate()), two(date.getMonth() + 1)];
  return noteShown(getLang() === 'en' ? `${day}/${month}` : `${day}.${month}.`);
}

/** "07:05" in local time; "—" for nothing, and a text that is no time as it came. */
export function fmtTime(value: string | Date | null | undefined): string {
  if (value == null || value === '') return '—';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return typeof value === 'string' ? value : '—';
  return noteShown(`${two(date.getHours())}:${two(date.getMinutes())}`);
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the interface language writes it: "1.234,5" in Croatian, "1,234.5" in English.
 * `minFractionDigits` keeps a fixed number of decimals ("14,0 km").
 */
export function fmtNumber(value: number, maxFractionDigits = 2, minFractionDigits = 0): string {
  if (!Number.isFinite(value)) return '—';
  const locale = getLang() === 'en' ? 'en-GB' : 'hr-HR';
  const max = Math.max(maxFractionDigits, minFractionDigits);
  const key = `${locale}:${minFractionDigits}:${max}`;
  let format = numberFormats.get(key);
  if (!format) {
    // Grouping from four digits on in both languages, so a Croatian "5.183 m²" never reads as 5183 shown plain.
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: minFractionDigits,
      maximumFractionDigits: max,
      useGrouping: 'always',
    });
    numberFormats.set(key, format);
  }
  return noteShown(format.format(value));
}
