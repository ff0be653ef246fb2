/**
 * Map screen benchmarks: the same screen with 2,000 and with 20 locations, side by side in one
 * run. Targets, not pass/fail checks.
 *
 *   npx jest --config bench/jest.config.js bench/map.bench.ts
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearCache, writeCache } from '../src/data';
import { KartaScreen, type LocationMapFeature } from '../src/mapScreens';
import { pressPoint } from '../test/platform/map';
import { record } from './report';

// The animation libraries' own mocks stand in, as their native side does not exist under Node.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Only useAuth is replaced, with a signed-in team lead; the rest of the session module stays real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: { id: 'u', email: 'v@p.test', full_name: 'V', phone: null, role: 'TEAM_LEAD' },
    loading: false,
  }),
}));

const STATES = ['overdue', 'due_now', 'due_soon', 'mowed', 'never_mowed'];
const TYPES = ['Park', 'Groblje', 'Cestovni pojas', 'Dječje igralište', 'Zelena površina'];

/**
 * Positions fill a grid 50 to a column, so 2,000 features make 40 columns. Of those, 40 have no
 * position, and of 20 just number 7 has none. Numbers 1 to 3, which the benchmark presses, have
 * one in both sizes.
 */
function makeFeatures(n: number): LocationMapFeature[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `loc-${i}`,
    name: `Lokacija ${i}`,
    code: `LOK-${i}`,
    type: i % 17 === 0 ? null : TYPES[i % TYPES.length],
    type_color: i % 3 === 0 ? null : '#0ea5e9',
    contract_id: `C${i % 4}`,
    work_status: STATES[i % STATES.length],
    // A grid over the Zagreb area; every 50th has no position.
    lat: i % 50 === 7 ? null : 45.7 + (i % 50) * 0.004,
    lon: 15.85 + Math.floor(i / 50) * 0.008,
    last_work_date: '2025-05-02',
    days_since_last_work: i % 40,
    completed_this_season: i % 6,
    planned_mows: 6,
    next_due_date: '2025-06-20',
    area_m2: 500 + i,
  }));
}

/** Host views React has mounted under the map. */
function viewsUnderMap(): number {
  // Counts descendants at every depth but not the map itself. Text children are strings, not
  // nodes, so they are passed over.
  let count = 0;
  const walk = (node: { children: unknown[] }) => {
    for (const child of node.children) {
      if (typeof child === 'object' && child !== null) {
        count += 1;
        walk(child as { children: unknown[] });
      }
    }
  };
  walk(screen.getByTestId('karta-map') as unknown as { children: unknown[] });
  return count;
}

const markers = () => screen.queryAllByTestId(/^map-marker-/).length;

interface Mount {
  firstPinsMs: number;
  /** Selected location and three waypoints: what is left as views of their own. */
  markersSelected: number;
  markersBuilder: number;
  viewsBuilder: number;
  filterMs: number;
}

/**
 * Takes all readings of one mounted screen in a fixed order: load, select, build a route, filter.
 * The cache is cleared and filled before rendering, since fetch is made to fail and the features
 * can come from nowhere else.
 */
async function mountWith(features: LocationMapFeature[]): Promise<Mount> {
  await clearCache();
  await writeCache('locations-map', features);
  await writeCache('route-moja', null);
  const start = performance.now();
  const view = render(
    createElement(
      SafeAreaProvider,
      {
        initialMetrics: {
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        },
      },
      createElement(KartaScreen, {
        onOpenLocation: () => {},
        onNewWork: () => {},
        onOpenRoute: () => {},
      }),
    ),
  );
  // The location count appears once the cached features have been read and rendered, so this wait
  // ends the first timing. The long timeout leaves room for 2,000 locations.
  await screen.findByText(/^\d+ lokacija$/, {}, { timeout: 20000 });
  const firstPinsMs = performance.now() - start;
  // Looked up afresh for each press, because a render in between may have changed the layer's
  // props.
  const layer = () => screen.getByTestId('map-points-locations');

  act(() => pressPoint(layer(), 'loc-1'));
  const markersSelected = markers();

  fireEvent.press(screen.getByText('U kreator rute'));
  // Together with the location already selected, these two make the three stops named in the
  // results. Each press has its own act, so its state update is applied before the next one.
  for (const id of ['loc-2', 'loc-3']) act(() => pressPoint(layer(), id));
  const markersBuilder = markers();
  const viewsBuilder = viewsUnderMap();
  fireEvent.press(screen.getAllByLabelText('Zatvori')[0]);

  const chip = screen.getByText(/^Kasni · /);
  const filterStart = performance.now();
  fireEvent.press(chip);
  // The second press undoes the first, so both directions are timed and the filter ends as it
  // began. Half the total is one toggle: 30 ms for both gives 15.
  fireEvent.press(chip);
  const filterMs = (performance.now() - filterStart) / 2;

  view.unmount();
  // Lets work still pending after the unmount settle, so that it does not run into the next
  // mount's timing.
  await act(async () => {});
  return { firstPinsMs, markersSelected, markersBuilder, viewsBuilder, filterMs };
}

/**
 * Sorts a copy, leaving the runs in order. Three values give the second; an even number would give
 * the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let originalFetch: typeof fetch;
beforeAll(() => {
  originalFetch = globalThis.fetch;
  // The map works from its cache here; the server never answers.
  globalThis.fetch = (() =>
    Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = originalFetch;
});

test('map screen at scale', async () => {
  const big = makeFeatures(2000);
  const small = makeFeatures(20);

  // A warm-up whose result is dropped, so first-use costs such as module loading do not fall on a
  // measured run.
  await mountWith(small);
  const bigRuns: Mount[] = [];
  const smallRuns: Mount[] = [];
  // Small and big take turns, so a slow spell of the machine touches both sizes.
  for (let i = 0; i < 3; i += 1) {
    smallRuns.push(await mountWith(small));
    bigRuns.push(await mountWith(big));
  }
  // View counts come from the first run of each size, while times, which vary between runs, are
  // medians of all three.
  const [b, s] = [bigRuns[0], smallRuns[0]];
  const ms = (runs: Mount[], key: 'firstPinsMs' | 'filterMs') => median(runs.map((r) => r[key]));

  // A ratio of at most 1 means that a hundred times more locations mount no additional views.
  const rows: [string, string, string, number, string][] = [
    [
      'mounted marker views, one selected',
      '2,000 locations',
      '20',
      b.markersSelected / s.markersSelected,
      '≤ 1',
    ],
    [
      'mounted marker views, builder with 3 stops',
      '2,000 locations',
      '20',
      b.markersBuilder / s.markersBuilder,
      '≤ 1',
    ],
    [
      'views under the map, builder open',
      '2,000 locations',
      '20',
      b.viewsBuilder / s.viewsBuilder,
      '≤ 1',
    ],
    [
      'state filter toggle (ms)',
      '2,000 locations',
      '20',
      ms(bigRuns, 'filterMs') / ms(smallRuns, 'filterMs'),
      'info',
    ],
  ];
  // Matched to the rows above by index, so a row added, removed or moved there needs the same
  // change here.
  const values: [string, string][] = [
    [String(b.markersSelected), String(s.markersSelected)],
    [String(b.markersBuilder), String(s.markersBuilder)],
    [String(b.viewsBuilder), String(s.viewsBuilder)],
    [ms(bigRuns, 'filterMs').toFixed(1), ms(smallRuns, 'filterMs').toFixed(1)],
  ];
  rows.forEach(([what, big2000, small20, ratio, target], i) => {
    const [measured, base] = values[i];
    record({
      group: 'map',
      figure: `${what}, ${big2000} (${measured})`,
      reference: `${small20} (${base})`,
      ratio,
      target,
    });
  });
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(
    [
      'Map screen: 2,000 ÷ 20 locations',
      ...rows.map(
        ([what, , , ratio, target], i) =>
          `${what.padEnd(width)}  ${`${values[i][0]} ÷ ${values[i][1]}`.padStart(16)}  ${ratio.toFixed(2).padStart(6)}  ${target}`,
      ),
    ].join('\n'),
  );
});
