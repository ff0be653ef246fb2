/*
 * Checks how raw positions become drawable lines and areas, and how the camera handle treats
 * commands before, during and after a map is attached. A plain array takes the map's place and
 * records what is applied.
 */
import type { LngLat } from './map.types';
import { cameraHandle, lineFeature, polygonFeature, type CameraCommand } from './mapShapes';

describe('map shapes', () => {
  it.each<[string, LngLat[], LngLat[] | null]>([
    ['an open ring is closed', [[0, 0], [1, 0], [1, 1]], [[0, 0], [1, 0], [1, 1], [0, 0]]],
    ['a closed ring stays as it is', [[0, 0], [1, 0], [1, 1], [0, 0]], [[0, 0], [1, 0], [1, 1], [0, 0]]],
    ['two corners and their closing point are no area', [[0, 0], [1, 0], [0, 0]], null],
    ['positions that are not numbers are dropped', [[0, 0], [Number.NaN, 1], [1, 0], [1, 1]], [[0, 0], [1, 0], [1, 1], [0, 0]]],
  ])('polygon: %s', (_case, ring, expected) => {
    // Only the outer ring is compared; a refused polygon shows up as null.
    expect(polygonFeature(ring)?.geometry.coordinates[0] ?? null).toEqual(expected);
  });

  it('draws a line only through two or more usable positions', () => {
    expect(lineFeature([[16, 45]])).toBeNull();
    expect(lineFeature([[16, 45], [Number.NaN, 45]])).toBeNull();
    expect(lineFeature([[16, 45], [16.1, 45.1]])?.geometry.coordinates).toEqual([[16, 45], [16.1, 45.1]]);
  });
});

describe('cameraHandle', () => {
  it('keeps the latest command until a map is attached, then passes commands straight on', () => {
    const applied: CameraCommand[] = [];
    const handle = cameraHandle();

    // Nothing is attached yet, so the fit overwrites this move, which never reaches the list.
    handle.flyTo([16, 45], 14, 600);
    handle.fitBounds([15, 44, 17, 46], 60, 600);
    handle.attach((c) => applied.push(c));
    handle.resetNorth(400);
    // After detaching, the next move is held back again, so the list still has two entries.
    handle.attach(null);
    handle.flyTo([16.4, 45.1], undefined, 400);

    expect(applied).toEqual([
      { kind: 'fit', box: [15, 44, 17, 46], padding: 60, durationMs: 600 },
      { kind: 'north', durationMs: 400 },
    ]);
    // The held move is applied during attach itself, as the third entry.
    handle.attach((c) => applied.push(c));
    expect(applied[2]).toEqual({ kind: 'move', center: [16.4, 45.1], zoom: undefined, durationMs: 400 });
  });
});
