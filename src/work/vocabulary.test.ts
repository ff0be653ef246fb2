/*
 * Checks how status codes and field vocabulary codes turn into labels, colours, flags and phases,
 * in Croatian and in English. The interface language is state shared by the tests: some switch it
 * to English, and a hook puts Croatian back after each one. The first table runs before that hook
 * has ever fired, so it relies on Croatian being the starting language.
 */
import { setLang } from '@/i18n';

import {
  WORK_STATUSES,
  isFinishedStatus,
  workPhase,
  workStatusColor,
  workStatusLabel,
} from './status';
import {
  eventTypeLabel,
  incidentSeverityCode,
  incidentSeverityLabel,
  incidentTezine,
  isAdditionalPhoto,
  photoKindColor,
  photoKindLabel,
  reasonLabel,
  resultLabel,
} from './vocabulary';

// Without this, a test that switched to English would make the Croatian expectations after it
// fail.
afterEach(async () => {
  await setLang('hr');
});

describe('work status', () => {
  // The last three rows are codes outside the status table: they get the fallback colour, count as
  // unfinished and fall in phase A. "constructor" is there because every plain object inherits
  // that name, so a careless table lookup would find something.
  it.each`
    code             | label            | color        | finished | phase
    ${'PLANIRANO'}   | ${'Planirano'}   | ${'#2563eb'} | ${false} | ${'A'}
    ${'U_TIJEKU'}    | ${'Započeto'}    | ${'#059669'} | ${false} | ${'B'}
    ${'ZAVRSENO'}    | ${'Dovršeno'}    | ${'#0d9488'} | ${true}  | ${'C'}
    ${'IZVJESTENO'}  | ${'Izvješteno'}  | ${'#6366f1'} | ${true}  | ${'C'}
    ${'PROVJERENO'}  | ${'Provjereno'}  | ${'#7c3aed'} | ${true}  | ${'C'}
    ${'OTKAZANO'}    | ${'Otkazano'}    | ${'#64748b'} | ${false} | ${'A'}
    ${'ODBIJENO'}    | ${'Odbijeno'}    | ${'#dc2626'} | ${false} | ${'A'}
    ${'NA_CEKANJU'}  | ${'Na cekanju'}  | ${'#64748b'} | ${false} | ${'A'}
    ${'HITNO'}       | ${'Hitno'}       | ${'#64748b'} | ${false} | ${'A'}
    ${'constructor'} | ${'Constructor'} | ${'#64748b'} | ${false} | ${'A'}
  `('$code reads "$label" in $color', ({ code, label, color, finished, phase }) => {
    expect(workStatusLabel(code)).toBe(label);
    expect(workStatusColor(code)).toBe(color);
    expect(isFinishedStatus(code)).toBe(finished);
    expect(workPhase(code)).toBe(phase);
  });

  it('names a known status in English, and an unknown code as the server wrote it', async () => {
    await setLang('en');
    expect(['PLANIRANO', 'U_TIJEKU', 'NA_CEKANJU'].map(workStatusLabel)).toEqual([
      'Planned',
      'Started',
      'Na cekanju',
    ]);
  });

  it('finishes exactly three of the known statuses', () => {
    // `filter` keeps the order of WORK_STATUSES, so this also depends on the order of the label
    // table.
    expect(WORK_STATUSES.filter(isFinishedStatus)).toEqual([
      'ZAVRSENO',
      'IZVJESTENO',
      'PROVJERENO',
    ]);
  });
});

describe('labels of the field vocabulary', () => {
  // The labels are functions because the text depends on the language at the moment of the call; a
  // plain string would be fixed while the table is built and could not change after `setLang`.
  it.each`
    label                              | hr                       | en
    ${() => reasonLabel('Ručak')}      | ${'Ručak'}               | ${'Lunch break'}
    ${() => resultLabel('DJELOMICNO')} | ${'Djelomično'}          | ${'Partially'}
    ${() => photoKindLabel('AFTER')}   | ${'Fotografije POSLIJE'} | ${'AFTER photos'}
    ${() => eventTypeLabel('ARRIVED')} | ${'Dolazak na lokaciju'} | ${'Arrival at location'}
  `('"$hr" follows the language: "$en"', async ({ label, hr, en }) => {
    expect(label()).toBe(hr);
    await setLang('en');
    expect(label()).toBe(en);
  });

  it('shows unknown codes as they came', () => {
    expect(resultLabel('NEPOZNATO')).toBe('NEPOZNATO');
    expect(eventTypeLabel('GPS_LOST')).toBe('GPS_LOST');
    expect(photoKindLabel('SELFIE')).toBe('SELFIE');
    expect(photoKindLabel('constructor')).toBe('constructor');
    expect(eventTypeLabel('toString')).toBe('toString');
  });

  it('counts every kind but BEFORE and AFTER as an additional photo', () => {
    expect(['BEFORE', 'AFTER', 'PROBLEM', 'SELFIE'].map(isAdditionalPhoto)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // A known category (DAMAGE) and an unknown one (SELFIE) share the single colour for additional
    // photos.
    expect(['BEFORE', 'AFTER', 'DAMAGE', 'SELFIE'].map(photoKindColor)).toEqual([
      '#2563eb',
      '#059669',
      '#d97706',
      '#d97706',
    ]);
  });

  it.each([
    ['SREDNJE', 'Srednja'],
    ['KRITICNO', 'Kritična'],
    ['NEPOZNATO', 'NEPOZNATO'],
    [null, ''],
  ])('severity %j reads %j', (code, label) => {
    // The label is found by deriving a code from each offered label until one matches: "Srednja"
    // gives S, then SREDNJE. A code that no label yields comes back unchanged, and null becomes
    // empty text.
    expect(incidentSeverityLabel(code)).toBe(label);
  });

  it('derives the severity code from the first letter of each offered label', () => {
    // This works only while the offered labels start with different letters; two labels with the
    // same initial would get the same code.
    expect(incidentTezine.map(incidentSeverityCode)).toEqual([
      'NISKO',
      'SREDNJE',
      'VISOKO',
      'KRITICNO',
    ]);
  });
});
