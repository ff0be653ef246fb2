/*
 * Checks how `groupLabels` gathers labels as the zoom changes. The sample works share a latitude:
 * a and d stand on one spot, b is 0.002° east of them and c 0.3°. Groups are compared in order,
 * because they come out in the order of their first label.
 */
import { groupLabels, type Placed } from './overviewGroups';

const at = (id: string, lon: number, lat: number, label = 'Sjever'): Placed => ({
  id,
  lon,
  lat,
  label,
});

describe('groupLabels', () => {
  // At zoom 12 one pixel is about 0.00017° of longitude.
  const works = [at('a', 16, 45.8), at('b', 16.002, 45.8), at('c', 16.3, 45.8), at('d', 16, 45.8)];

  it.each`
    case                                            | zoom    | groups
    ${'no zoom yet: every label alone'}             | ${null} | ${[['a'], ['b'], ['c'], ['d']]}
    ${'close labels gather, far ones stay alone'}   | ${12}   | ${[['a', 'b', 'd'], ['c']]}
    ${'zoomed in far enough, only one spot shared'} | ${18}   | ${[['a', 'd'], ['b'], ['c']]}
    ${'zoomed out, all of them together'}           | ${6}    | ${[['a', 'b', 'c', 'd']]}
  `('$case', ({ zoom, groups }) => {
    expect(groupLabels(works, zoom).map((g) => g.items.map((t) => t.id))).toEqual(groups);
  });

  it('tells a shared spot from labels that a closer look would part, and centres each group', () => {
    const [spot, b, c] = groupLabels(works, 18);
    expect(spot).toMatchObject({ samePlace: true, center: [16, 45.8] });
    expect(b.samePlace).toBe(true);
    const [near] = groupLabels(works, 12);
    expect(near.samePlace).toBe(false);
    // The mean of 16, 16.002 and 16: each member counts, even on a shared spot.
    expect(near.center[0]).toBeCloseTo(16.000667, 5);
    expect(c.key).toBe('c');
  });

  it('keeps labels beside each other apart when they do not overlap', () => {
    // 120 px apart on screen at zoom 12, wider than the two half-labels together.
    const apart = [at('a', 16, 45.8), at('b', 16 + 120 * 0.0001676, 45.8)];
    // A six-letter label is 65 px wide (6 × 7.5 + 20), so two of them overlap only when their
    // centres are less than 65 px apart.
    expect(groupLabels(apart, 12)).toHaveLength(2);
  });
});
