/*
 * Checks the pure helpers behind point layers, with no map involved. The cases follow a point's
 * path: it is turned into a feature with drawing properties, then picked again from the features a
 * press reports, or gathered from the clusters a source reports. Inputs are hand-made objects
 * holding just the fields the helpers read.
 */
import { distinctClusters, pointCollection, pressedPointId } from './mapPoints';

describe('pointCollection', () => {
  it('carries colour, radius and centre per point and leaves out unusable positions', () => {
    // With radius 8 and selected radius 12, a gets r 8 and z 0, while the selected b gets r 12 and
    // z 1. NaN and infinity each drop their point.
    const out = pointCollection(
      [
        { id: 'a', coordinate: [16, 45], color: '#DC2626' },
        { id: 'b', coordinate: [16.1, 45.1], color: '#2563EB', selected: true, centerRadius: 4 },
        { id: 'c', coordinate: [Number.NaN, 45], color: '#000000' },
        { id: 'd', coordinate: [16, Number.POSITIVE_INFINITY], color: '#000000' },
      ],
      8,
      12,
    );
    expect(out.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [{ id: 'a', color: '#DC2626', r: 8, c: 0, z: 0 }, [16, 45]],
      [{ id: 'b', color: '#2563EB', r: 12, c: 4, z: 1 }, [16.1, 45.1]],
    ]);
    // Numeric feature ids must be unique for the map's hit testing.
    expect(new Set(out.features.map((f) => f.id)).size).toBe(2);
  });
});

describe('pressedPointId', () => {
  it.each`
    case                                  | features                                                                  | expected
    ${'nothing reported'}                 | ${undefined}                                                              | ${null}
    ${'features of other layers only'}    | ${[{ properties: { name: 'road' } }, { properties: null }]}               | ${null}
    ${'the first of equals (topmost)'}    | ${[{ properties: { id: 'x', z: 0 } }, { properties: { id: 'y', z: 0 } }]} | ${'x'}
    ${'a selected point under another'}   | ${[{ properties: { id: 'x', z: 0 } }, { properties: { id: 'y', z: 1 } }]} | ${'y'}
  `('$case', ({ features, expected }) => {
    // No distance function is given, so all distances are 0 and only a higher z can displace the
    // first feature.
    expect(pressedPointId(features)).toBe(expected);
  });
});

describe('pressedPointId within the hit square', () => {
  // d stands in for the distance to the finger, read by the callback below.
  const near = { properties: { id: 'near', z: 0 }, d: 5 };
  const far = { properties: { id: 'far', z: 0 }, d: 20 };
  const chosen = { properties: { id: 'chosen', z: 1 }, d: 23 };
  it.each`
    case                                   | features              | expected
    ${'the point nearest the finger'}      | ${[far, near]}        | ${'near'}
    ${'a selected point before a nearer'}  | ${[near, chosen]}     | ${'chosen'}
  `('$case', ({ features, expected }) => {
    // At equal z, 5 beats 20 although far is listed first. The z of 1 wins at distance 23 against
    // 5, since distance only breaks ties.
    expect(pressedPointId(features as (typeof near)[], (f) => f.d)).toBe(expected);
  });
});

describe('distinctClusters', () => {
  // Builds a feature with the fields clusterOf requires: numeric id and count, and a point
  // geometry.
  const cluster = (id: number, count: number, at: [number, number]) => ({
    properties: { cluster: true, cluster_id: id, point_count: count },
    geometry: { type: 'Point', coordinates: at },
  });
  it('keeps each cluster once and leaves single points and odd shapes out', () => {
    // Cluster 7 comes twice, as from two tiles, and is kept once. The result is ordered by id, so
    // 2 precedes 7.
    expect(
      distinctClusters([
        cluster(7, 3, [16, 45]),
        { properties: { id: 'a' }, geometry: { type: 'Point', coordinates: [16, 45] } },
        cluster(2, 5, [15, 44]),
        cluster(7, 3, [16, 45]),
        { properties: { cluster_id: 9, point_count: 2 }, geometry: { type: 'LineString', coordinates: [] } },
      ]),
    ).toEqual([
      { clusterId: 2, count: 5, coordinate: [15, 44] },
      { clusterId: 7, count: 3, coordinate: [16, 45] },
    ]);
  });
});
