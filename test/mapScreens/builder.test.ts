/*
 * Tests the functions behind the route builder without rendering anything. Map features become
 * waypoints; the list is edited, then ordered locally or by a server answer, and finally turned
 * into the body of a route change or a new route. The functions return new values, which the tests
 * compare by location id or as whole bodies. Locations lie 0.1° of latitude apart, about 11.12 km,
 * so the expected lengths can be worked out by hand.
 */
import type { Route } from '@/api';
import {
  addToRouteBody,
  crewForNewRoute,
  isMarkerTapEcho,
  localOrdering,
  moveWaypoint,
  newRouteBody,
  removeWaypoint,
  serverOrdering,
  toggleWaypoint,
  waypointOf,
  type Waypoint,
} from '@/mapScreens';

import { feature } from './fixtures';

// On one meridian, so distances order plainly: A south, then B, then C furthest north.
const A = feature('A', { lat: 45.7, lon: 16 });
const B = feature('B', { lat: 45.8, lon: 16 });
const C = feature('C', { lat: 45.9, lon: 16 });
/**
 * The cast relies on the features having coordinates, as A, B and C do.
 */
const wp = (...fs: (typeof A)[]) => fs.map((f) => waypointOf(f) as Waypoint);
const order = (list: readonly Waypoint[]) => list.map((w) => w.locationId);

describe('builder list', () => {
  it('toggles: a new location is appended, a second tap removes it', () => {
    let list = toggleWaypoint([], B);
    list = toggleWaypoint(list, A);
    expect(order(list)).toEqual(['B', 'A']);
    expect(list[0]).toEqual({
      id: 'wp-B',
      label: 'Lokacija B',
      code: 'L-B',
      lat: 45.8,
      lon: 16,
      locationId: 'B',
    });
    expect(order(toggleWaypoint(list, B))).toEqual(['A']);
  });

  it('leaves out a location without coordinates', () => {
    // Only the longitude is null here; the fixture still supplies a latitude, so one missing
    // coordinate is enough to leave the location out.
    expect(toggleWaypoint(wp(A), feature('N', { lon: null }))).toEqual(wp(A));
  });

  // The last two rows would push a waypoint past the start or the end; the list then stays as it
  // was.
  it.each`
    index | delta | expected
    ${0}  | ${1}  | ${['B', 'A', 'C']}
    ${2}  | ${-1} | ${['A', 'C', 'B']}
    ${0}  | ${-1} | ${['A', 'B', 'C']}
    ${2}  | ${1}  | ${['A', 'B', 'C']}
  `('moves row $index by $delta', ({ index, delta, expected }) => {
    expect(order(moveWaypoint(wp(A, B, C), index, delta))).toEqual(expected);
  });

  it('deletes by waypoint id', () => {
    // The id is the waypoint's own, 'wp-B', and not the location id 'B'.
    expect(order(removeWaypoint(wp(A, B, C), 'wp-B'))).toEqual(['A', 'C']);
  });
});

describe('ordering', () => {
  it('orders locally from the position and measures the straight path through it', () => {
    // The position lies north of all three, so C at 0.1° is nearest, then B, then A, the reverse
    // of the order passed in.
    const position = { lat: 46, lon: 16 };
    const { waypoints, proposal } = localOrdering(wp(A, B, C), position);
    expect(order(waypoints)).toEqual(['C', 'B', 'A']);
    expect(proposal.provider).toBe('local');
    expect(proposal.geometry).toEqual([
      [16, 46],
      [16, 45.9],
      [16, 45.8],
      [16, 45.7],
    ]);
    // 0.3° of latitude, unrounded.
    expect(proposal.total_km).toBeCloseTo(33.36, 1);
    // The length keeps more than two decimals at this stage; the route body further down has it
    // rounded, as 11.12.
    expect(proposal.total_km).not.toBe(Math.round(proposal.total_km * 100) / 100);
  });

  it('keeps the first waypoint first without a position', () => {
    // C stays first, B is 0.1° from it and A 0.2°, so the last two change places.
    expect(order(localOrdering(wp(C, A, B), null).waypoints)).toEqual(['C', 'B', 'A']);
  });

  it('takes the server order, skipping strangers and dropping waypoints left out', () => {
    const answer = {
      order: [{ location_id: 'c' }, { location_id: 'zzz' }, { location_id: 'A' }],
      geometry: [
        [16, 45.9],
        [16, 45.7],
      ],
      total_km: 22.24,
      provider: 'ors',
    };
    // 'c' matches the waypoint C despite its case, 'zzz' belongs to no waypoint and is skipped,
    // and B is missing from the answer and so is dropped.
    const { waypoints, proposal } = serverOrdering(wp(A, B, C), answer);
    expect(order(waypoints)).toEqual(['C', 'A']);
    expect(proposal).toEqual({ geometry: answer.geometry, total_km: 22.24, provider: 'ors' });
  });

  it('refuses an answer without an order', () => {
    expect(() => serverOrdering(wp(A, B), { detail: 'x' })).toThrow();
    expect(() => serverOrdering(wp(A, B), null)).toThrow();
  });
});

/**
 * The stops are listed out of seq order and one has no location, so a body built from the list as
 * it stands would come out wrong.
 */
const ROUTE: Route = {
  id: 'r1',
  name: 'Ruta Sjever',
  route_date: '2025-06-05',
  stops: [
    { id: 's2', seq: 2, name: 'B', location_id: 'B' },
    { id: 's0', seq: 3, name: 'no location', location_id: null },
    { id: 's1', seq: 1, name: 'A', location_id: 'A' },
  ],
};

describe('adding to today’s route', () => {
  it('keeps the stops in seq order and appends only the new locations', () => {
    // By seq the stops give A and B, and the stop without a location is left out. B is on the
    // route already, so only C is appended and counted.
    expect(addToRouteBody(ROUTE, wp(C, B))).toEqual({
      body: { location_ids: ['A', 'B', 'C'] },
      added: 1,
    });
  });

  it('adds nothing when every waypoint is on the route already', () => {
    expect(addToRouteBody(ROUTE, wp(B, A)).added).toBe(0);
  });
});

describe('a new route', () => {
  // Month 5 is June. The date is built from local parts, so the expected 2025-06-05 does not
  // depend on the time zone of the machine.
  const base = {
    crewId: 'crew-1',
    now: new Date(2025, 5, 5, 9, 30),
    stopsLabel: (n: number) => `${n} stajališta`,
    startName: 'Moja pozicija',
  };

  it('without a position sends null start fields and a straight line through the waypoints', () => {
    // With no proposal the length is measured along the waypoints: 0.1° of latitude, rounded to
    // 11.12 km.
    expect(newRouteBody({ ...base, waypoints: wp(A, B), proposal: null, position: null })).toEqual({
      name: 'Ruta 05.06.2025. (2 stajališta)',
      route_date: '2025-06-05',
      crew_id: 'crew-1',
      total_km: 11.12,
      geometry: [
        [16, 45.7],
        [16, 45.8],
      ],
      start_name: null,
      start_lat: null,
      start_lon: null,
      location_ids: ['A', 'B'],
    });
  });

  it('with a position starts there and takes the proposal’s line and length', () => {
    // The line and length have nothing to do with waypoint A, so finding them in the body shows
    // that they were taken over and not measured again.
    const proposal = { geometry: [[1, 2] as [number, number]], total_km: 7.5, provider: 'ors' };
    const body = newRouteBody({
      ...base,
      waypoints: wp(A),
      proposal,
      position: { lat: 46, lon: 16 },
    });
    expect(body).toMatchObject({
      start_name: 'Moja pozicija',
      start_lat: 46,
      start_lon: 16,
      total_km: 7.5,
      geometry: proposal.geometry,
    });
  });

  // The active crew wins even when it is not in the list. Without one the first crew is taken, and
  // an empty list or an answer that is no list gives null.
  it.each`
    active  | crews                           | crew
    ${'c9'} | ${[{ id: 'c1' }]}               | ${'c9'}
    ${null} | ${[{ id: 'c1' }, { id: 'c2' }]} | ${'c1'}
    ${null} | ${[]}                           | ${null}
    ${null} | ${{ detail: 'x' }}              | ${null}
  `('goes to crew $crew (active $active)', ({ active, crews, crew }) => {
    expect(crewForNewRoute(active, crews)).toBe(crew);
  });
});

describe('marker tap echo', () => {
  // The limit is 500 ms and is itself outside: 1499 − 1000 = 499 is an echo, 1500 − 1000 = 500 is
  // not. Without an earlier marker tap there is nothing to echo.
  it.each`
    now     | last    | echo
    ${1499} | ${1000} | ${true}
    ${1500} | ${1000} | ${false}
    ${1000} | ${null} | ${false}
  `('map tap at $now after a marker tap at $last: echo $echo', ({ now, last, echo }) => {
    expect(isMarkerTapEcho(now, last)).toBe(echo);
  });
});
