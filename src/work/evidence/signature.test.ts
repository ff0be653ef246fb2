/*
 * Covers the path of a signature from touch to storage: positions become fractions of the drawing
 * area, strokes become one SVG path, and delivered data is read back with malformed parts dropped.
 * The drawing object is tested as a stateful sequence of start, extend and clear, with its running
 * count and path checked against the strokes.
 */
import {
  MAX_SIGNATURE_POINTS,
  SignatureDrawing,
  normalisePoint,
  readStrokes,
  signaturePath,
} from './signature';

describe('normalisePoint', () => {
  // A side of 0 is divided by as 1, so 0.5 stays 0.5 and 2 clamps to 1. NaN becomes 0 while its
  // partner still gives 10 / 100 = 0.1.
  test.each([
    ['inside', 50, 25, { width: 200, height: 100 }, [0.25, 0.25]],
    ['left of and above the area', -10, -3, { width: 200, height: 100 }, [0, 0]],
    ['past the far edges', 250, 140, { width: 200, height: 100 }, [1, 1]],
    ['area not measured yet', 0.5, 2, { width: 0, height: 0 }, [0.5, 1]],
    ['no number', Number.NaN, 10, { width: 200, height: 100 }, [0, 0.1]],
  ])('%s', (_, x, y, area, expected) => {
    expect(normalisePoint(x, y, area)).toEqual(expected);
  });
});

describe('SignatureDrawing', () => {
  test('strokes begin at a touch, grow with moves and draw as one path in the 1000 × 400 space', () => {
    const d = new SignatureDrawing();
    expect(d.extend([0.5, 0.5])).toBe(true); // a move without a start begins a stroke
    d.extend([1, 0]);
    d.start([0, 1]);
    d.extend([0.25, 0.75]);
    expect(d.strokes).toEqual([
      [
        [0.5, 0.5],
        [1, 0],
      ],
      [
        [0, 1],
        [0.25, 0.75],
      ],
    ]);
    expect(d.path).toBe('M500 200 L1000 0 M0 400 L250 300');
    // The path grows by appending, so it must match a full rebuild from the strokes.
    expect(d.path).toBe(signaturePath(d.strokes));
  });

  test('at 10 000 points neither moves nor new strokes add anything until it is cleared', () => {
    const d = new SignatureDrawing();
    d.start([0, 0]);
    // start already holds one point, so counting from 1 adds 9999 more and lands exactly on the
    // cap.
    for (let i = 1; i < MAX_SIGNATURE_POINTS; i++) d.extend([i / MAX_SIGNATURE_POINTS, 0.5]);
    expect(d.points).toBe(MAX_SIGNATURE_POINTS);
    const path = d.path;

    expect(d.extend([0.1, 0.1])).toBe(false);
    expect(d.start([0.2, 0.2])).toBe(false);
    expect(d.points).toBe(MAX_SIGNATURE_POINTS);
    expect(d.strokes).toHaveLength(1);
    expect(d.path).toBe(path);

    d.clear();
    expect([d.points, d.path, d.strokes.length]).toEqual([0, '', 0]);
    expect(d.start([0.3, 0.3])).toBe(true);
  });

  test('a snapshot is not changed by drawing on', () => {
    const d = new SignatureDrawing();
    d.start([0.1, 0.1]);
    const taken = d.snapshot();
    d.extend([0.2, 0.2]);
    expect(taken).toEqual([[[0.1, 0.1]]]);
  });
});

test('readStrokes keeps the points of well-formed strokes only, clamped', () => {
  // [2, -1] clamps to [1, 0] and a third coordinate is cut off. A stroke left without valid points
  // disappears instead of staying as an empty list.
  expect(
    readStrokes([
      [
        [0.1, 0.2],
        [2, -1],
      ],
      'x',
      [[Number.NaN, 1], [0.5]],
      [],
      [[0.3, 0.4, 9]],
    ]),
  ).toEqual([
    [
      [0.1, 0.2],
      [1, 0],
    ],
    [[0.3, 0.4]],
  ]);
  expect(readStrokes(null)).toEqual([]);
});
