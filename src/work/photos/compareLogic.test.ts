/*
 * Pins down the pure rules behind the photo comparison: distance against its limit, choice and
 * order of candidates, and clamping of the slider percent. Positions differ only in latitude,
 * which makes the expected metres easy to derive.
 */
import type { WorkPhoto } from '../types';
import { clampPercent, compareCandidates, siteDistance } from './compareLogic';

const photo = (id: string, kind: string, extra: Partial<WorkPhoto> = {}): WorkPhoto => ({
  id,
  work_id: 'w1',
  kind,
  url: `/files/${id}.jpg`,
  ...extra,
});

// One metre of latitude is about 1 / 111195 degrees.
const north = (metres: number) => 45.8 + metres / 111195;

describe('siteDistance', () => {
  const base = { lat: 45.8, lon: 15.97 };
  // Columns are the name, the first photo, extra fields for the second, the expected metres and
  // whether the warning is due. In the text row the limit is 30 + 20 + 15 = 65, so 60 m stays
  // within it.
  test.each([
    ['same spot', { lat: 45.8, lon: 15.97, accuracy_m: 5 }, { accuracy_m: 5 }, 0, false],
    ['29 m, no accuracy', { lat: north(29), lon: 15.97 }, {}, 29, false],
    ['31 m, no accuracy', { lat: north(31), lon: 15.97 }, {}, 31, true],
    ['45 m inside 30 + 10 + 10', { lat: north(45), lon: 15.97, accuracy_m: 10 }, { accuracy_m: 10 }, 45, false],
    ['55 m beyond 30 + 10 + 10', { lat: north(55), lon: 15.97, accuracy_m: 10 }, { accuracy_m: 10 }, 55, true],
    ['accuracy as text', { lat: String(north(60)), lon: '15.97', accuracy_m: '20' }, { accuracy_m: '15' }, 60, false],
    ['negative accuracy counts as none', { lat: north(40), lon: 15.97, accuracy_m: -50 }, {}, 40, true],
  ])('%s', (_name, a, bExtra, metres, tooFar) => {
    const d = siteDistance(a, { ...base, ...bExtra });
    expect(d.known).toBe(true);
    // Narrows the union for the type checker; the assertion above has already failed if the
    // distance is unknown.
    if (!d.known) return;
    // Zero digits allows a difference of less than half a metre, enough for the approximate degree
    // conversion.
    expect(d.metres).toBeCloseTo(metres, 0);
    expect(d.tooFar).toBe(tooFar);
  });

  test.each([
    ['missing lat', { lon: 15.97 }],
    ['unreadable lon', { lat: 45.8, lon: 'abc' }],
    ['out of range', { lat: 145.8, lon: 15.97 }],
  ])('unknown with %s', (_name, a) => {
    expect(siteDistance(a, base)).toEqual({ known: false });
  });
});

describe('compareCandidates', () => {
  test('needs both kinds', () => {
    expect(compareCandidates([photo('b', 'BEFORE'), photo('x', 'PROBLEM')])).toBeNull();
    expect(compareCandidates([])).toBeNull();
  });

  test('orders each kind by capture time so the last is the newest', () => {
    const pair = compareCandidates([
      photo('b2', 'BEFORE', { captured_at: '2026-05-02T08:10:00Z' }),
      photo('a1', 'AFTER', { captured_at: '2026-05-02T09:00:00Z' }),
      photo('b1', 'BEFORE', { captured_at: '2026-05-02T08:00:00Z' }),
      photo('b0', 'BEFORE'),
      photo('e', 'DAMAGE'),
    ]);
    // The undated b0 sorts before every dated photo, so it cannot pass for the newest while a
    // dated one exists.
    expect(pair?.before.map((p) => p.id)).toEqual(['b0', 'b1', 'b2']);
    expect(pair?.after.map((p) => p.id)).toEqual(['a1']);
  });
});

// NaN has no nearest end, so it lands in the middle; 49.6 shows the rounding to whole percent.
test.each([
  [-5, 0],
  [49.6, 50],
  [130, 100],
  [Number.NaN, 50],
])('clampPercent(%p) is %p', (input, out) => {
  expect(clampPercent(input)).toBe(out);
});
