import { fmtDate, fmtNumber, fmtTime, localDateKey, parseLocalDate } from './format';

describe('calendar dates', () => {
  it('keys a moment by its local day, padded', () => {
    expect(localDateKey(new Date(2025, 0, 5, 0, 10))).toBe('2025-01-05');
    expect(localDateKey(new Date(2025, 10, 30, 23, 59))).toBe('2025-11-30');
  });

  it('reads a plain date as local midnight of that day, not as UTC', () => {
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
    expect(fmtDate(value)).toBe(shown);
  });

  it('shows a timestamp as its local day and clock time', () => {
    const moment = new Date(2025, 5, 5, 7, 5);
    expect(fmtDate(moment.toISOString())).toBe('05.06.2025.');
    expect(fmtTime(moment.toISOString())).toBe('07:05');
    expect(fmtTime('kasnije')).toBe('kasnije');
  });

  it.each`
    value     | digits | shown
    ${1234.5} | ${2}   | ${'1.234,5'}
    ${0.125}  | ${2}   | ${'0,13'}
    ${950}    | ${2}   | ${'950'}
    ${2.75}   | ${0}   | ${'3'}
    ${NaN}    | ${2}   | ${'—'}
  `('number $value shows as "$shown"', ({ value, digits, shown }) => {
    expect(fmtNumber(value, digits)).toBe(shown);
  });
});
