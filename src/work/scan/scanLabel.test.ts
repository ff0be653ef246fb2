/*
 * Checks how work orders are named, which of them may take a scan, in what order they are offered
 * and how a search finds them. The `work` builder and `park` give a complete order and its
 * location, and each case overrides just the fields it is about.
 */
import type { Location, Work } from '../types';
import {
  detailScanName,
  filterScanChoices,
  scanChoices,
  scanSearchText,
  scanWorkLabel,
  scannableWorks,
} from './scanLabel';

/**
 * The last eight characters of this id, `1234abcd`, are what the reference shows when the order
 * has no code.
 */
const work = (over: Partial<Work> = {}): Work => ({
  id: 'a1b2c3d4-0000-4000-8000-00001234abcd',
  status: 'PLANIRANO',
  code: 'RN-7',
  location_id: 'l1',
  service: 'Košnja trave',
  planned_date: '2025-06-05',
  ...over,
});
const park: Location = { id: 'l1', name: 'Park Zrinjevac', code: 'ZG-003' };

describe('scanWorkLabel', () => {
  // The timestamp row keeps the written day, 31.12.2025, since only the leading year, month and
  // day are read. Converting the instant to local time would give 1 January in zones two or more
  // hours ahead of UTC.
  test.each([
    [
      'everything known',
      work(),
      park,
      {
        reference: 'RN-7',
        title: 'Park Zrinjevac',
        date: '05.06.2025.',
        details: 'ZG-003 · Košnja trave · 05.06.2025.',
        scanName: 'Sken — Park Zrinjevac — 05.06.2025. — RN-7',
      },
    ],
    [
      'no code, no date, no service',
      work({ code: '  ', planned_date: null, service: '' }),
      park,
      {
        reference: 'Nalog #1234abcd',
        date: 'Datum nije zadan',
        details: 'ZG-003 · Radni nalog · Datum nije zadan',
        scanName: 'Sken — Park Zrinjevac — Datum nije zadan — Nalog #1234abcd',
      },
    ],
    [
      'a location without a name',
      work(),
      { id: 'l1', name: ' ', code: ' ZG-003 ' },
      { title: 'Lokacija ZG-003', details: 'ZG-003 · Košnja trave · 05.06.2025.' },
    ],
    [
      'a location not loaded',
      work(),
      undefined,
      { title: 'Naziv lokacije nije dostupan', details: 'Košnja trave · 05.06.2025.' },
    ],
    ['no location at all', work({ location_id: null }), null, { title: 'Nalog bez lokacije' }],
    [
      'a timestamp as the planned day',
      work({ planned_date: '2025-12-31T22:00:00Z' }),
      park,
      { date: '31.12.2025.' },
    ],
    [
      'a planned day that is no date',
      work({ planned_date: '5.6.2025' }),
      park,
      { date: 'Datum nije zadan' },
    ],
  ])('%s', (_, w, location, expected) => {
    // `toMatchObject` compares just the listed fields, so a row can leave out those it does not
    // concern.
    expect(scanWorkLabel(w, location)).toMatchObject(expected);
  });

  test('from the work detail the name is the code, or "radni nalog"', () => {
    expect(detailScanName({ code: ' RN-7 ' })).toBe('Sken — RN-7');
    expect(detailScanName({ code: null })).toBe('Sken — radni nalog');
  });
});

// "Č" splits into a letter and a mark under NFD and loses the mark, but "đ" has no such
// decomposition and needs its own replacement.
test.each([
  ['Čakovečka', 'cakovecka'],
  ['ĐURĐA', 'durda'],
  ['Siječanj · ZG-003', 'sijecanj · zg-003'],
  ['Šišić Žuti', 'sisic zuti'],
])('scanSearchText(%j) is %j', (text, search) => {
  expect(scanSearchText(text)).toBe(search);
});

describe('scan picker', () => {
  const works = [
    work({ id: 'w-old', planned_date: '2025-05-01' }),
    work({ id: 'w-undated', planned_date: null }),
    work({ id: 'w-reported', status: 'IZVJESTENO', planned_date: '2025-07-01' }),
    work({
      id: 'w-new',
      status: 'ZAVRSENO',
      planned_date: '2025-06-20',
      service: 'Čišćenje — Siječanj',
    }),
    work({ id: 'w-running', status: 'U_TIJEKU', planned_date: '2025-06-10', location_id: 'l2' }),
    work({ id: 'w-checked', status: 'PROVJERENO' }),
  ];
  const locations: Location[] = [park, { id: 'l2', name: 'Đurđevac – Trg', code: 'KC-1' }];

  test('offers open and finished works, today first, then coming and past days, undated last, never reported or checked ones', () => {
    // The day is passed in, so the order does not depend on the clock: 10 June is today, 20 June
    // is coming, 1 May is past.
    expect(scannableWorks(works, '2025-06-10').map((w) => w.id)).toEqual([
      'w-running',
      'w-new',
      'w-old',
      'w-undated',
    ]);
  });

  // `scanChoices` is given no day and sorts by the device's current date. With all three dates
  // past, the latest comes first and the undated order last, as the empty search expects. The
  // search for "zg-003" leaves out `w-running`, whose location has the code KC-1.
  test.each([
    ['sijecanj', ['w-new']],
    ['  DURDEVAC ', ['w-running']],
    ['zg-003', ['w-new', 'w-old', 'w-undated']],
    ['10.06.2025', ['w-running']],
    ['', ['w-new', 'w-running', 'w-old', 'w-undated']],
    ['nema', []],
  ])('a search for %j finds %j', (query, ids) => {
    expect(filterScanChoices(scanChoices(works, locations), query).map((c) => c.work.id)).toEqual(
      ids,
    );
  });
});
