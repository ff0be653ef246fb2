/*
 * Checks which field requests may be sent, how a typed date becomes the sent one, and the role,
 * search and status texts around them. Validation and the request body read the date through the
 * same parser, so an accepted form is also one that converts. The tests are plain function calls,
 * and none sets a language: the status texts are expected in Croatian, as the label table holds
 * them.
 */
import type { Location } from '@/api';

import {
  isDecider,
  isPlannedDate,
  locationChoices,
  requestBody,
  requestStatusLine,
  validRequest,
} from './requests';

/**
 * Passes every check as it stands, so when a row below overrides one field, a false result can
 * only come from that field.
 */
const VALID = {
  locationId: 'loc-1',
  service: 'Orezivanje',
  reason: 'Grane',
  plannedDate: '05.06.2025.',
};

// Text is measured after trimming: ' ab ' counts as two characters, below the minimum of three.
// The two separators of a date must match, which rules out '05/06.2025', while '30.02.2025.' fits
// the pattern and fails only at the calendar check.
test.each`
  case                           | change                                  | valid
  ${'complete'}                  | ${{}}                                   | ${true}
  ${'no location'}               | ${{ locationId: '' }}                   | ${false}
  ${'blank service'}             | ${{ service: '   ' }}                   | ${false}
  ${'reason of two characters'}  | ${{ reason: ' ab ' }}                   | ${false}
  ${'reason of three'}           | ${{ reason: 'abc' }}                    | ${true}
  ${'date without closing dot'}  | ${{ plannedDate: '05.06.2025' }}        | ${true}
  ${'date without padding'}      | ${{ plannedDate: '5.6.2025.' }}         | ${false}
  ${'date in ISO form'}          | ${{ plannedDate: '2025-06-05' }}        | ${false}
  ${'date with time'}            | ${{ plannedDate: '05.06.2025. 10:00' }} | ${false}
  ${'no such day'}               | ${{ plannedDate: '30.02.2025.' }}       | ${false}
  ${'leap day'}                  | ${{ plannedDate: '29.02.2024.' }}       | ${true}
  ${'date in English form'}      | ${{ plannedDate: '05/06/2025' }}        | ${true}
  ${'date with mixed marks'}     | ${{ plannedDate: '05/06.2025' }}        | ${false}
  ${'English form, no such day'} | ${{ plannedDate: '30/02/2025' }}        | ${false}
`('a request that is $case: valid $valid', ({ change, valid }) => {
  expect(validRequest({ ...VALID, ...change })).toBe(valid);
});

// Slashes still mean day first: 05/06/2025 is 5 June, not 6 May.
test('an English date is sent as the same calendar day', () => {
  expect(requestBody({ ...VALID, plannedDate: '05/06/2025' }).planned_date).toBe('2025-06-05');
});

// Month 13 and month 00 have the right shape and fail as calendar days; the letters fail the digit
// pattern already.
test('a planned date must read as a calendar day', () => {
  expect(['01.13.2025.', '10.00.2025.', 'ab.cd.efgh'].map(isPlannedDate)).toEqual([
    false,
    false,
    false,
  ]);
});

test.each`
  role            | decides
  ${'WORKER'}     | ${false}
  ${'TEAM_LEAD'}  | ${true}
  ${'ADMIN'}      | ${true}
  ${'SUPERADMIN'} | ${true}
  ${undefined}    | ${false}
`('$role decides: $decides', ({ role, decides }) => {
  expect(isDecider(role)).toBe(decides);
});

describe('locationChoices', () => {
  const many: Location[] = Array.from({ length: 40 }, (_, i) => ({
    id: `l${i}`,
    name: `Park ${i}`,
  }));

  test('matches the name in any case and lists at most thirty', () => {
    const list: Location[] = [
      { id: 'a', name: 'Zrinjevac' },
      { id: 'b', name: 'Maksimir' },
      ...many,
    ];
    expect(locationChoices(list, 'ZRIN').map((l) => l.id)).toEqual(['a']);
    // An empty search matches all 42 names, so it is the limit that cuts the list to thirty.
    expect(locationChoices(list, '')).toHaveLength(30);
    // Matching is by substring and keeps the list's order: Park 3 comes first, then Park 30 to
    // Park 39, eleven in all.
    expect(locationChoices(list, 'park 3').map((l) => l.id)).toEqual([
      'l3',
      ...Array.from({ length: 10 }, (_, i) => `l${30 + i}`),
    ]);
  });
});

// A note that opens with the status word replaces the label, whatever its case; a blank note
// leaves the label alone, and an unknown status serves as its own label.
describe('requestStatusLine', () => {
  test.each([
    ['APPROVED', 'Odobreno, uklopiti u raspored.', 'Odobreno, uklopiti u raspored.'],
    ['APPROVED', 'odobreno', 'odobreno'],
    ['REJECTED', 'Kasno', 'Odbijeno — Kasno'],
    ['PENDING', null, 'Čeka odobrenje'],
    ['APPROVED', '   ', 'Odobreno'],
    ['NEW_STATE', 'x', 'NEW_STATE — x'],
  ])('%s with %j reads %j', (status, note, line) => {
    expect(requestStatusLine(status, note)).toBe(line);
  });
});
