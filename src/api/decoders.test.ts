/*
 * Checks how raw server answers become the app's records, first through the decoders alone and
 * then through the SDK operations built on them. Raw values go straight into a decoder, or into a
 * fake client whose answer an operation reads, and the result is compared with the expected
 * record, null or rejection. The two levels differ on purpose: a list decoder turns a wrong shape
 * into an empty list and a log line, while the list operations tested here reject it with
 * AnswerShapeError. All tests share one spy on the log's `warn`, set up anew around each test, so
 * counts of logged lines hold for a single test only.
 */
import { log } from '@/platform';

import type { ApiClient } from './client';
import {
  AnswerShapeError,
  decodeBranding,
  decodeContracts,
  decodeCrewMembers,
  decodeCrews,
  decodeDeletionReceipt,
  decodeFieldEvidence,
  decodeFieldMap,
  decodeFieldRequests,
  decodeIncidents,
  decodeLiveOverview,
  decodeLocation,
  decodeLocations,
  decodeMapFeatures,
  decodeOptimizeAnswer,
  decodePolyline,
  decodeRoadLine,
  decodeRoute,
  decodeSchedule,
  decodeUser,
  decodeWork,
  decodeWorkDocuments,
  decodeWorkEquipment,
  decodeWorkEvents,
  decodeWorkPhotos,
  decodeWorks,
} from './decoders';
import { createSdk } from './sdk';

type Decoder = (value: unknown) => unknown;
/**
 * Lets a list decoder stand in the same tables as the single-record ones: the value is wrapped in
 * a list of one and the first result taken. A refused record leaves the list empty, so `[0]` is
 * undefined, and `?? null` turns that into the null a single decoder gives.
 */
const first =
  (decode: (v: unknown) => unknown[]): Decoder =>
  (v) =>
    decode([v])[0] ?? null;

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy has no replacement behaviour, so warnings still reach the real log while their calls
  // are recorded.
  warn = jest.spyOn(log, 'warn');
});
// Without the restore, the next `spyOn` would hand back the same spy with its old calls, and the
// exact counts further down would depend on the order of the tests.
afterEach(() => warn.mockRestore());

describe('tolerant record rules', () => {
  // Each row holds a title, a decoder, the raw value and the part of the record that matters.
  // Together the rows fix the conversions: numeric ids and references become text, numeric texts
  // become numbers, and a value of the wrong type falls back to null, an empty text, zero or an
  // empty list, depending on the field. For example, `' 120.5 '` for `area_m2` reads as 120.5, but
  // `true` for `duration_min` reads as null, not 1.
  it.each<[string, Decoder, unknown, Record<string, unknown>]>([
    ['work: a numeric id reads as text', decodeWork, { id: 7, status: 'PLANIRANO' }, { id: '7' }],
    ['work: a missing status reads as empty', decodeWork, { id: 'w' }, { status: '' }],
    [
      'work: an unknown status code is kept',
      decodeWork,
      { id: 'w', status: 'NA_CEKANJU' },
      { status: 'NA_CEKANJU' },
    ],
    [
      'work: a numeric reference reads as text',
      decodeWork,
      { id: 'w', location_id: 12, crew_id: '' },
      { location_id: '12', crew_id: null },
    ],
    [
      'work: a numeric text area is a number',
      decodeWork,
      { id: 'w', area_m2: ' 120.5 ' },
      { area_m2: 120.5 },
    ],
    [
      'work: an unreadable number reads as missing',
      decodeWork,
      { id: 'w', area_m2: 'abc', duration_min: true },
      { area_m2: null, duration_min: null },
    ],
    [
      'work: a text field of another type reads as missing',
      decodeWork,
      { id: 'w', service: 5, notes: {} },
      { service: null, notes: null },
    ],
    [
      'work: a code or fuel stored as a number reads as its text',
      decodeWork,
      { id: 'w', code: 1042, fuel: 12.5 },
      { code: '1042', fuel: '12.5' },
    ],
    [
      'work: the overview position from text',
      decodeWork,
      { id: 'w', lat: '45.8', lon: { x: 1 } },
      { lat: 45.8, lon: null },
    ],
    [
      'work: fields the app does not know pass through',
      decodeWork,
      { id: 'w', location_name: 'Park', extra: [1] },
      { location_name: 'Park', extra: [1] },
    ],
    ['location: a missing name reads as empty', decodeLocation, { id: 'l' }, { name: '' }],
    [
      'location: positions and counts from text',
      decodeLocation,
      { id: 'l', lat: '45.8', lon: 15.9, planned_mows: '4' },
      { lat: 45.8, lon: 15.9, planned_mows: 4 },
    ],
    [
      'location: only a boolean demands a scan',
      decodeLocation,
      { id: 'l', require_scan: 'yes' },
      { require_scan: null },
    ],
    [
      'photo: numeric work id, missing kind and url',
      first(decodeWorkPhotos),
      { id: 'p', work_id: 3 },
      { work_id: '3', kind: '', url: '' },
    ],
    [
      'event: an event without an id still counts',
      first(decodeWorkEvents),
      { type: 'ARRIVED', meta: [1] },
      { id: '', meta: null, created_at: '' },
    ],
    [
      'document: pages from text, missing pages are none',
      first(decodeWorkDocuments),
      { id: 'd', pages: '3' },
      { pages: 3, name: '' },
    ],
    [
      'equipment entry: a machine without a catalogue item',
      first(decodeWorkEquipment),
      { id: 'e', name: 'Kosilica', hours: '2.5' },
      { equipment_id: null, hours: 2.5 },
    ],
    ['crew: a missing name shows the id', first(decodeCrews), { id: 4 }, { id: '4', name: '4' }],
    [
      'member: a missing name reads as empty',
      first(decodeCrewMembers),
      { id: 'u1' },
      { full_name: '' },
    ],
    [
      'user: numeric id, phone of another type',
      decodeUser,
      { id: 5, role: 'WORKER', phone: 385 },
      { id: '5', email: '', phone: null },
    ],
    [
      'route: sequence from text, missing sequence first',
      decodeRoute,
      { id: 'r', stops: [{ id: 's1', seq: '2' }, { id: 's2' }] },
      {
        stops: [
          expect.objectContaining({ id: 's1', seq: 2 }),
          expect.objectContaining({ id: 's2', seq: 0, name: '' }),
        ],
      },
    ],
    [
      'route: no geometry stays none, a distance from text',
      decodeRoute,
      { id: 'r', geometry: null, total_km: '12.5' },
      { geometry: null, total_km: 12.5, stops: [], name: '', route_date: '' },
    ],
    [
      'overview: work positions from text, counts of a crew from text',
      decodeLiveOverview,
      { works: [{ id: 3, lat: '45.8' }], crews: [{ crew_id: null, done: '2' }] },
      {
        works: [
          expect.objectContaining({ id: '3', lat: 45.8, lon: null, status: '', service: '' }),
        ],
        crews: [expect.objectContaining({ crew_id: null, crew_name: '', done: 2, total: 0 })],
      },
    ],
    [
      'overview: a part that is no list is empty',
      decodeLiveOverview,
      { works: 'x' },
      { works: [], crews: [] },
    ],
    [
      'incident: a numeric work reads as text',
      first(decodeIncidents),
      { id: 'i', work_id: 5, status: 'OPEN' },
      { work_id: '5', severity: null },
    ],
    [
      'route: a stop location of another type reads as none',
      decodeRoute,
      { id: 'r', stops: [{ id: 's', location_id: {} }] },
      { stops: [expect.objectContaining({ location_id: null })] },
    ],
    [
      'map feature: an empty type is no type, numbers from text',
      first(decodeMapFeatures),
      {
        id: 7,
        type: '',
        area_m2: '1250.5',
        completed_this_season: 'x',
        days_since_last_work: '12',
      },
      {
        id: '7',
        name: '',
        code: '',
        type: null,
        work_status: '',
        area_m2: 1250.5,
        completed_this_season: 0,
        days_since_last_work: 12,
        lat: null,
        lon: null,
      },
    ],
    [
      'map feature: a numeric contract and code read as text',
      first(decodeMapFeatures),
      { id: 'l', contract_id: 3, code: 12, work_status: 'overdue', type_color: 5 },
      { contract_id: '3', code: '12', work_status: 'overdue', type_color: null },
    ],
    [
      'contract: a missing name shows the id',
      first(decodeContracts),
      { id: 2 },
      { id: '2', name: '2' },
    ],
    [
      'field request: missing details read as empty, a numeric work as text',
      first(decodeFieldRequests),
      { id: 'r1', location_id: 4, work_id: 9 },
      {
        id: 'r1',
        location_id: '4',
        work_id: '9',
        data: { service: '', reason: '', planned_date: '', status: '', decision_note: null },
      },
    ],
    [
      'field request: details of the wrong type read as missing',
      first(decodeFieldRequests),
      { id: 'r', data: { service: 'Košnja', status: 'PENDING', decision_note: 4, reason: null } },
      {
        data: {
          service: 'Košnja',
          reason: '',
          planned_date: '',
          status: 'PENDING',
          decision_note: null,
        },
      },
    ],
    [
      'field request: details that are a list read as empty',
      first(decodeFieldRequests),
      { id: 'r', data: ['x'] },
      { data: expect.objectContaining({ service: '', status: '' }) },
    ],
    [
      'evidence: data that is no object is empty, a missing kind is empty',
      first(decodeFieldEvidence),
      { id: 5, data: [1, 2] },
      { id: '5', kind: '', created_at: '', data: {} },
    ],
    [
      'evidence: the entry data is kept as it is',
      first(decodeFieldEvidence),
      { id: 'e', kind: 'SIGNATURE', data: { signer: 'Ana', strokes: [[[1, 2]]] } },
      { kind: 'SIGNATURE', data: { signer: 'Ana', strokes: [[[1, 2]]] } },
    ],
    [
      'field map: broken positions are left out, hazards of another type read as none',
      decodeFieldMap,
      { boundary: [[16, 45], 'x', [null, 3], [16.1, '45.2']], entrance: [1], hazards: 7 },
      {
        boundary: [
          [16, 45],
          [16.1, 45.2],
        ],
        entrance: null,
        parking: null,
        hazards: '',
      },
    ],
    [
      'field map: an empty object is an empty map',
      decodeFieldMap,
      {},
      { boundary: [], entrance: null, parking: null, hazards: '' },
    ],
    [
      'road line: distance from text, a line that is no list is empty',
      decodeRoadLine,
      { geometry: 'LINESTRING', total_km: '4.2' },
      { geometry: [], total_km: 4.2 },
    ],
    [
      'branding: fields of another type read as none',
      decodeBranding,
      { name: 'Zelenilo', display_name: 3, logo_url: null },
      { name: 'Zelenilo', display_name: null, primary_color: null, logo_url: null },
    ],
    [
      'deletion receipt: a numeric number reads as text',
      decodeDeletionReceipt,
      { request_id: 41 },
      { request_id: '41' },
    ],
    [
      'deletion receipt: an empty answer has no number',
      decodeDeletionReceipt,
      null,
      { request_id: null },
    ],
  ])('%s', (_name, decode, input, expected) => {
    // Only the fields a row lists are compared, so a new field in a decoder breaks no row. This
    // leniency is one level deep: a nested object such as `data` must match in full, which is why
    // rows that care about part of a stop or of the details use their own `objectContaining`.
    expect(decode(input)).toEqual(expect.objectContaining(expected));
  });

  // The counterpart of the tolerant rules: here the record itself is refused because it is no
  // object or lacks a field it cannot do without. For most records that is the id; an event needs
  // its `type` instead and a user needs a `role`. So `{ id: 'w' }` is a work with an empty status,
  // but `{ status: 'PLANIRANO' }` is no work.
  it.each<[string, Decoder, unknown]>([
    ['work without an id', decodeWork, { status: 'PLANIRANO' }],
    ['work with an empty id', decodeWork, { id: '', status: 'PLANIRANO' }],
    ['work with an object for an id', decodeWork, { id: { x: 1 } }],
    ['a list for a work', decodeWork, [{ id: 'w' }]],
    ['a number for a location', decodeLocation, 7],
    ['event without a type', first(decodeWorkEvents), { id: 'e' }],
    ['user without a role', decodeUser, { id: 'u' }],
    ['route without an id', decodeRoute, { name: 'R', stops: [] }],
    ['map feature without an id', first(decodeMapFeatures), { name: 'no id' }],
    ['contract without an id', first(decodeContracts), { name: 'C' }],
    ['field request without an id', first(decodeFieldRequests), { location_id: 'x' }],
    ['evidence entry without an id', first(decodeFieldEvidence), { kind: 'MATERIAL' }],
    ['a list for a field map', decodeFieldMap, [[16, 45]]],
    ['a text for a road line', decodeRoadLine, 'no route'],
    ['a number for branding', decodeBranding, 5],
  ])('refuses %s', (_name, decode, input) => {
    // Undefined would fail here, so a decoder must answer with null itself; for the list decoders
    // `first` supplies it.
    expect(decode(input)).toBeNull();
  });

  // A stored copy goes through the same decoder as a fresh answer, so decoding must settle after
  // one pass. A rule that changed its own output, such as a fallback that the next pass reads
  // differently, would alter records each time they were loaded.
  it('reads its own output back unchanged, as cached copies are', () => {
    // The samples mix values that need converting, unknown fields and broken parts, because input
    // that is already tidy would pass even if a second pass changed something. In the route,
    // `['x', 1]` and the stop without an id vanish in the first pass, and the second must find
    // nothing more to drop.
    const samples: [Decoder, unknown][] = [
      [decodeWorks, [{ id: 1, status: 5, area_m2: '10', location_id: 2, x: 'kept' }]],
      [decodeLocation, { id: 'l', lat: '45.1', planned_mows: 2.7, require_scan: true }],
      [
        decodeRoute,
        {
          id: 'r',
          geometry: [
            [16, '45'],
            ['x', 1],
          ],
          stops: [{ id: 1, seq: '1' }, { seq: 2 }],
        },
      ],
      [decodeUser, { id: 1, role: 'TEAM_LEAD', full_name: 'Ana' }],
      [decodeMapFeatures, [{ id: 1, type: '', lat: '45', contract_id: 2, planned_mows: '3' }]],
      [decodeFieldRequests, [{ id: 1, location_id: 2, data: { status: 'PENDING' } }]],
      [decodeFieldMap, { boundary: [['16', 45]], entrance: [16, '45'], hazards: 'Psi' }],
    ];
    for (const [decode, raw] of samples) {
      const once = decode(raw);
      // Going through JSON imitates storage, which drops undefined fields and turns NaN or
      // Infinity into null. A decoder that let such a number through would be caught here.
      expect(decode(JSON.parse(JSON.stringify(once)))).toEqual(once);
    }
  });
});

describe('decoded record shape', () => {
  // The order is part of the expectation, since the keys are compared as a list. A field added to
  // the decoded work has to be added here at the same position.
  const WORK_FIELDS = [
    'id',
    'code',
    'status',
    'location_id',
    'crew_id',
    'assignee_id',
    'service',
    'planned_date',
    'started_at',
    'executed_at',
    'created_at',
    'area_m2',
    'duration_min',
    'fuel',
    'biomass',
    'result',
    'result_reason',
    'notes',
    'lat',
    'lon',
    'location_name',
  ];

  // Two rows build their input with `JSON.parse` because an object literal with a `"__proto__"`
  // key sets the prototype, whereas parsed JSON gets an ordinary own property of that name, just
  // as a server answer would.
  it.each<[string, unknown, string[]]>([
    [
      'known fields in their own order, unknown ones after them in the order they came',
      { zeta: 1, notes: 'n', id: 'w', alpha: 2 },
      [...WORK_FIELDS, 'zeta', 'alpha'],
    ],
    [
      'an unknown field that names a built-in is an ordinary field',
      JSON.parse('{"id": "w", "constructor": 1, "toString": 2}'),
      [...WORK_FIELDS, 'constructor', 'toString'],
    ],
    [
      'an unknown "__proto__" is left out',
      JSON.parse('{"id": "w", "__proto__": {"status": "ZAVRSENO"}, "x": 1}'),
      [...WORK_FIELDS, 'x'],
    ],
    [
      'an unknown field without a value is kept as it is',
      { id: 'w', later: undefined },
      [...WORK_FIELDS, 'later'],
    ],
  ])('%s', (_name, input, keys) => {
    const work = decodeWork(input) as unknown as Record<string, unknown>;
    // `Object.keys` returns such names in the order they were created. The inputs carry few of the
    // known fields, so this also proves that missing ones are still present on the record, and
    // that `notes` moves to its own place although it came before `id`.
    expect(Object.keys(work)).toEqual(keys);
    // Copying `__proto__` by plain assignment would replace the record's prototype without adding
    // a key, which the key list alone would not show.
    expect(Object.getPrototypeOf(work)).toBe(Object.prototype);
    // No row has a status of its own, so anything but the empty text would have come from the
    // nested `__proto__` object.
    expect(work.status).toBe('');
  });

  it('reads a known field without a value as missing and passes unknown values on as they are', () => {
    const extra = { nested: [1] };
    // Edge values in one record: negative zero must read as `'0'` without a sign, and `'1e309'` is
    // too large for a JavaScript number, becomes Infinity when converted and must therefore count
    // as missing.
    const photo = decodeWorkPhotos([{ id: -0, work_id: undefined, lat: '1e309', extra }])[0];
    // The strict comparison also fails on a surplus key that holds undefined, which `toEqual`
    // would overlook.
    expect(photo).toStrictEqual({
      id: '0',
      work_id: '',
      kind: '',
      url: '',
      captured_at: null,
      lat: null,
      lon: null,
      accuracy_m: null,
      extra,
    });
    // An equal copy would satisfy the comparison above; this one demands the very same object, so
    // unknown values are neither cloned nor converted.
    expect((photo as unknown as { extra: unknown }).extra).toBe(extra);
  });

  // Each row pairs a call with the complete log lines it must cause. A list gives one line with
  // the number left out, the total, and the field at fault in the first bad record: of the ids
  // `'a'`, NaN, Infinity and `'b'` two are unusable, hence "2 of 4". A refused single record reads
  // "unreadable" instead.
  it.each<[string, () => unknown, string[]]>([
    [
      'the first unreadable record of a list names its field',
      () => decodeWorks([{ id: 'a' }, { id: Number.NaN }, { id: Infinity }, { id: 'b' }]),
      ['works: 2 of 4 left out (id: Invalid input)'],
    ],
    [
      'an item that is no object names the record',
      () => decodeLocations([[{ id: 'l' }], { id: 'l' }]),
      ['locations: 1 of 2 left out (record: Invalid input)'],
    ],
    [
      'an event names its missing type',
      () => decodeWorkEvents([{ id: 'e' }]),
      ['work events: 1 of 1 left out (type: Invalid input)'],
    ],
    [
      'a user with a readable id names the role',
      () => decodeUser({ id: 'u', role: '' }),
      ['user: unreadable (role: Invalid input)'],
    ],
    [
      'a refused route still reads and logs its stops first',
      () => decodeRoute({ stops: [{ id: 's' }, { seq: 1 }] }),
      ['route stops: 1 of 2 left out (id: Invalid input)', 'route: unreadable (id: Invalid input)'],
    ],
    [
      'an ordering answer names its order',
      () => decodeOptimizeAnswer({ order: 'x' }),
      ['route ordering: unreadable (order: Invalid input)'],
    ],
  ])('%s', (_name, decode, lines) => {
    decode();
    // Comparing the whole call list fixes the number of lines, their order and their exact wording
    // at once. The route row relies on this: its stops are logged before the route itself is
    // refused.
    expect(warn.mock.calls).toEqual(lines.map((line) => ['api', line]));
  });
});

describe('polylines', () => {
  // Coordinates are handled pair by pair: a pair is kept only when both of its first two values
  // are numbers or numeric texts. One bad point therefore shortens the line and does not discard
  // it.
  it.each<[string, unknown, unknown]>([
    [
      'pairs of numbers are kept in order',
      [
        [16, 45],
        [16.1, 45.2],
      ],
      [
        [16, 45],
        [16.1, 45.2],
      ],
    ],
    ['a third coordinate is left off', [[16, 45, 120]], [[16, 45]]],
    ['numeric texts are numbers', [['16.5', '45']], [[16.5, 45]]],
    [
      'broken pairs are left out, the rest kept',
      [[16, 45], [16], 'x', null, [16, 'north'], [17, 46]],
      [
        [16, 45],
        [17, 46],
      ],
    ],
    ['anything but a list is no line', { type: 'LineString' }, []],
  ])('%s', (_name, input, expected) => {
    expect(decodePolyline(input)).toEqual(expected);
  });

  it('leaves broken pairs out of a route line', () => {
    // The optional chaining makes a refused route fail the test too, since undefined does not
    // equal the expected line.
    expect(
      decodeRoute({
        id: 'r',
        geometry: [
          [16, 45],
          [null, 1],
        ],
      })?.geometry,
    ).toEqual([[16, 45]]);
  });
});

describe('route ordering answers', () => {
  // An entry counts only for its `location_id`, so null and `{ seq: 1 }` disappear and the order
  // becomes `['7', 'b']`. Without an `order` list the whole answer is null, even when it carries a
  // usable geometry.
  it.each<[string, unknown, unknown]>([
    [
      'numeric ids read as text, entries without a location left out',
      {
        order: [{ location_id: 7 }, null, { seq: 1 }, { location_id: 'b' }],
        total_km: '3.5',
        provider: '',
      },
      { order: ['7', 'b'], geometry: [], total_km: 3.5, provider: null },
    ],
    ['an answer without an order is none', { geometry: [[16, 45]] }, null],
    ['an empty answer is none', null, null],
  ])('%s', (_name, input, expected) => {
    const decoded = decodeOptimizeAnswer(input);
    // A refused answer is compared with null directly, as there is no record to match in part.
    expect(decoded).toEqual(expected === null ? null : expect.objectContaining(expected as object));
  });
});

describe('lists', () => {
  it('leaves a bad item out with one log line and keeps the rest in order', () => {
    // Three of the five items fail for different reasons: null and 7 are no objects, and one work
    // has no id. The numeric id 2 is fine and comes out as `'2'`.
    const works = decodeWorks([
      { id: 'a', status: 'PLANIRANO' },
      null,
      { status: 'U_TIJEKU' },
      7,
      { id: 2, status: 'ZAVRSENO' },
    ]);
    expect(works.map((w) => w.id)).toEqual(['a', '2']);
    // One line per list, however many items are dropped, keeps a badly broken answer from flooding
    // the log.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('api', expect.stringContaining('works: 3 of 5 left out'));
  });

  // A bad stop costs only itself; the route is refused only for its own faults.
  it('logs a dropped route stop and keeps the route', () => {
    const route = decodeRoute({ id: 'r', stops: [{ id: 's1' }, { name: 'no id' }] });
    expect(route?.stops.map((s) => s.id)).toEqual(['s1']);
    expect(warn).toHaveBeenCalledWith(
      'api',
      expect.stringContaining('route stops: 1 of 2 left out'),
    );
  });

  // Both inputs give an empty list, and only the log tells them apart: undefined is the normal
  // state before anything was stored, while an object means that something is wrong.
  it.each<[string, unknown, number]>([
    ['nothing stored reads as empty, quietly', undefined, 0],
    ['an object reads as empty, logged', { works: [] }, 1],
  ])('%s', (_name, input, logged) => {
    expect(decodeWorks(input)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logged);
  });
});

describe('answers of the operations', () => {
  // The fake client answers every GET with the same value whatever the path, so these tests cover
  // the reading of answers, not the addresses asked. It has no other methods; an operation that
  // sends anything would fail on it.
  const sdkAnswering = (answer: unknown) =>
    createSdk({ get: async () => answer } as unknown as ApiClient);

  // The stricter side of the list rule: read as empty, a broken answer would look like a server
  // that truly has no works. The undefined case is what the client's `decodeBody` yields for an
  // empty body.
  it.each<[string, unknown]>([
    ['an object for a list', { detail: 'x' }],
    ['a text for a list', 'Service Unavailable'],
    ['an empty body for a list', undefined],
  ])('refuse %s instead of reading it as an empty list', async (_name, answer) => {
    await expect(sdkAnswering(answer).works.list()).rejects.toBeInstanceOf(AnswerShapeError);
  });

  // A single work differs from a list: an unreadable one resolves to null and does not reject, so
  // callers must handle null.
  it('read a work that is no work as none, which screens show as not found', async () => {
    await expect(sdkAnswering({ status: 'PLANIRANO' }).works.get('w')).resolves.toBeNull();
  });

  // Having no route is a valid answer here, and undefined must be turned into null, because
  // `toEqual` does not treat the two as equal.
  it.each<[string, unknown, unknown]>([
    ['null is no route today', null, null],
    ['an empty body is no route today', undefined, null],
    ['a route is decoded', { id: 9, stops: [] }, expect.objectContaining({ id: '9' })],
  ])('route of the day: %s', async (_name, answer, expected) => {
    await expect(sdkAnswering(answer).routes.moja()).resolves.toEqual(expected);
  });

  // A record without an id is not the same as no route. Resolving to null here would tell the user
  // that the day is free when the answer was merely unreadable.
  it('refuse a route of the day that is no route', async () => {
    await expect(sdkAnswering({ name: 'R' }).routes.moja()).rejects.toBeInstanceOf(
      AnswerShapeError,
    );
  });
});

describe('the mowing schedule', () => {
  test("keeps the server's order and leaves out what is not an entry", () => {
    // The first entry is due in 9 days and the last in 3, so a decoder that sorted by due date
    // would fail. The entry without a `location_id` is dropped despite its name and priority, and
    // the last one checks the conversions: 7 becomes `'7'`, `'3'` becomes 3 and an empty date
    // becomes null.
    const answer = [
      {
        location_id: 'b',
        location_name: 'Park B',
        location_code: 'P-2',
        priority: 'U_ROKU',
        days_until_due: 9,
        last_executed: '2025-05-01',
        next_due: '2025-06-14',
      },
      null,
      { location_name: 'bez oznake', priority: 'HITNO' },
      {
        location_id: 7,
        location_name: 'Trg',
        location_code: 'T-1',
        priority: 'HITNO',
        days_until_due: '3',
        last_executed: '',
        next_due: null,
      },
    ];
    expect(decodeSchedule(answer)).toEqual([
      {
        location_id: 'b',
        location_name: 'Park B',
        location_code: 'P-2',
        priority: 'U_ROKU',
        days_until_due: 9,
        last_executed: '2025-05-01',
        next_due: '2025-06-14',
      },
      {
        location_id: '7',
        location_name: 'Trg',
        location_code: 'T-1',
        priority: 'HITNO',
        days_until_due: 3,
        last_executed: null,
        next_due: null,
      },
    ]);
  });

  test('an answer that is no list is refused, so the stored schedule stays', async () => {
    const sdk = createSdk({ get: async () => ({ detail: 'x' }) } as unknown as ApiClient);
    // The rejection is what lets a caller keep its stored copy; an empty list would look like a
    // valid new schedule.
    await expect(sdk.plans.schedule()).rejects.toBeInstanceOf(AnswerShapeError);
  });
});

describe('answers of the field and map operations', () => {
  const sdkAnswering = (answer: unknown) =>
    createSdk({
      get: async () => answer,
      // Operations in this group may send a body as well as read, so GET and POST give the same
      // answer.
      post: async () => answer,
    } as unknown as ApiClient);

  // The rows hold functions because the SDK is built inside each test, around the answer under
  // test.
  it.each<[string, (sdk: ReturnType<typeof sdkAnswering>) => Promise<unknown>]>([
    ['field requests', (sdk) => sdk.field.requests()],
    ['field evidence', (sdk) => sdk.field.evidence('w')],
    ['map features', (sdk) => sdk.locations.map()],
    ['contracts', (sdk) => sdk.contracts.list()],
  ])('%s: an object for the list is refused, so the stored list stays', async (_name, call) => {
    await expect(call(sdkAnswering({ detail: 'x' }))).rejects.toBeInstanceOf(AnswerShapeError);
  });

  it.each<[string, (sdk: ReturnType<typeof sdkAnswering>) => Promise<unknown>]>([
    ['field map', (sdk) => sdk.field.locationMap('l')],
    ['road line', (sdk) => sdk.routing.geometry({ waypoints: [] })],
    ['branding', (sdk) => sdk.tenant.branding()],
  ])('%s: an answer that is no record is refused', async (_name, call) => {
    // A web page sent in place of JSON arrives as plain text, since the client's `decodeBody`
    // keeps whatever it cannot parse. These operations reject it, unlike `works.get`, which
    // resolves to null for an unreadable work.
    await expect(call(sdkAnswering('<html>'))).rejects.toBeInstanceOf(AnswerShapeError);
  });

  it('keeps the readable requests of a list and logs the others once', async () => {
    // One good request, one without an id and one that is no object: the operation must resolve
    // with the first and report "2 of 3". Only a wrong shape of the whole answer rejects; single
    // bad items do not.
    const sdk = sdkAnswering([{ id: 'r1', data: { status: 'PENDING' } }, { data: {} }, 3]);
    const requests = await sdk.field.requests();
    expect(requests.map((r) => [r.id, r.data.status])).toEqual([['r1', 'PENDING']]);
    expect(warn).toHaveBeenCalledWith('api', expect.stringContaining('field requests: 2 of 3'));
  });
});
