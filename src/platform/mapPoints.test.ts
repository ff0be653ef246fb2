import { pointCollection, pressedPointId } from './mapPoints';

describe('pointCollection', () => {
  it('carries colour, radius and centre per point and leaves out unusable positions', () => {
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
    expect(pressedPointId(features)).toBe(expected);
  });
});
