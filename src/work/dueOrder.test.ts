/*
 * Checks the order of planned days against a fixed today, so the results do not depend on the
 * clock. `compareDue` is tested through a full sort, `firstDue` through small tables of days.
 */
import { compareDue, firstDue } from './dueOrder';

const TODAY = '2026-06-05';

describe('compareDue', () => {
  test('sorts today, then the coming days nearest first, then the past most recent first, undated last', () => {
    const days = [
      '2026-12-31',
      null,
      '2026-06-04',
      '2026-06-05T00:00:00Z',
      'not a date',
      '2026-06-06',
      '2025-01-10',
      '2026-06-05',
    ];
    // Today's timestamp and plain date compare as equal, and so do null and 'not a date'; the
    // stable sort leaves each pair in its input order.
    expect([...days].sort((a, b) => compareDue(a, b, TODAY))).toEqual([
      '2026-06-05T00:00:00Z',
      '2026-06-05',
      '2026-06-06',
      '2026-12-31',
      '2026-06-04',
      '2025-01-10',
      null,
      'not a date',
    ]);
  });
});

describe('firstDue', () => {
  test.each([
    ['today wins over an earlier and a later day', ['2026-06-01', TODAY, '2026-06-09'], TODAY],
    ['the nearest coming day wins over the past', ['2026-06-01', '2026-07-01', '2026-06-09'], '2026-06-09'],
    ['only the past: the most recent', ['2026-01-01', '2026-06-01'], '2026-06-01'],
    ['nothing dated', [null, undefined, ''], null],
  ] as const)('%s', (_, days, expected) => {
    expect(firstDue(days, TODAY)).toBe(expected);
  });
});
