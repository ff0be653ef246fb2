/*
 * Checks how stops are joined by location with the work orders of the route's day, and how the
 * current stop and the progress follow from that. stopItems gives each stop its open order and a
 * done flag, and currentItem then picks from those items. The day is passed in as TODAY, so
 * results do not depend on the clock.
 */
import type { Route, RouteStop, Work } from '@/api';

import {
  currentItem,
  progressPct,
  stopItems,
  type Overrides,
} from '../../src/route/sljedeca/nextStop';

const TODAY = '2025-06-05';
const stop = (id: string, seq: number, location_id: string | null): RouteStop => ({
  id,
  seq,
  name: id,
  location_id,
});
const work = (id: string, location_id: string, status: string, planned_date = TODAY): Work => ({
  id,
  location_id,
  status,
  planned_date,
});
const route = (stops: RouteStop[], route_date = TODAY): Route => ({
  id: 'r',
  name: 'R',
  route_date,
  stops,
});

const summary = (r: Route, works: Work[], overrides: Overrides = {}) =>
  stopItems(r, works, overrides, TODAY).map((i) => [i.stop.id, i.work?.id ?? null, i.done]);

describe('stop items', () => {
  // A null order has two meanings, told apart by the flag: with false there is no order that day,
  // with true all of them are finished.
  it.each([
    {
      name: 'a stop without a work order for the day is open with no order',
      works: [work('w-other-day', 'L1', 'PLANIRANO', '2025-06-06')],
      expected: [['s1', null, false]],
    },
    {
      name: 'two orders at one place: the finished one is passed, the open one is current',
      works: [work('w1', 'L1', 'ZAVRSENO'), work('w2', 'L1', 'DODIJELJENO')],
      expected: [['s1', 'w2', false]],
    },
    {
      name: 'every order finished makes the stop done',
      works: [work('w1', 'L1', 'IZVJESTENO'), work('w2', 'L1', 'PROVJERENO')],
      expected: [['s1', null, true]],
    },
    {
      name: 'cancelled and rejected orders are still open',
      works: [work('w1', 'L1', 'OTKAZANO')],
      expected: [['s1', 'w1', false]],
    },
  ])('$name', ({ works, expected }) => {
    expect(summary(route([stop('s1', 1, 'L1')]), works)).toEqual(expected);
  });

  it('matches orders of the route day when the route is not today', () => {
    // The route date carries a time and differs from TODAY, so the match must use its date part,
    // 2025-06-03.
    const r = route([stop('s1', 1, 'L1')], '2025-06-03T00:00:00');
    expect(summary(r, [work('w1', 'L1', 'PLANIRANO', '2025-06-03')])).toEqual([
      ['s1', 'w1', false],
    ]);
  });

  it('follows the local overrides and the seq order', () => {
    const r = route([stop('s2', 2, 'L2'), stop('s1', 1, 'L1')]);
    const works = [work('w1', 'L1', 'U_TIJEKU'), work('w2', 'L2', 'PLANIRANO')];
    // The override beats the order's own U_TIJEKU and finishes s1. The stops were passed in
    // reverse, so the result also shows the sorting.
    expect(summary(r, works, { w1: { status: 'ZAVRSENO' } })).toEqual([
      ['s1', null, true],
      ['s2', 'w2', false],
    ]);
  });
});

describe('current stop', () => {
  const r = route([stop('s1', 1, 'L1'), stop('s2', 2, 'L2'), stop('s3', 3, 'L3')]);
  const works = [
    work('w1', 'L1', 'ZAVRSENO'),
    work('w2', 'L2', 'PLANIRANO'),
    work('w3', 'L3', 'PLANIRANO'),
  ];
  const items = stopItems(r, works, {}, TODAY);

  it('is the first open stop not skipped, numbered among all stops', () => {
    // The number counts finished stops too: s1 is done, so s2 is number 2. Skipping s2 moves on to
    // 3, and with nothing left the result is null.
    expect(currentItem(items, [])).toMatchObject({ number: 2, item: { stop: { id: 's2' } } });
    expect(currentItem(items, ['s2'])).toMatchObject({ number: 3, item: { stop: { id: 's3' } } });
    expect(currentItem(items, ['s2', 's3'])).toBeNull();
  });

  // Zero of zero must give 0 instead of a division by zero. Two of three is 66.67 and rounds up to
  // 67.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
  ])('%i of %i done fills %i %%', (done, total, pct) => {
    expect(progressPct(done, total)).toBe(pct);
  });
});
