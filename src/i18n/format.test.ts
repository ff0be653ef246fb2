/*
 * Pins down how dates, clock times and numbers are written in Croatian and English, and how date
 * strings are read. Expected clock times depend on the test run being in the Zagreb time zone. The
 * formatters read the interface language from shared module state, so tests that need a certain
 * language set it first, and the display tests put Croatian back afterwards.
 */
import {
  fmtDate,
  fmtDayMonth,
  fmtLongDay,
  fmtNumber,
  fmtTime,
  fmtWeekday,
  localDateKey,
  parseLocalDate,
} from './format';
import { setLang } from './lang';

describe('calendar dates', () => {
  it('keys a moment by its local day, padded', () => {
    // The Date constructor counts months from 0, so 0 is January and 10 is November. Ten past
    // midnight in Zagreb is still 4 January in UTC, so a key taken from the UTC date would fail
    // here.
    expect(localDateKey(new Date(2025, 0, 5, 0, 10))).toBe('2025-01-05');
    expect(localDateKey(new Date(2025, 10, 30, 23, 59))).toBe('2025-11-30');
  });

  it('reads a plain date as local midnight of that day, not as UTC', () => {
    // The hour is what exposes a UTC reading in this zone: midnight UTC on 5 June is 02:00 in
    // Zagreb, still the same day.
    const day = parseLocalDate('2025-06-05') as Date;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2025, 5, 5, 0,
    ]);
    expect(fmtDate('2025-06-05')).toBe('05.06.2025.');
  });
});

describe('display formats', () => {
  it.each`
    value                    | shown
    ${null}                  | ${'—'}
    ${undefined}             | ${'—'}
    ${''}                    | ${'—'}
    ${'sutra'}               | ${'sutra'}
    ${'2025-02-30'}          | ${'2025-02-30'}
    ${new Date(2024, 1, 29)} | ${'29.02.2024.'}
  `('date $value shows as "$shown"', ({ value, shown }) => {
    // 30 February shows why the parser compares month and day afterwards: Date rolls it over to 2
    // March, the comparison fails, and the text comes back unchanged.
    expect(fmtDate(value)).toBe(shown);
  });

  it.each`
    instant                       | time       | date
    ${'2026-01-15T07:43:00.000Z'} | ${'08:43'} | ${'15.01.2026.'}
    ${'2026-07-15T06:43:00.000Z'} | ${'08:43'} | ${'15.07.2026.'}
    ${'2026-12-28T23:30:00.000Z'} | ${'00:30'} | ${'29.12.2026.'}
  `('the instant $instant reads $date $time on a device in Zagreb', ({ instant, time, date }) => {
    // The test run's zone is Zagreb (jest.config.js), as on the crews' devices.
    expect(fmtTime(instant)).toBe(time);
    // Zagreb is one hour ahead of UTC in winter and two in summer, so 07:43Z in January and 06:43Z
    // in July both read 08:43. In the December row 23:30Z becomes 00:30, which also moves the date
    // to the 29th.
    expect(fmtDate(instant)).toBe(date);
  });

  it('shows a timestamp as its local day and clock time', () => {
    // Built from local parts and sent through a UTC string, so the expected day and time hold in
    // whatever zone the test runs.
    const moment = new Date(2025, 5, 5, 7, 5);
    expect(fmtDate(moment.toISOString())).toBe('05.06.2025.');
    expect(fmtTime(moment.toISOString())).toBe('07:05');
    expect(fmtTime('kasnije')).toBe('kasnije');
  });

  // The language outlives a test, and the date tests above expect Croatian.
  afterEach(() => setLang('hr'));

  it.each`
    value     | digits | fixed | hr           | en
    ${1234.5} | ${2}   | ${0}  | ${'1.234,5'} | ${'1,234.5'}
    ${5183}   | ${0}   | ${0}  | ${'5.183'}   | ${'5,183'}
    ${14.3}   | ${1}   | ${1}  | ${'14,3'}    | ${'14.3'}
    ${14}     | ${1}   | ${1}  | ${'14,0'}    | ${'14.0'}
    ${0.125}  | ${2}   | ${0}  | ${'0,13'}    | ${'0.13'}
    ${950}    | ${2}   | ${0}  | ${'950'}     | ${'950'}
    ${2.75}   | ${0}   | ${0}  | ${'3'}       | ${'3'}
    ${NaN}    | ${2}   | ${0}  | ${'—'}       | ${'—'}
  `(
    'number $value shows as "$hr" in Croatian and "$en" in English',
    async ({ value, digits, fixed, hr, en }) => {
      await setLang('hr');
      // digits is the upper limit of decimals and fixed the lower one: 14 with 1 and 1 gives
      // "14,0", while 950 with 2 and 0 gets no decimals. NaN becomes a dash before a formatter is
      // chosen.
      expect(fmtNumber(value, digits, fixed)).toBe(hr);
      await setLang('en');
      expect(fmtNumber(value, digits, fixed)).toBe(en);
    },
  );

  it.each`
    lang    | date            | long                     | weekday       | short       | day
    ${'hr'} | ${'2025-06-05'} | ${'četvrtak, 5. lipnja'} | ${'četvrtak'} | ${'05.06.'} | ${'05.06.2025.'}
    ${'en'} | ${'2025-06-05'} | ${'Thursday 5 June'}     | ${'Thursday'} | ${'05/06'}  | ${'05/06/2025'}
    ${'en'} | ${'sutra'}      | ${'—'}                   | ${'—'}        | ${'—'}      | ${'sutra'}
  `('a day in $lang reads "$long", "$day"', async ({ lang, date, long, weekday, short, day }) => {
    await setLang(lang);
    const parsed = parseLocalDate(date);
    // "sutra" parses to null, so the three dashes in that row come from the test itself; fmtDate
    // below is the one that hands the text back.
    expect(parsed ? fmtLongDay(parsed) : '—').toBe(long);
    expect(parsed ? fmtWeekday(parsed) : '—').toBe(weekday);
    expect(parsed ? fmtDayMonth(parsed) : '—').toBe(short);
    expect(fmtDate(date)).toBe(day);
  });
});
