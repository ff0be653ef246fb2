/*
 * Runs dayPlan on small hand-made work lists and routes and compares the resulting ids and stops.
 * The table covers which orders belong to the day; the tests after it cover open orders, stop
 * positions and unusable input. The two builders supply well-formed records, and raw values are
 * mixed in where a case needs broken ones.
 */
import { dayPlan } from './dayPlan';

/**
 * Passed in as the current day, so the results do not depend on the clock.
 */
const TODAY = '2026-06-03';
/**
 * By default an open order at a location of its own, so order a brings l-a. Giving s1 instead puts
 * it at the route's stop.
 */
const work = (
  id: string,
  planned: string | null,
  status = 'PLANIRANO',
  location: string | null = `l-${id}`,
) => ({
  id,
  status,
  planned_date: planned,
  location_id: location,
});
const route = (date: string, stops: unknown[]) => ({ id: 'r1', route_date: date, stops });

describe('the day the crew takes out', () => {
  // Each row holds the title, works, route, expected order ids and expected location ids. In the
  // overdue case c drops out as finished and d as planned after today, while the route's timestamp
  // still matches because only its first ten characters are compared.
  it.each<[string, unknown[], unknown, string[], string[]]>([
    [
      'orders planned for today, cancelled ones aside',
      [work('a', TODAY), work('b', TODAY, 'OTKAZANO'), work('c', '2026-06-04')],
      null,
      ['a'],
      ['l-a'],
    ],
    [
      'a finished order of today still needs its record, but no photos',
      [work('a', TODAY, 'ZAVRSENO')],
      null,
      ['a'],
      ['l-a'],
    ],
    [
      'overdue and undated open orders at a stop of today’s route',
      [
        work('a', '2026-06-01', 'U_TIJEKU', 's1'),
        work('b', null, 'DODIJELJENO', 's1'),
        work('c', '2026-06-01', 'ZAVRSENO', 's1'),
        work('d', '2026-06-09', 'PLANIRANO', 's1'),
      ],
      route(`${TODAY}T00:00:00Z`, [{ id: 'st1', seq: 1, location_id: 's1', lat: 45.8, lon: 16 }]),
      ['a', 'b'],
      ['s1'],
    ],
    [
      'yesterday’s route brings no stops',
      [work('a', '2026-06-01', 'U_TIJEKU', 's1')],
      route('2026-06-02', [{ id: 'st1', seq: 1, location_id: 's1', lat: 45.8, lon: 16 }]),
      [],
      [],
    ],
    [
      'records without id or status, twice the same id, and a list that is no list',
      [
        { status: 'PLANIRANO', planned_date: TODAY },
        { id: 'x', planned_date: TODAY },
        work('a', TODAY),
        work('a', TODAY),
        'junk',
      ],
      null,
      ['a'],
      ['l-a'],
    ],
  ])('%s', (_, works, stored, workIds, locationIds) => {
    const plan = dayPlan(works, stored, TODAY);
    expect(plan.workIds).toEqual(workIds);
    // Locations come in the order they were collected, orders first and then stops; sorting keeps
    // the expectation independent of that.
    expect(plan.locationIds.sort()).toEqual(locationIds);
  });

  // Order b is planned for today, but its status is not an open one, so it belongs to the day
  // without needing photos.
  it('keeps the open orders apart and reads stop positions sent as text, skipping unusable ones', () => {
    const plan = dayPlan(
      [work('a', TODAY), work('b', TODAY, 'PROVJERENO')],
      route(TODAY, [
        { id: '1', location_id: 'l-a', lat: '45.81', lon: '15.98' },
        { id: '2', location_id: 'l-b', lat: null, lon: 16 },
        { id: '3', location_id: 'l-c', lat: 95, lon: 16 },
        'not a stop',
      ]),
      TODAY,
    );
    expect(plan.openWorkIds).toEqual(['a']);
    expect(plan.routeToday).toBe(true);
    // The null latitude must be rejected before conversion, since Number(null) is 0 and would pass
    // as a position; 95 lies beyond the 90 degree limit.
    expect(plan.stops).toEqual([{ lat: 45.81, lon: 15.98 }]);
    // A stop without a usable position still brings its location: l-c comes from the route alone.
    expect(plan.locationIds.sort()).toEqual(['l-a', 'l-b', 'l-c']);
  });

  it('reads nothing into a cache that holds no lists', () => {
    expect(dayPlan(undefined, 'route', TODAY)).toEqual({
      workIds: [],
      openWorkIds: [],
      locationIds: [],
      routeToday: false,
      stops: [],
    });
  });
});
