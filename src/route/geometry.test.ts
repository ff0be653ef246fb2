/*
 * Checks the pure route helpers: the camera box, path length, greedy visiting order, directions
 * link, drawn line and default name. Points are built by one small factory, and most rules are
 * written as table rows whose expected values can be worked out by hand. Expected path lengths are
 * computed with the same distance function the helper uses, so these tests cover the summing and
 * not the distance formula itself.
 */
import { haversineKm } from '@/work';

import {
  boundsFor,
  defaultRouteName,
  googleMapsDirectionsUrl,
  nearestNeighborOrder,
  routeTotalKm,
  straightGeometry,
} from './geometry';

// The work area's index brings the list screen and the kit's animations along.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * The name only matters in the ordering tests, where it identifies a point in the result;
 * elsewhere it stays empty.
 */
const p = (lat: number, lon: number, name = '') => ({ lat, lon, name });

describe('boundsFor', () => {
  it('has no box for no points', () => {
    expect(boundsFor([])).toBeNull();
  });

  // Boxes read west, south, east, north. In the second row the latitude span 1 gives a margin of
  // 0.2, so 44.8 to 46.2, while the longitude span 0.02 would give only 0.004 and is raised to
  // 0.01, so 15.99 to 16.03. In the last row the spans 2 and 5 at ratio 0.5 give margins 1 and
  // 2.5.
  it.each`
    case                                    | points                            | ratio        | box
    ${'one point: the minimum margin'}      | ${[p(45, 16)]}                    | ${undefined} | ${[15.99, 44.99, 16.01, 45.01]}
    ${'1° of latitude, 0.02° of longitude'} | ${[p(45, 16), p(46, 16.02)]}      | ${undefined} | ${[15.99, 44.8, 16.03, 46.2]}
    ${'own ratio'}                          | ${[p(44, 15), p(46, 17)]}         | ${0.35}      | ${[14.3, 43.3, 17.7, 46.7]}
    ${'unordered, negative coordinates'}    | ${[p(-1, -2), p(1, 2), p(0, -3)]} | ${0.5}       | ${[-5.5, -2, 4.5, 2]}
  `('$case', ({ points, ratio, box }) => {
    const got = boundsFor(points, ratio) as number[];
    // Compared to nine decimals because adding margins in floating point need not hit the decimal
    // value exactly.
    got.forEach((v, i) => expect(v).toBeCloseTo(box[i], 9));
  });
});

describe('routeTotalKm', () => {
  it('sums the legs in travel order', () => {
    const a = p(45.8, 15.9);
    const b = p(45.5, 16.3);
    const c = p(45.1, 15.6);
    // One point or none has no leg to add, so the total stays exactly zero.
    expect(routeTotalKm([a])).toBe(0);
    expect(routeTotalKm([])).toBe(0);
    expect(routeTotalKm([a, b, c])).toBeCloseTo(
      haversineKm(a.lat, a.lon, b.lat, b.lon) + haversineKm(b.lat, b.lon, c.lat, c.lon),
      9,
    );
  });
});

describe('nearestNeighborOrder', () => {
  // Joins the one-letter names, so an order reads as a short string such as "ACB".
  const names = (list: { name: string }[]) => list.map((x) => x.name).join('');

  // With no start, A at 16.5 stays first, then C at 16.4 is nearer than B at 16.0, giving ACB.
  // From 15.9 the same input gives BCA. In the tie rows both points lie one degree from the start,
  // so swapping the input swaps the result. In the last row Z lies on S at distance 0 and must
  // come before M.
  it.each`
    case                                      | points                                                        | start          | order
    ${'one point with a start'}               | ${[p(45, 16, 'A')]}                                           | ${p(0, 0)}     | ${'A'}
    ${'empty'}                                | ${[]}                                                         | ${undefined}   | ${''}
    ${'without a start the first stays'}      | ${[p(45, 16.5, 'A'), p(45, 16.0, 'B'), p(45, 16.4, 'C')]}     | ${undefined}   | ${'ACB'}
    ${'from a start, greedy'}                 | ${[p(45, 16.5, 'A'), p(45, 16.0, 'B'), p(45, 16.4, 'C')]}     | ${p(45, 15.9)} | ${'BCA'}
    ${'tie from the start: input order wins'} | ${[p(0, 1, 'A'), p(0, -1, 'B')]}                              | ${p(0, 0)}     | ${'AB'}
    ${'same tie, other input order'}          | ${[p(0, -1, 'B'), p(0, 1, 'A')]}                              | ${p(0, 0)}     | ${'BA'}
    ${'a point on the current one goes next'} | ${[p(0, 0, 'S'), p(0, 2, 'A'), p(0, 1, 'M'), p(0, 0.0, 'Z')]} | ${undefined}   | ${'SZMA'}
  `('$case', ({ points, start, order }) => {
    const out = nearestNeighborOrder(points as ReturnType<typeof p>[], start);
    expect(names(out)).toBe(order);
  });

  it('hands back the caller’s records, each once, without touching the input', () => {
    const input = [p(45, 16, 'A'), p(46, 17, 'B'), p(45.1, 16.1, 'C')];
    const copy = [...input];
    const out = nearestNeighborOrder(input);
    expect(input).toEqual(copy);
    expect(new Set(out)).toEqual(new Set(input));
    // C is far closer to A than B is, so it comes second; toBe demands the very same object, not
    // an equal copy.
    expect(out[1]).toBe(input[2]);
  });
});

describe('googleMapsDirectionsUrl', () => {
  it('gives the four keys for two points, six decimals, minus signs kept', () => {
    const url = new URL(googleMapsDirectionsUrl([p(45.815011, 15.981919), p(-33.9, -70.25)]));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect([...url.searchParams.keys()]).toEqual(['api', 'origin', 'destination', 'travelmode']);
    // With two points there is no middle, so no waypoints key appears. The comma inside each pair
    // is encoded as %2C.
    expect(url.search).toBe(
      '?api=1&origin=45.815011%2C15.981919&destination=-33.900000%2C-70.250000&travelmode=driving',
    );
  });

  it('puts the middle points in order into one encoded waypoints value', () => {
    const url = googleMapsDirectionsUrl([p(45, 16), p(45.1, 16.1), p(45.2, 16.2), p(45.3, 16.3)]);
    // The end anchor proves that waypoints comes last and holds only the two middle points; %7C is
    // the encoded bar between them.
    expect(url).toMatch(
      /&travelmode=driving&waypoints=45\.100000%2C16\.100000%7C45\.200000%2C16\.200000$/,
    );
    expect(url).toContain('destination=45.300000%2C16.300000');
  });
});

describe('drawing and naming', () => {
  it('turns points into longitude-first pairs', () => {
    expect(straightGeometry([p(45, 16), p(-1, 2)])).toEqual([
      [16, 45],
      [2, -1],
    ]);
  });

  it('names a route by its local date and the caller’s count label', () => {
    // Month index 5 is June. At 23:30 local time the UTC date is already the next day in zones
    // behind UTC, so a name built from the UTC date would fail there.
    expect(defaultRouteName(new Date(2025, 5, 5, 23, 30), 3, (n) => `${n} stajališta`)).toBe(
      'Ruta 05.06.2025. (3 stajališta)',
    );
  });
});
