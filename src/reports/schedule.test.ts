/*
 * Checks how the urgent schedule words a due date, styles an urgency class and picks the order
 * that a tap on a location opens. Labels depend on the current language, while the order choice
 * gets a fixed day, so its result does not shift with the clock.
 */
import { setLang } from '@/i18n';

import { decodeWorks } from '@/api';

import { dueLabel, priorityStyle, urgentOrderId } from './schedule';

describe('dueLabel', () => {
  test.each`
    days          | hr             | en
    ${-3}         | ${'kasni 3 d'} | ${'3 d late'}
    ${0}          | ${'danas'}     | ${'today'}
    ${5}          | ${'za 5 d'}    | ${'in 5 d'}
    ${null}       | ${'—'}         | ${'—'}
    ${Number.NaN} | ${'—'}         | ${'—'}
  `('$days days', async ({ days, hr, en }) => {
    // The label is translated when dueLabel runs, so the language has to be set before each call.
    await setLang('hr');
    expect(dueLabel(days)).toBe(hr);
    await setLang('en');
    expect(dueLabel(days)).toBe(en);
  });
});

// The styles sit in a Map, so 'toString' finds no inherited member and falls back to the unknown
// style like any other missing class.
test.each`
  priority       | label       | color
  ${'HITNO'}     | ${'Hitno'}  | ${'#dc2626'}
  ${'USKORO'}    | ${'Uskoro'} | ${'#d97706'}
  ${'U_ROKU'}    | ${'U roku'} | ${'#0d9488'}
  ${'NEPOZNATO'} | ${'—'}      | ${'#334155'}
  ${'KASNI'}     | ${'—'}      | ${'#334155'}
  ${'toString'}  | ${'—'}      | ${'#334155'}
`('urgency class $priority shows as $label', ({ priority, label, color }) => {
  expect(priorityStyle(priority)).toEqual({ label, color });
});

describe('urgentOrderId', () => {
  const TODAY = '2026-06-05';
  // For l1 the finished order is dropped although it is due today; of the two left, the one three
  // days ahead beats the one four days overdue.
  const works = decodeWorks([
    { id: 'late', location_id: 'l1', planned_date: '2026-06-01', status: 'PLANIRANO' },
    { id: 'done', location_id: 'l1', planned_date: TODAY, status: 'ZAVRSENO' },
    { id: 'next', location_id: 'l1', planned_date: '2026-06-08', status: 'DODIJELJENO' },
    { id: 'cancelled', location_id: 'l2', planned_date: TODAY, status: 'OTKAZANO' },
    { id: 'other', location_id: 'l3', planned_date: TODAY, status: 'U_TIJEKU' },
    'junk',
  ]);
  test.each([
    ['the next open order of the location, before an overdue one', 'l1', 'next'],
    ['no open order: none (cancelled and finished do not count)', 'l2', null],
    ['a location without orders', 'l9', null],
  ])('%s', (_, locationId, expected) => {
    expect(urgentOrderId(locationId, works, TODAY)).toBe(expected);
  });
});
