/*
 * Checks what the route views derive from a route record: stop order, nearest stop, information
 * line, map box and camera, dates and title. Distances are worked out first by stopDistances and
 * passed to nearestStop with the same stops. Coordinates may arrive as numbers, text or null, and
 * unusable ones are left out instead of failing. The expected texts are Croatian, so the language
 * is set once before all tests.
 */
import type { Route, RouteStop } from '@/api';
import { setLang } from '@/i18n';
import { routeTitle } from '@/work';

import { orderedStops, routeOf } from '../../src/route/routeRecord';
import {
  DEFAULT_CENTER,
  fmtRouteDate,
  initialCamera,
  nearestStop,
  routeBounds,
  stopDistances,
  stopInfoLine,
} from '../../src/route/ruta/routeView';

const stop = (id: string, seq: number, extra: Partial<RouteStop> = {}): RouteStop => ({
  id,
  seq,
  name: `Stop ${id}`,
  ...extra,
});

const route = (stops: RouteStop[], extra: Partial<Route> = {}): Route => ({
  id: 'r1',
  name: 'Ruta',
  route_date: '2025-06-05',
  stops,
  ...extra,
});

beforeAll(() => setLang('hr'));

describe('stop order', () => {
  it('sorts by seq and keeps the server order among equal numbers', () => {
    // b2 stands before b1 although both have seq 2, so any tie-break by id would show up here.
    const stops = [stop('c', 3), stop('a', 1), stop('b2', 2), stop('b1', 2)];
    expect(orderedStops(stops).map((s) => s.id)).toEqual(['a', 'b2', 'b1', 'c']);
  });
});

describe('nearest stop', () => {
  const here = { lat: 45.8, lon: 16.0 };
  // In the first case the finished stop is exactly at the position, at distance zero, and still
  // loses to one 0.1° away.
  it.each([
    {
      name: 'a done stop never counts, however close',
      stops: [
        stop('done', 1, { lat: 45.8, lon: 16.0, work_status: 'ZAVRSENO' }),
        stop('far', 2, { lat: 45.9, lon: 16.0 }),
      ],
      nearest: 'far',
    },
    {
      name: 'on a tie the stop listed first wins, not the lower seq',
      stops: [
        stop('second', 2, { lat: 45.81, lon: 16.0 }),
        stop('first', 1, { lat: 45.81, lon: 16.0 }),
      ],
      nearest: 'second',
    },
    {
      name: 'stops without coordinates (or with unreadable text) are skipped',
      stops: [
        stop('none', 1),
        stop('text', 2, { lat: 'x', lon: '16' }),
        stop('ok', 3, { lat: '45.85', lon: '16.0' }),
      ],
      nearest: 'ok',
    },
    {
      name: 'OTKAZANO is still to do',
      stops: [stop('cancelled', 1, { lat: 45.8, lon: 16.0, work_status: 'OTKAZANO' })],
      nearest: 'cancelled',
    },
  ])('$name', ({ stops, nearest }) => {
    expect(nearestStop(stops, stopDistances(here, stops))?.id).toBe(nearest);
  });

  it('is none without a position or when no stop has coordinates', () => {
    const stops = [stop('a', 1, { lat: 45.8, lon: 16 })];
    // The missing distances are passed straight on, so nearestStop has to accept null.
    expect(nearestStop(stops, stopDistances(null, stops))).toBeNull();
    expect(stopDistances(here, [stop('a', 1)])).toBeNull();
  });
});

describe('stop information line', () => {
  // Lateness is a signed difference with a tolerance. Expected 09:40 against a plan of 09:10 is
  // late, 09:20 is not, and 08:18 against 10:18 is early, so its size does not matter. A duration
  // of 0 is a value and is printed, not treated as missing.
  it.each([
    {
      name: 'late: expected differs from planned',
      s: stop('a', 1, { expected_start: '09:40', eta_start: '09:10', duration_min: 45 }),
      next: stop('b', 2, { expected_start: '10:50' }),
      line: { text: 'Dolazak 09:40 (plan 09:10) · 45 min · na iduću 10:50', tone: 'late' },
    },
    {
      name: 'on time',
      s: stop('a', 1, { expected_start: '09:10', eta_start: '09:10' }),
      next: undefined,
      line: { text: 'Dolazak 09:10', tone: 'plain' },
    },
    {
      name: 'done shows the finish and is never late',
      s: stop('a', 1, {
        work_status: 'PROVJERENO',
        completed_at: '08:55',
        expected_start: '09:40',
        eta_start: '09:10',
      }),
      next: undefined,
      line: { text: 'Završeno 08:55', tone: 'done' },
    },
    {
      name: 'due two hours early is not late',
      s: stop('a', 1, { expected_start: '08:18', eta_start: '10:18' }),
      next: undefined,
      line: { text: 'Dolazak 08:18', tone: 'plain' },
    },
    {
      name: 'a slip within the tolerance is not late',
      s: stop('a', 1, { expected_start: '09:20', eta_start: '09:10' }),
      next: undefined,
      line: { text: 'Dolazak 09:20', tone: 'plain' },
    },
    {
      name: 'the next stop is never reached before this one is',
      s: stop('a', 1, { expected_start: '08:10', eta_start: '08:05' }),
      next: stop('b', 2, { expected_start: '07:58' }),
      line: { text: 'Dolazak 08:10 · na iduću 08:10', tone: 'plain' },
    },
    {
      name: 'nor before this one ends',
      s: stop('a', 1, { expected_start: '08:10', expected_end: '08:55' }),
      next: stop('b', 2, { expected_start: '08:40' }),
      line: { text: 'Dolazak 08:10 · na iduću 08:55', tone: 'plain' },
    },
    {
      name: 'a finished next stop has no arrival to announce',
      s: stop('a', 1, { expected_start: '08:10' }),
      next: stop('b', 2, { expected_start: '07:20', work_status: 'ZAVRSENO' }),
      line: { text: 'Dolazak 08:10', tone: 'plain' },
    },
    {
      name: 'without an expectation nothing is late',
      s: stop('a', 1, { eta_start: '09:10', duration_min: 0 }),
      next: undefined,
      line: { text: '0 min', tone: 'plain' },
    },
  ])('$name', ({ s, next, line }) => {
    // The arrival at the next stop is never shown earlier than this stop allows. With an expected
    // end of 08:55, a next arrival of 08:40 becomes 08:55; with no end known, the arrival here is
    // the limit.
    expect(stopInfoLine(s, next)).toEqual(line);
  });

  it('is left out when there is nothing to say', () => {
    // Null instead of an empty text, so a caller can tell that there is no line to draw.
    expect(stopInfoLine(stop('a', 1), stop('b', 2))).toBeNull();
  });
});

describe('camera', () => {
  it('spans stops, start and end; without any coordinates there is no box', () => {
    // The end has a latitude but no longitude and so does not count; otherwise the box would reach
    // beyond 45.9.
    const box = routeBounds(
      route([stop('a', 1, { lat: 45.8, lon: 16.0 }), stop('b', 2)], {
        start_lat: 45.7,
        start_lon: '15.9',
        end_lat: 45.9,
        end_lon: null,
      }),
    );
    expect(box).not.toBeNull();
    const [w, s, e, n] = box!;
    // The order is west, south, east, north. Latitudes 45.7 to 45.8 and longitudes 15.9 to 16.0
    // are widened by 0.02 on each side, and rounding removes floating point noise.
    expect([w, s, e, n].map((v) => +v.toFixed(3))).toEqual([15.88, 45.68, 16.02, 45.82]);
    expect(routeBounds(route([stop('a', 1), stop('b', 2)]))).toBeNull();
    expect(routeBounds(null)).toBeNull();
  });

  it('starts on the box, else the position at zoom 11, else the country at zoom 6', () => {
    // The box wins even though a position is known.
    expect(initialCamera([1, 2, 3, 4], { lat: 45, lon: 16 }).bounds).toEqual([1, 2, 3, 4]);
    // The position is given by name, but the centre is a pair with longitude first.
    expect(initialCamera(null, { lat: 45, lon: 16 })).toEqual({
      bounds: null,
      center: [16, 45],
      zoom: 11,
    });
    expect(initialCamera(null, null)).toEqual({ bounds: null, center: DEFAULT_CENTER, zoom: 6 });
    expect(DEFAULT_CENTER).toEqual([16.4, 45.1]);
  });
});

describe('route record', () => {
  // Only the date part is used, so 23:30 UTC stays on the 5th whatever the device's time zone.
  // Text that is no date is shown as it came.
  it.each([
    ['2025-06-05', '05.06.2025.'],
    ['2025-06-05T23:30:00Z', '05.06.2025.'],
    ['', '—'],
    ['sutra', 'sutra'],
  ])('route date %p shows as %p', (value, shown) => {
    expect(fmtRouteDate(value)).toBe(shown);
  });

  it('reads what the server or an old cache holds without breaking on bad parts', () => {
    // Without an id there is no route at all, whereas bad parts of a route that has one are
    // dropped or blanked.
    expect(routeOf(null)).toBeNull();
    expect(routeOf([1])).toBeNull();
    expect(routeOf({ name: 'no id' })).toBeNull();
    const r = routeOf({
      id: 7,
      stops: [null, { seq: 1 }, { id: 's1', seq: '2', location_id: 12 }],
      geometry: [[16, 45], ['x', 45], [16.1]],
      total_km: 'many',
    });
    // The numeric id becomes text, and "many" is no number, so the distance is null. Of the three
    // points only the one with two numbers survives.
    expect(r).toMatchObject({
      id: '7',
      name: '',
      route_date: '',
      total_km: null,
      geometry: [[16, 45]],
    });
    // The null entry and the stop without an id are left out. In the remaining one seq "2" becomes
    // a number and location 12 becomes text.
    expect(r?.stops).toEqual([
      expect.objectContaining({ id: 's1', seq: 2, location_id: '12', name: '' }),
    ]);
  });
});

describe('route title', () => {
  // The count in brackets is replaced by the current number of stops and worded in the current
  // language, so "3 stops" reads "2 stajališta". A name without such a count stays untouched.
  it.each([
    ['Ruta 05.06.2025. (7 stajališta)', 8, 'Ruta 05.06.2025. (8 stajališta)'],
    ['Ruta 05.06.2025. (3 stops)', 2, 'Ruta 05.06.2025. (2 stajališta)'],
    ['Jutarnja tura', 8, 'Jutarnja tura'],
  ])('%s with %i stops reads %s', (name, count, title) => {
    const stops = Array.from({ length: count }, (_, i) => stop(`s${i}`, i + 1));
    expect(routeTitle(route(stops, { name }))).toBe(title);
  });
});
