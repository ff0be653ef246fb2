import type { Lang } from '@/i18n';

const WEEKDAYS: readonly (readonly [string, string])[] = [
  ['nedjelja', 'Sunday'],
  ['ponedjeljak', 'Monday'],
  ['utorak', 'Tuesday'],
  ['srijeda', 'Wednesday'],
  ['četvrtak', 'Thursday'],
  ['petak', 'Friday'],
  ['subota', 'Saturday'],
];

/** The weekday's name in the interface language. */
export function weekdayName(date: Date, lang: Lang): string {
  const [hr, en] = WEEKDAYS[date.getDay()];
  return lang === 'en' ? en : hr;
}

let longDay: Intl.DateTimeFormat | undefined;

/** "četvrtak, 5. lipnja": Croatian whatever the interface language. */
export function longDayHr(date: Date): string {
  longDay ??= new Intl.DateTimeFormat('hr-HR', { weekday: 'long', day: 'numeric', month: 'long' });
  return longDay.format(date);
}

/** "3 / 5 dovršeno · 2 preostalo", Croatian in both languages. */
export function progressLine(done: number, total: number, remaining: number): string {
  return `${done} / ${total} dovršeno · ${remaining} preostalo`;
}
