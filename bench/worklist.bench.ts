/**
 * Work list benchmarks: ratios measured side by side in one run. Targets, not pass/fail checks.
 *
 *   npx jest --config bench/jest.config.js bench/worklist.bench.ts
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearCache, writeCache } from '../src/data';
import { localDateKey } from '../src/i18n';
import {
  RadoviScreen,
  deriveWorkList,
  searchIndex,
  type Location,
  type Work,
} from '../src/work';
import { locationLookups } from '../src/work/list/workList';
import { record } from './report';

// Jest hoists these mock calls above the imports, so the screen and everything it imports load
// with the replacements in place.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Focus callbacks are dropped here, so work the screen hands to useFocusEffect never runs and is
// not part of the mount time.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: () => {} }),
  useFocusEffect: () => {},
}));
// The rest of the session module stays real. The user is a new object on each call, so code that
// compares it by identity sees a change on every render.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: { id: 'u', email: 'r@p.test', full_name: 'R', phone: null, role: 'WORKER' },
    loading: false,
  }),
}));

const WINDOW = { width: 390, height: 844 };
const STATUSES = [
  'PLANIRANO',
  'DODIJELJENO',
  'U_TIJEKU',
  'ZAVRSENO',
  'IZVJESTENO',
  'PROVJERENO',
  'OTKAZANO',
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Day arithmetic goes through the Date constructor, which rolls out-of-range days into the
 * neighbouring month, so -90 needs no special case and clock changes cannot shift the day.
 */
function dayOffset(offset: number): string {
  const d = new Date();
  return localDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset));
}

/**
 * Names carry the index, which decides how much the later search finds: "Park 1" occurs in 1,
 * 10–19, 100–199 and 1000–1999, so in 1,111 of 2,000 names.
 */
function makeLocations(n: number): Location[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `loc-${pad(i, 5)}`,
    name: `Park ${i} – zelena površina uz ulicu ${i % 300}`,
    code: `LOK-${pad(i, 5)}`,
    planned_mows: 4 + (i % 5),
    status: 'ACTIVE',
  }));
}

/**
 * The locations argument must not exceed the number of locations made, or some works would point
 * at ids that do not exist. With 2,000, work 200 gets 2600 % 2000, so loc-00600.
 */
function makeWorks(n: number, locations: number): Work[] {
  return Array.from({ length: n }, (_, i) => {
    const status = STATUSES[(i * 7) % STATUSES.length];
    const finished = status === 'ZAVRSENO' || status === 'IZVJESTENO' || status === 'PROVJERENO';
    // Offsets run from -90 to 29 days around today. As 37 and 120 share no factor, any 120
    // consecutive works cover each day once; work 1 falls on 37 - 90 = -53.
    const planned = dayOffset(((i * 37) % 120) - 90);
    return {
      id: `work-${pad(i, 6)}`,
      code: `RN-2025-${pad(i, 5)}`,
      status,
      location_id: `loc-${pad((i * 13) % locations, 5)}`,
      service: i % 3 === 0 ? 'Orezivanje živice' : 'Košnja trave',
      planned_date: i % 50 === 0 ? null : planned,
      executed_at: finished ? `${planned}T10:${pad(i % 60, 2)}:00Z` : null,
      created_at: '2025-01-15T08:00:00Z',
      area_m2: 800 + (i % 4000),
    };
  });
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Best of many runs, the contenders taking turns, so background load hits both alike. */
function bestOfInterleaved(runs: Record<string, () => void>, rounds = 40): Record<string, number> {
  const best: Record<string, number> = {};
  for (const name of Object.keys(runs)) best[name] = Infinity;
  for (let i = 0; i < rounds; i += 1) {
    for (const [name, run] of Object.entries(runs)) {
      // The subtraction happens on bigint nanoseconds, before the conversion to a number, and 1e6
      // turns it into milliseconds. Runs must be synchronous, as a returned promise would not be
      // awaited.
      const start = process.hrtime.bigint();
      run();
      best[name] = Math.min(best[name], Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return best;
}

async function mountWith(
  works: Work[],
  locations: Location[],
): Promise<{ cards: number; ms: number }> {
  // The cache is emptied and refilled before the clock starts, so neither the previous mount's
  // data nor the writes count towards the time.
  await clearCache();
  await writeCache('works', works);
  await writeCache('locations', locations);
  await writeCache('route-moja', null);
  const start = performance.now();
  const view = render(
    createElement(
      SafeAreaProvider,
      {
        initialMetrics: {
          frame: { x: 0, y: 0, ...WINDOW },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        },
      },
      createElement(RadoviScreen),
    ),
  );
  await screen.findAllByTestId('work-card', {}, { timeout: 20000 });
  // Time is taken before the cards are counted, which keeps the second query out of the figure.
  const ms = performance.now() - start;
  const cards = screen.getAllByTestId('work-card').length;
  view.unmount();
  // Lets updates still pending after the unmount settle before the next mount clears the cache.
  await act(async () => {});
  return { cards, ms };
}

let originalFetch: typeof fetch;
beforeAll(() => {
  originalFetch = globalThis.fetch;
  // The list works from its cache here; the server never answers.
  globalThis.fetch = (() =>
    Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = originalFetch;
});

test('work list at scale', async () => {
  const locations = makeLocations(2000);
  const big = makeWorks(5000, locations.length);
  // Both sizes share the same 2,000 locations, so only the number of works differs between the
  // mounts.
  const small = makeWorks(500, locations.length);

  // Warm up the module graph and the renderer before measuring.
  await mountWith(small, locations);
  const mounts500: { cards: number; ms: number }[] = [];
  const mounts5000: { cards: number; ms: number }[] = [];
  // The sizes alternate, so a slowdown during the run touches both; the median of three then drops
  // a single outlier.
  for (let i = 0; i < 3; i += 1) {
    mounts500.push(await mountWith(small, locations));
    mounts5000.push(await mountWith(big, locations));
  }
  const cards500 = mounts500[0].cards;
  const cards5000 = mounts5000[0].cards;
  const mount500 = median(mounts500.map((m) => m.ms));
  const mount5000 = median(mounts5000.map((m) => m.ms));

  // Newest first, compared as strings. A missing date becomes the empty string, which is less than
  // any date, so undated works go last.
  const byDate = (a: Work, b: Work) => {
    const da = a.planned_date ?? '';
    const db = b.planned_date ?? '';
    return da < db ? 1 : da > db ? -1 : 0;
  };
  // Built once outside the timed runs, so the search figure excludes the cost of preparing the
  // texts.
  const haystacks = searchIndex(big, locationLookups(locations).name);
  const times = bestOfInterleaved({
    // Labels are made as cards ask for them: here every card asks, as a scroll to the end would.
    derive: () => {
      const view = deriveWorkList(big, locations, '');
      for (const work of big) view.label(work);
    },
    // A keystroke: the search texts are kept from the first search.
    search: () => deriveWorkList(big, locations, 'park 1', new Date(), haystacks),
    // Sorting a copy keeps every round on the same unsorted input and leaves the other contenders'
    // order alone; the copying counts towards the reference time.
    sort: () => [...big].sort(byDate),
  });
  const deriveMs = times.derive;
  const deriveSearchMs = times.search;
  const sortMs = times.sort;

  const rows = [
    [
      'cards at first mount, 5,000 ÷ 500 works',
      `${cards5000} ÷ ${cards500}`,
      (cards5000 / cards500).toFixed(2),
      '≤ 1.05',
    ],
    [
      'time to first cards, 5,000 ÷ 500 works (ms)',
      `${mount5000.toFixed(1)} ÷ ${mount500.toFixed(1)}`,
      (mount5000 / mount500).toFixed(2),
      'info',
    ],
    [
      'groups, lookups and mowing labels ÷ one sort, 5,000 (ms)',
      `${deriveMs.toFixed(2)} ÷ ${sortMs.toFixed(2)}`,
      (deriveMs / sortMs).toFixed(2),
      '≤ 3',
    ],
    [
      'same while typing a search ÷ one sort, 5,000 (ms)',
      `${deriveSearchMs.toFixed(2)} ÷ ${sortMs.toFixed(2)}`,
      (deriveSearchMs / sortMs).toFixed(2),
      '≤ 3',
    ],
  ];
  for (const [what, values, ratio, target] of rows) {
    // Splits the table text back into parts, so labels and values must keep the " ÷ " separator
    // and the " (ms)" ending. With values "120.0 ÷ 100.0", the mount time row records "time to
    // first cards, 5,000 (120.0 ms)" against "500 works (100.0 ms)".
    const unit = what.endsWith(' (ms)') ? ' ms' : '';
    const [figure, reference] = what.replace(/ \(ms\)$/, '').split(' ÷ ');
    const [measured, base] = values.split(' ÷ ');
    // The recorded ratio is the one already rounded to two decimals, so it matches the printed
    // table.
    record({ group: 'work list', figure: `${figure} (${measured}${unit})`, reference: `${reference} (${base}${unit})`, ratio: Number(ratio), target });
  }
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(
    [
      'Work list',
      ...rows.map(
        ([what, values, ratio, target]) =>
          `${what.padEnd(width)}  ${values.padStart(18)}  ${ratio.padStart(6)}  ${target}`,
      ),
    ].join('\n'),
  );
});
