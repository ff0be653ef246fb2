/*
 * Checks the coverage test and the download area against each other: whatever downloadArea returns
 * must leave none of the day's points uncovered. Fixed boxes and points pin down the edge distance
 * and the margins.
 */
import { covers, downloadArea, uncoveredCount } from './mapCoverage';
import type { Box, Point } from './types';

const ZAGREB: Point = { lat: 45.8, lon: 16.0 };
const KARLOVAC: Point = { lat: 45.49, lon: 15.55 };

describe('offline map coverage', () => {
  // West, south, east, north. One kilometre is about 0.009 degrees of latitude, so 45.895 reaches
  // 45.904, past the north edge, while 45.89 reaches 45.899 and fits.
  const box: Box = [15.9, 45.7, 16.1, 45.9];
  it.each<[string, Point, boolean]>([
    ['a stop in the middle', ZAGREB, true],
    ['a stop whose surroundings reach past the edge', { lat: 45.895, lon: 16.0 }, false],
    ['a stop just far enough inside', { lat: 45.89, lon: 16.0 }, true],
    ['a stop outside', KARLOVAC, false],
  ])('%s', (_, point, expected) => {
    expect(covers(box, point)).toBe(expected);
  });

  it('counts every stop as uncovered without a pack area', () => {
    expect(uncoveredCount(null, [ZAGREB, KARLOVAC])).toBe(2);
    expect(uncoveredCount(box, [ZAGREB, KARLOVAC])).toBe(1);
  });

  // A lone point has no span to widen. The minimum margin of 0.01 degrees is less than the roughly
  // 0.013 degrees of longitude a kilometre takes at Zagreb, so the growth around day points is
  // needed too.
  it('downloads an area that covers every stop of the day, also a lone one', () => {
    for (const [locations, day] of [
      [[], [ZAGREB]],
      [[ZAGREB], [ZAGREB]],
      [[ZAGREB, { lat: 45.81, lon: 16.02 }], [KARLOVAC]],
    ] as [Point[], Point[]][]) {
      const area = downloadArea(locations, day);
      expect(area).not.toBeNull();
      expect(uncoveredCount(area, day)).toBe(0);
      const [west, south, east, north] = area!;
      for (const l of locations)
        expect(l.lon > west && l.lon < east && l.lat > south && l.lat < north).toBe(true);
    }
  });

  it('widens the locations’ area by 35 % on each side as the profile does', () => {
    const [west, south, east, north] = downloadArea(
      [
        { lat: 45, lon: 15 },
        { lat: 46, lon: 17 },
      ],
      [],
    )!;
    // The spans are 1 degree of latitude and 2 of longitude, so the margins are 0.35 and 0.7.
    // Rounding removes floating-point noise.
    expect([west, south, east, north].map((v) => Number(v.toFixed(2)))).toEqual([
      14.3, 44.65, 17.7, 46.35,
    ]);
  });

  it('has no area without a point', () => {
    expect(downloadArea([], [])).toBeNull();
  });
});
