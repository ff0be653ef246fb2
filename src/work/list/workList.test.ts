/*
 * Checks the pure logic behind the work list: day keys, grouping by due date, search, sorting, the
 * day's summary, mowing labels and the estimate of rows for the first render. Works are built by
 * one small helper and compared by id, so a failure shows which order was misplaced. A fixed
 * moment stands in for the clock, and the today and tomorrow keys derived from it are shared by
 * the suites, which keeps the results independent of the day they run.
 */
import { kosnjaLabels } from '../season';
import type { Location, Route, Work } from '../types';
import { firstScreenCards, rowsForCards } from './firstScreenCards';
import {
  dayKeys,
  daySummary,
  deriveWorkList,
  groupActive,
  matchesSearch,
  mowingLabeler,
  sortFinished,
  splitWorks,
} from './workList';

const NOW = new Date(2025, 5, 5, 9, 30); // Thursday 5 June 2025, local time
const { today, tomorrow } = dayKeys(NOW);

/**
 * The extra fields are spread last, so they can add to or replace the three basic ones.
 */
const w = (
  id: string,
  status: string,
  planned_date: string | null,
  extra: Partial<Work> = {},
): Work => ({
  id,
  status,
  planned_date,
  ...extra,
});
const ids = (list: Work[]) => list.map((x) => x.id);

describe('dayKeys', () => {
  // Months count from 0 in the Date constructor, so 11 is December and 1 is February. The rows
  // cover the last minute of a day, the turn of the year and the leap day of 2024, where adding
  // one to the day number alone would go wrong.
  it.each`
    moment                          | today           | tomorrow
    ${new Date(2025, 5, 5, 23, 59)} | ${'2025-06-05'} | ${'2025-06-06'}
    ${new Date(2025, 11, 31, 0, 0)} | ${'2025-12-31'} | ${'2026-01-01'}
    ${new Date(2024, 1, 28, 12)}    | ${'2024-02-28'} | ${'2024-02-29'}
  `('$today is followed by $tomorrow', ({ moment, today: t, tomorrow: n }) => {
    expect(dayKeys(moment)).toEqual({ today: t, tomorrow: n });
  });
});

describe('groupActive', () => {
  // Status plays no part in the grouping: cancelled and refused orders are placed by date like the
  // others. The timestamp is 07:00 local time on 6 June written in UTC, which far enough east of
  // Greenwich carries the date of 5 June, so it has to be turned back into a local day. Missing
  // and unreadable dates both land in the last group instead of being lost.
  it('sorts open works by when they are due, keeping the list order inside a group', () => {
    const open = [
      w('late-running', 'U_TIJEKU', '2025-06-04'),
      w('upcoming', 'PLANIRANO', '2025-06-09'),
      w('today-cancelled', 'OTKAZANO', today),
      w('undated', 'PLANIRANO', null),
      w('tomorrow', 'DODIJELJENO', tomorrow),
      w('long-overdue', 'ODBIJENO', '2024-12-01'),
      w('today', 'PLANIRANO', today),
      w('stamped-tomorrow', 'PLANIRANO', new Date(2025, 5, 6, 7, 0).toISOString()),
      w('unreadable', 'PLANIRANO', 'uskoro'),
    ];
    const groups = groupActive(open, today, tomorrow);
    expect({
      zaostalo: ids(groups.zaostalo),
      danas: ids(groups.danas),
      sutra: ids(groups.sutra),
      kasnije: ids(groups.kasnije),
    }).toEqual({
      zaostalo: ['late-running', 'long-overdue'],
      danas: ['today-cancelled', 'today'],
      sutra: ['tomorrow', 'stamped-tomorrow'],
      kasnije: ['upcoming', 'undated', 'unreadable'],
    });
  });
});

describe('search and the two tabs', () => {
  const names = new Map([
    ['L1', 'Park Maksimir'],
    ['L2', 'Trg bana Jelačića'],
  ]);
  // Work c has neither code nor service and can be found only by its location's name, while d has
  // no location at all.
  const works = [
    w('a', 'PLANIRANO', today, { code: 'RN-101', service: 'Košnja trave', location_id: 'L1' }),
    w('b', 'ZAVRSENO', '2025-06-01', {
      code: 'RN-102',
      service: 'Orezivanje živice',
      location_id: 'L1',
    }),
    w('c', 'PLANIRANO', today, { code: null, service: null, location_id: 'L2' }),
    w('d', 'PROVJERENO', '2025-05-01', {
      code: 'RN-104',
      service: 'Košnja trave',
      location_id: null,
    }),
  ];

  // Case is ignored but diacritics count, so "kosnja" does not find "Košnja". The query "101
  // košnja" takes its first word from the code and its second from the service, so a match may
  // cross fields. The "null" row makes sure that missing fields are not searched as the word null.
  it.each`
    search          | open          | finished
    ${''}           | ${['a', 'c']} | ${['b', 'd']}
    ${'maksimir'}   | ${['a']}      | ${['b']}
    ${'PARK MAKS'}  | ${['a']}      | ${['b']}
    ${'rn-10'}      | ${['a']}      | ${['b', 'd']}
    ${'košnja'}     | ${['a']}      | ${['d']}
    ${'kosnja'}     | ${[]}         | ${[]}
    ${'jelačić'}    | ${['c']}      | ${[]}
    ${'101 košnja'} | ${['a']}      | ${[]}
    ${'null'}       | ${[]}         | ${[]}
  `('"$search" finds open $open and finished $finished', ({ search, open, finished }) => {
    const split = splitWorks(works, names, search);
    expect(ids(split.open)).toEqual(open);
    expect(ids(split.finished)).toEqual(finished);
    // Each work is also tested alone, so matchesSearch and splitWorks cannot drift apart: a work
    // matches exactly when it appears in one of the two expected lists.
    for (const x of works) {
      const name = x.location_id ? names.get(x.location_id) : undefined;
      expect(matchesSearch(x, name, search)).toBe([...open, ...finished].includes(x.id));
    }
  });
});

describe('sortFinished', () => {
  // Three works share 2 June and must stay in the order a, b, c. An empty date counts as undated,
  // so it follows the null one as it did in the input.
  it('puts the newest planned first, undated last, and keeps ties in list order', () => {
    const finished = [
      w('undated', 'ZAVRSENO', null),
      w('may-1', 'ZAVRSENO', '2025-05-01'),
      w('june-a', 'IZVJESTENO', '2025-06-02'),
      w('empty', 'ZAVRSENO', ''),
      w('june-b', 'PROVJERENO', '2025-06-02'),
      w('june-c', 'ZAVRSENO', '2025-06-02'),
    ];
    expect(ids(sortFinished(finished))).toEqual([
      'june-a',
      'june-b',
      'june-c',
      'may-1',
      'undated',
      'empty',
    ]);
  });
});

describe('daySummary', () => {
  // The stops are deliberately out of sequence: taking the last array element would end the day at
  // stop 2. Stop 3 has no expected_end, so its eta_end of 15:10 has to be used instead.
  const route: Route = {
    id: 'r1',
    name: 'Ruta A',
    route_date: today,
    total_km: 42.5,
    stops: [
      { id: 's3', seq: 3, name: 'C', eta_end: '15:10', expected_end: null },
      { id: 's1', seq: 1, name: 'A', eta_end: '09:00', expected_end: '09:20' },
      { id: 's2', seq: 2, name: 'B', eta_end: '12:00', expected_end: '12:40' },
    ],
  };
  // Four works fall on today. Of these, t1 and t4 count as done, while the cancelled t2 stays
  // among the remaining along with t3. Yesterday's finished work and the undated one are left out.
  const works = [
    w('t1', 'ZAVRSENO', today),
    w('t2', 'OTKAZANO', today),
    w('t3', 'U_TIJEKU', today),
    w('t4', 'PROVJERENO', today),
    w('y', 'ZAVRSENO', '2025-06-04'),
    w('none', 'PLANIRANO', null),
  ];

  it('counts today over the whole list and ends the day at the last stop', () => {
    expect(daySummary(works, route, today)).toEqual({
      total: 4,
      done: 2,
      remaining: 2,
      eta: '15:10',
      km: 42.5,
      stopCount: 3,
    });
  });

  // In the first case stops 1 and 3 are finished and stop 2 has a null status, which counts as
  // open, so the day ends at 12:40. With nothing open, the last stop's 15:10 is used.
  it.each([
    ['the last open stop when the last in order is done', ['ZAVRSENO', null, 'ZAVRSENO'], '12:40'],
    ['the last stop when every stop is done', ['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'], '15:10'],
  ])('ends the day at %s', (_, statuses, eta) => {
    const [s1, s2, s3] = statuses;
    const mixed: Route = {
      ...route,
      stops: [
        { id: 's1', seq: 1, name: 'A', work_status: s1, expected_end: '09:20' },
        { id: 's2', seq: 2, name: 'B', work_status: s2, expected_end: '12:40' },
        { id: 's3', seq: 3, name: 'C', work_status: s3, expected_end: '15:10' },
      ],
    };
    // The empty work list shows that the end time depends on the stops' own statuses, not on the
    // works.
    expect(daySummary([], mixed, today).eta).toBe(eta);
  });

  // Counts fall to 0, but the end and the distance are null, so MyDayCard can tell an unknown
  // distance from a distance of zero.
  it('has no end or distance without a route, and zeros without works', () => {
    expect(daySummary([], null, today)).toEqual({
      total: 0,
      done: 0,
      remaining: 0,
      eta: null,
      km: null,
      stopCount: 0,
    });
  });
});

describe('deriveWorkList', () => {
  // The finished April mowing takes number 1, so today's at the same location is the second of
  // four. A location that is not in the list still gets its ordinal, only without a total, and a
  // work with no location gets no label. Being finished, m1 is absent from today's group.
  it('labels each mowing and looks up location names once for the whole list', () => {
    const locations: Location[] = [{ id: 'L1', name: 'Park', planned_mows: 4 }];
    const works = [
      w('m1', 'ZAVRSENO', '2025-04-01', { location_id: 'L1' }),
      w('m2', 'PLANIRANO', today, { location_id: 'L1' }),
      w('x', 'PLANIRANO', today, { location_id: 'missing' }),
      w('n', 'PLANIRANO', today),
    ];
    const view = deriveWorkList(works, locations, '', NOW);
    expect(works.map((work) => [work.id, view.label(work)])).toEqual([
      ['m1', '1. košnja od 4'],
      ['m2', '2. košnja od 4'],
      ['x', '1. košnja'],
      ['n', null],
    ]);
    expect(view.lookups.name.get('L1')).toBe('Park');
    expect(ids(view.groups.danas)).toEqual(['m2', 'x', 'n']);
  });
});

// The dates at location D wrap around: index 8 falls on 2025-09-18 and index 9 on 2025-01-19, so
// list order is not date order there.
describe('mowingLabeler', () => {
  // Locations over two seasons, finished and open, a work done late in its season and one
  // without a date: every label as the whole-list labelling gives it, asked in any order.
  const works = [
    w('a1', 'ZAVRSENO', '2025-03-01', { location_id: 'A', executed_at: '2025-03-02T08:00:00Z' }),
    w('a2', 'PROVJERENO', '2025-04-01', { location_id: 'A' }),
    w('a3', 'PLANIRANO', '2025-05-01', { location_id: 'A' }),
    w('a0', 'ZAVRSENO', '2024-09-01', { location_id: 'A' }),
    w('b1', 'U_TIJEKU', '2025-06-05', { location_id: 'B' }),
    w('b2', 'ZAVRSENO', '2025-06-01', { location_id: 'B', executed_at: '2025-06-10T12:00:00Z' }),
    w('c1', 'PLANIRANO', null, { location_id: 'C' }),
    w('n1', 'PLANIRANO', '2025-06-05'),
    // A location with more works than are counted one by one: it is indexed instead.
    ...Array.from({ length: 20 }, (_, i) =>
      w(`d${i}`, i % 3 === 0 ? 'PLANIRANO' : 'ZAVRSENO', `2025-0${1 + (i % 9)}-1${i % 10}`, {
        location_id: 'D',
      }),
    ),
  ];
  // C and D are left out on purpose, so a location missing from the map is covered as well as one
  // whose plan is null.
  const plannedMows = new Map<string, number | null>([
    ['A', 5],
    ['B', null],
  ]);

  it('gives the labels of the whole-list labelling, whichever card asks first', () => {
    const expected = kosnjaLabels(works, (id) => plannedMows.get(id) ?? null);
    const label = mowingLabeler(works, plannedMows);
    // The copy matters, because reverse() works in place and would change the list order the
    // labels are compared against below.
    for (const work of [...works].reverse()) expect(label(work)).toBe(expected.get(work.id));
    // Asked again, the same answers.
    expect(works.map(label)).toEqual(works.map((work) => expected.get(work.id)));
  });
});

describe('firstScreenCards', () => {
  // With 600 of 768 taken by the header, 168 remain, and 168 / 96 = 1.75 rounds up to 2. A header
  // of 100 or null is raised to half the list, 384, which leaves room for 4. A header of 1200
  // leaves less than nothing, which is held at 0 and then lifted to one card.
  it.each`
    what                                                  | list   | header  | cards
    ${'the cards below a measured header'}                | ${768} | ${600}  | ${2}
    ${'half the list under a short or unmeasured header'} | ${768} | ${100}  | ${4}
    ${'half the list before the header is measured'}      | ${768} | ${null} | ${4}
    ${'one card under a header taller than the list'}     | ${768} | ${1200} | ${1}
  `('mounts $what', ({ list, header, cards }) => {
    expect(firstScreenCards(list, header)).toBe(cards);
  });
});

// The footer row counts only once a section is used up. For sizes 1, 2 and 9 with 4 cards, the
// first two sections give 3 and 4 rows, and the last card adds its title and itself, 9 in all.
// Four cards out of 50 need 5 rows, with no footer.
describe('rowsForCards', () => {
  // Each section is a title row, its cards and a footer row.
  it.each`
    what                                           | sizes        | cards | rows
    ${'cards inside one long section'}             | ${[50]}      | ${4}  | ${5}
    ${'whole short sections and part of the next'} | ${[1, 2, 9]} | ${4}  | ${3 + 4 + 2}
    ${'every card of a list shorter than that'}    | ${[1, 1]}    | ${4}  | ${6}
    ${'one row of an empty list'}                  | ${[]}        | ${4}  | ${1}
  `('counts $what', ({ sizes, cards, rows }) => {
    expect(rowsForCards(sizes, cards)).toBe(rows);
  });
});
