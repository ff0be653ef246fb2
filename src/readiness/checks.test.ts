/*
 * Pins down what each check tells the crew: its state, its sentence, its details and the action it
 * offers. Lines go through shown, which translates them, so the tables compare the Croatian text a
 * person reads rather than keys. The checks get the day, the network state and the device's
 * answers as arguments, which lets a table set up any situation without mocks. The language is
 * shared by all tests here, so a test that changes it must put it back.
 */
import { setLang, tr } from '@/i18n';

import {
  cameraLine,
  dataLine,
  locationLine,
  mapLine,
  outboxLine,
  storageLine,
  todoLines,
  versionLine,
  type MapPackView,
  type StoredDayData,
} from './checks';
import { photoEstimate } from './photoEstimate';
import type { ReadyLine } from './types';

const TODAY = '2026-06-03';
/**
 * Local time in June 2026, as Date counts months from 0. The default at(3) is TODAY at 07:30, the
 * hour the complete data's sentence shows, and at(2, 18) is the evening before.
 */
const at = (day: number, hour = 7, minute = 30) => new Date(2026, 5, day, hour, minute).getTime();
const MB = 1024 ** 2;

/** The line as the crew reads it. */
const shown = (line: ReadyLine) => ({
  state: line.state,
  text: tr(line.message.text, line.message.values),
  detail: (line.detail ?? []).map((d) => tr(d.text, d.values)),
  action: line.action,
});

// Returns what setLang returns, so Jest waits for the language before the first test runs.
beforeAll(() => setLang('hr'));

describe('offline data', () => {
  // Everything is present and fetched today, which gives a ready line; the other rows spoil one
  // part of it.
  const complete: StoredDayData = {
    lastSyncAt: at(3),
    routeStoredAt: at(3),
    missingWorks: 0,
    missingLocations: 0,
    beforePhotos: 6,
    missingBeforePhotos: 0,
    works: 4,
    locations: 3,
  };
  // The data is as old as its oldest part: a sync from the 3rd with a route from the 2nd is dated
  // the 2nd. Without a route the sentence falls back to the sync's day, the 3rd, and still asks
  // for a download. Without a sync nothing counts as downloaded, even though a route is stored.
  it.each<[string, Partial<StoredDayData>, string, string]>([
    ['never downloaded', { lastSyncAt: undefined }, 'todo', 'Offline podaci još nisu preuzeti.'],
    [
      'downloaded yesterday',
      { lastSyncAt: at(2, 18) },
      'todo',
      'Offline podaci su od 02.06.2026. — preuzmi današnje.',
    ],
    [
      'today’s delta but yesterday’s route',
      { routeStoredAt: at(2, 18) },
      'todo',
      'Offline podaci su od 02.06.2026. — preuzmi današnje.',
    ],
    [
      'no route stored at all',
      { routeStoredAt: undefined },
      'todo',
      'Offline podaci su od 03.06.2026. — preuzmi današnje.',
    ],
    [
      'today’s, with records and photos missing',
      { missingWorks: 1, missingLocations: 2, missingBeforePhotos: 3 },
      'todo',
      'Nedostaje za rad bez mreže — nalozi: 1, lokacije: 2, fotografije PRIJE: 3.',
    ],
    [
      'today’s and complete',
      {},
      'ready',
      'Offline podaci od danas u 07:30 — nalozi: 4, lokacije: 3, fotografije PRIJE: 6.',
    ],
  ])('%s', (_, change, state, text) => {
    // A row's undefined replaces the complete value, because spread copies the key too; that is
    // how a time is taken away.
    const line = shown(dataLine({ ...complete, ...change }, TODAY));
    expect(line).toMatchObject({ state, text });
    expect(line.action).toBe(state === 'todo' ? 'downloadData' : undefined);
  });
});

describe('offline map', () => {
  // The first stop lies inside the default box. The second is outside on both axes: 45.49 is south
  // of 45.7 and 15.55 is west of 15.9, hence "1 od 2".
  const stops = [
    { lat: 45.8, lon: 16.0 },
    { lat: 45.49, lon: 15.55 },
  ];
  // The box runs west, south, east, north, while the stops name lat and lon. The last row's wider
  // box, 15 to 17 east and 45 to 46 north, takes in both stops.
  const pack = (change: Partial<MapPackView>): MapPackView => ({
    available: true,
    state: 'complete',
    box: [15.9, 45.7, 16.1, 45.9],
    ...change,
  });
  it.each<[string, MapPackView, typeof stops, string, string, string | undefined]>([
    [
      'no stops with coordinates today',
      pack({ state: null }),
      [],
      'ready',
      'Danas nema stanica s koordinatama za kartu.',
      undefined,
    ],
    [
      'a device without offline maps',
      pack({ available: false }),
      stops,
      'unknown',
      'Offline karta nije dostupna na ovom uređaju.',
      undefined,
    ],
    [
      'no pack',
      pack({ state: null }),
      stops,
      'todo',
      'Offline karta nije preuzeta.',
      'downloadMap',
    ],
    [
      'a download under way',
      pack({ state: 'active', percentage: 41.6 }),
      stops,
      'todo',
      'Offline karta se preuzima (42 %).',
      undefined,
    ],
    [
      'a download cut short',
      pack({ state: 'inactive' }),
      stops,
      'todo',
      'Preuzimanje offline karte nije dovršeno.',
      'downloadMap',
    ],
    [
      'a pack that misses a stop',
      pack({}),
      stops,
      'todo',
      'Offline karta ne pokriva sve stanice — izvan nje: 1 od 2.',
      'downloadMap',
    ],
    [
      'a pack over every stop',
      pack({ box: [15, 45, 17, 46] }),
      stops,
      'ready',
      'Offline karta pokriva sve današnje stanice (2).',
      undefined,
    ],
  ])('%s', (_, view, points, state, text, action) => {
    // The action key is present in what shown returns even without a button, so an expected
    // undefined does check that none is offered.
    expect(shown(mapLine(view, points))).toMatchObject({ state, text, action });
  });
});

// These lines are built while Jest collects the tests, before beforeAll has set the language. That
// works because a line carries text and values and is translated only when shown runs inside the
// test.
it.each<[string, ReadyLine]>([
  [
    'offline data',
    dataLine(
      {
        lastSyncAt: undefined,
        missingWorks: 0,
        missingLocations: 0,
        beforePhotos: 0,
        missingBeforePhotos: 0,
        works: 0,
        locations: 0,
      },
      TODAY,
      true,
    ),
  ],
  ['offline map', mapLine({ available: true, state: null }, [{ lat: 45.8, lon: 16 }], true)],
])('%s offers no download without a network, and says why', (_, line) => {
  expect(shown(line)).toMatchObject({
    state: 'todo',
    action: undefined,
    detail: ['Preuzimanje treba mrežu.'],
  });
});

describe('storage for the day’s photos', () => {
  it('estimates from the open orders and the photo quality', () => {
    // Three orders at five photos each make 15 photos; at 2.5 MB each and doubled, that is 75 MB.
    expect(photoEstimate(3, 'medium')).toEqual({ orders: 3, photos: 15, bytes: 15 * 2.5 * MB * 2 });
    // Only the order of the qualities is fixed, so their sizes can change without touching this
    // line.
    expect(photoEstimate(3, 'high').bytes).toBeGreaterThan(photoEstimate(3, 'low').bytes);
    // A negative count is treated as no orders, so the estimate cannot drop below zero.
    expect(photoEstimate(-2, 'low')).toEqual({ orders: 0, photos: 0, bytes: 0 });
  });

  const estimate = photoEstimate(4, 'medium'); // 20 photos, 100 MB
  // 250 MB would hold the 100 MB of photos and is still too little, so the limit lies somewhere
  // above 250 MB and no higher than 8 GB. Too little space offers the device settings only where
  // they can be opened, and null means the device gave no figure, which is unknown rather than
  // full.
  it.each<[string, number | null, boolean, string, string, string | undefined]>([
    [
      'plenty',
      8 * 1024 * MB,
      true,
      'ready',
      'Slobodno 8,0 GB, za današnje fotografije treba oko 100,0 MB.',
      undefined,
    ],
    [
      'enough for the photos but not the headroom',
      250 * MB,
      true,
      'todo',
      'Premalo prostora: slobodno 250,0 MB, za današnje fotografije treba oko 100,0 MB.',
      'openDeviceSettings',
    ],
    [
      'too little where the settings cannot be opened',
      50 * MB,
      false,
      'todo',
      'Premalo prostora: slobodno 50,0 MB, za današnje fotografije treba oko 100,0 MB.',
      undefined,
    ],
    [
      'a device that does not tell',
      null,
      true,
      'unknown',
      'Slobodan prostor na uređaju nije moguće očitati.',
      undefined,
    ],
  ])('%s', (_, free, canOpen, state, text, action) => {
    const line = shown(storageLine(free, estimate, canOpen));
    expect(line).toMatchObject({ state, text, action });
    // The working behind the estimate comes first in each state, even when the free space cannot
    // be read. The match above leaves details out, so it is checked separately.
    expect(line.detail[0]).toBe(
      'Procjena: 4 otvorenih naloga × 5 fotografija = 20 fotografija, oko 100,0 MB.',
    );
  });
});

describe('outbox', () => {
  // The numbers are waiting and rejected changes, then whether the device is offline. Sending
  // comes before reviewing while there is a network. Offline, the button moves to reviewing if
  // something was rejected and disappears if not. The note about the missing network depends on
  // waiting changes, so the offline row with only rejections has no detail.
  it.each<[string, number, number, boolean, string, string | undefined, string[]]>([
    ['empty', 0, 0, false, 'Ništa ne čeka slanje i ništa nije odbijeno.', undefined, []],
    ['waiting, online', 3, 0, false, 'Čeka slanje: 3.', 'sendOutbox', []],
    [
      'waiting, offline',
      3,
      0,
      true,
      'Čeka slanje: 3.',
      undefined,
      ['Bez mreže se ne može poslati.'],
    ],
    ['rejected', 0, 2, true, 'Server je odbio promjene: 2 — pregledaj ih.', 'reviewRejected', []],
    [
      'both, online: send first',
      1,
      2,
      false,
      'Čeka slanje: 1; server je odbio: 2.',
      'sendOutbox',
      [],
    ],
    [
      'both, offline: review what can be reviewed',
      1,
      2,
      true,
      'Čeka slanje: 1; server je odbio: 2.',
      'reviewRejected',
      ['Bez mreže se ne može poslati.'],
    ],
  ])('%s', (_, pending, failed, offline, text, action, detail) => {
    const line = shown(outboxLine(pending, failed, offline));
    expect(line).toEqual({
      state: pending + failed === 0 ? 'ready' : 'todo',
      text,
      action,
      detail,
    });
  });
});

describe('minimum version', () => {
  const base = {
    current: '0.4.0',
    outdated: false,
    offline: false,
    today: TODAY,
    hasUpdateLink: false,
  };
  // A minimum of undefined was never learnt, while a value of null was learnt and means the server
  // names none, which is ready if learnt today. An answer from the 2nd is too old to vouch for the
  // 3rd, so that line is unknown. An outdated version is reported whatever the answer's age and
  // also offline; the flag is passed in, so a row must set it itself.
  it.each<[string, Partial<Parameters<typeof versionLine>[0]>, string, string, string | undefined]>(
    [
      [
        'learnt today and met',
        { minimum: { value: '0.4.0', at: at(3) } },
        'ready',
        'Verzija 0.4.0 je podržana.',
        undefined,
      ],
      [
        'learnt today: the server names none',
        { minimum: { value: null, at: at(3) } },
        'ready',
        'Verzija 0.4.0 je podržana.',
        undefined,
      ],
      [
        'outdated, with a store link',
        { minimum: { value: '0.5.0', at: at(1) }, outdated: true, hasUpdateLink: true },
        'todo',
        'Ova verzija (0.4.0) više nije podržana — potrebna je 0.5.0.',
        'openUpdate',
      ],
      [
        'outdated, also offline',
        { minimum: { value: '0.5.0', at: at(1) }, outdated: true, offline: true },
        'todo',
        'Ova verzija (0.4.0) više nije podržana — potrebna je 0.5.0.',
        undefined,
      ],
      [
        'offline, last known yesterday',
        { minimum: { value: '0.4.0', at: at(2) }, offline: true },
        'unknown',
        'Bez mreže nije moguće provjeriti traži li server noviju verziju.',
        undefined,
      ],
      [
        'online, not learnt today',
        { minimum: undefined },
        'unknown',
        'Danas još nije provjereno traži li server noviju verziju.',
        'downloadData',
      ],
    ],
  )('%s', (_, change, state, text, action) => {
    expect(shown(versionLine({ ...base, minimum: undefined, ...change }))).toMatchObject({
      state,
      text,
      action,
    });
  });

  it('says when it last knew, and whom to ask for the update', () => {
    // The date of the last answer is given even when that answer named no minimum.
    expect(
      shown(versionLine({ ...base, offline: true, minimum: { value: null, at: at(2) } })).detail,
    ).toEqual(['Zadnja provjera: 02.06.2026.']);
    expect(shown(versionLine({ ...base, offline: true, minimum: undefined })).detail).toEqual([
      'Verzija još nije provjerena.',
    ]);
    // With no update link there is no button, so the detail says whom to ask instead.
    expect(
      shown(versionLine({ ...base, outdated: true, minimum: { value: '1.0.0', at: at(3) } }))
        .detail,
    ).toEqual([
      'Za poveznicu za ažuriranje obrati se administratoru. Podaci na uređaju su sačuvani.',
    ]);
  });
});

describe('permissions', () => {
  // After the permission come whether GPS was declined in the app and whether the device settings
  // can be opened. The app's own refusal is weighed first, so even a granted permission leads to
  // the app's preferences. Otherwise canAsk decides between asking again and going to the device
  // settings, and an unreadable permission is unknown with no button.
  it.each<
    [
      string,
      { granted: boolean; canAsk: boolean } | null,
      boolean,
      boolean,
      string,
      string | undefined,
    ]
  >([
    ['allowed', { granted: true, canAsk: true }, false, true, 'ready', undefined],
    ['not asked yet', { granted: false, canAsk: true }, false, true, 'todo', 'allowLocation'],
    [
      'refused for good',
      { granted: false, canAsk: false },
      false,
      true,
      'todo',
      'openDeviceSettings',
    ],
    [
      'refused for good where settings cannot be opened',
      { granted: false, canAsk: false },
      false,
      false,
      'todo',
      undefined,
    ],
    ['unreadable', null, false, true, 'unknown', undefined],
    [
      'GPS declined in the app, whatever the system says',
      { granted: true, canAsk: true },
      true,
      true,
      'todo',
      'openAppPreferences',
    ],
  ])('location %s', (_, permission, declined, canOpen, state, action) => {
    const line = locationLine(permission, declined, canOpen);
    expect([line.state, line.action]).toEqual([state, action]);
  });

  it('asks for the camera with its own action', () => {
    // The same answer as location's "not asked yet" row must lead to the camera's own prompt.
    expect(cameraLine({ granted: false, canAsk: true }, true)).toMatchObject({
      state: 'todo',
      action: 'allowCamera',
    });
    expect(shown(cameraLine({ granted: true, canAsk: true }, true)).text).toBe(
      'Kamera je dopuštena.',
    );
  });
});

it('holds the crew back only for lines that ask for something', () => {
  const lines = [
    outboxLine(0, 0, false),
    versionLine({
      current: '0.4.0',
      minimum: undefined,
      outdated: false,
      offline: true,
      today: TODAY,
      hasUpdateLink: false,
    }),
    outboxLine(2, 0, false),
  ];
  expect(todoLines(lines).map((l) => l.key)).toEqual(['outbox']);
});

it('reads in English too', async () => {
  await setLang('en');
  try {
    expect(shown(outboxLine(3, 0, true))).toMatchObject({
      text: 'Waiting to be sent: 3.',
      detail: ['Nothing can be sent without a network.'],
    });
  } finally {
    // Runs even if the expectation fails, so a test added below still reads Croatian.
    await setLang('hr');
  }
});
