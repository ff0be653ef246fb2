/*
 * Table tests for the rules behind the evidence forms and the evidence list. The first groups
 * check which typed input becomes a body and which is refused with null; the signature group adds
 * the readiness rule and the optional position. The last group checks the texts shown for a stored
 * entry. The functions are called directly, without rendering a component.
 */
import {
  evidenceLines,
  hoursBody,
  materialBody,
  signatureBody,
  signatureReady,
  unitForMaterial,
} from './evidenceLogic';

describe('machine hours', () => {
  // The limit itself is allowed, so 9999 passes and 10000 does not. 'sedam' parses to NaN and
  // fails the check for a finite number.
  test.each([
    ['Traktor', '7,5', { name: 'Traktor', hours: 7.5 }],
    ['  Kosilica ', '9999', { name: 'Kosilica', hours: 9999 }],
    ['Trimer', '0', null],
    ['Trimer', '10000', null],
    ['Trimer', 'sedam', null],
    ['Trimer', '', null],
    ['   ', '3', null],
  ])('%j for %j hours', (machine, hours, expected) => {
    expect(hoursBody(machine, hours)).toEqual(expected);
  });
});

describe('materials', () => {
  test.each([
    ['  Gorivo ', '2,5', 'L', { name: 'Gorivo', quantity: 2.5, unit: 'L' }],
    ['Sjeme', '0', 'kg', null],
    ['Sjeme', 'malo', 'kg', null],
    [' ', '4', 'kg', null],
  ])('%j · %j %s', (name, quantity, unit, expected) => {
    expect(materialBody(name, quantity, unit)).toEqual(expected);
  });

  // Gnojivo and Sjeme have no case of their own in `unitForMaterial`; they get kg from its last
  // return, as an unknown name would.
  test.each([
    ['Gorivo', 'L'],
    ['Vreće', 'kom'],
    ['Gnojivo', 'kg'],
    ['Sjeme', 'kg'],
  ])('choosing %s sets the unit %s', (name, unit) => {
    expect(unitForMaterial(name)).toBe(unit);
  });
});

describe('signature', () => {
  // One stroke of two points, the smallest drawing that counts as a signature.
  const two: [number, number][][] = [
    [
      [0.1, 0.1],
      [0.2, 0.2],
    ],
  ];
  // ' A ' has three characters but only one after trimming, below the two required. Points are
  // counted across strokes, which is why two taps of one point each are enough.
  test.each([
    ['consent off', 'Ana Horvat', false, two, false],
    ['one-letter name', ' A ', true, two, false],
    ['a single tap', 'Ana Horvat', true, [[[0.1, 0.1]]], false],
    ['two taps', 'Ana Horvat', true, [[[0.1, 0.1]], [[0.5, 0.5]]], true],
    ['all there', 'Ana Horvat', true, two, true],
  ])('%s', (_, signer, consent, strokes, ready) => {
    expect(signatureReady(signer, consent, strokes as [number, number][][])).toBe(ready);
  });

  test('the body carries the trimmed signer, the time in UTC and the position only when there is one', () => {
    // Passed in place of the default current time, so that `signed_at` can be compared exactly.
    const now = new Date('2025-06-05T08:30:00Z');
    expect(signatureBody('  Ana Horvat ', two, null, now)).toEqual({
      signer: 'Ana Horvat',
      signed_at: '2025-06-05T08:30:00.000Z',
      consent: true,
      strokes: two,
    });
    // A null accuracy has to stay in the body: it marks a position of unknown accuracy, whereas
    // without a position the key is not set at all.
    expect(
      signatureBody('Ana', two, { lat: 45.8, lon: 15.9, accuracy_m: null }, now),
    ).toMatchObject({
      lat: 45.8,
      lon: 15.9,
      accuracy_m: null,
    });
  });
});

describe('evidence list', () => {
  // The longitude '15.98' is a string on purpose of the case: coordinates delivered as text must
  // be read as numbers. The missing accuracy shows as "?". The signing time is matched by pattern,
  // with the hour left open, since the local hour depends on the time zone of the machine running
  // the test.
  test.each([
    [
      'signature without a position',
      { kind: 'SIGNATURE', data: { signer: 'Ana', strokes: [[[0, 0]]] } },
      { title: 'Potpis: Ana', gps: 'GPS nije dostupan', signedAt: null },
    ],
    [
      'signature with a position but no accuracy',
      {
        kind: 'SIGNATURE',
        data: { signer: 'Ana', lat: 45.81, lon: '15.98', signed_at: '2025-06-05T08:30:00Z' },
      },
      {
        gps: 'GPS 45.81, 15.98 · ±? m',
        signedAt: expect.stringMatching(/^Potpisano na uređaju: 05\.06\.2025\. \d\d:30$/),
      },
    ],
    [
      'material',
      { kind: 'MATERIAL', data: { name: 'Gorivo', quantity: 2.5, unit: 'L' } },
      { title: 'Gorivo · 2,5 L', gps: null, strokes: null },
    ],
    [
      'any other kind reads as a material',
      { kind: 'BAGS', data: { name: 'Vreće', quantity: 3, unit: 'kom' } },
      { title: 'Vreće · 3 kom' },
    ],
  ])('%s', (_, entry, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out `created` and
    // whatever else it is not about.
    expect(evidenceLines({ id: 'e1', created_at: '2025-06-05T08:31:00Z', ...entry })).toMatchObject(
      expected,
    );
  });
});
