/*
 * Renders the works screen from a seeded cache while a fake server refuses every works, locations
 * and route request, so the expected texts come from the constants below. A test that needs a
 * server answer swaps the handler for that path after set-up, and navigation is read back from a
 * shared log that the callbacks fill. Role, log, cache and server are rebuilt before each test,
 * and the role has to be set before rendering because the mocked session hands it out during
 * render. The last group empties the cache first, which leaves the screen with nothing but the
 * server's answer to show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setToken } from '@/api';
import { clearCache, readCache, writeCache } from '@/data';
import { localDateKey, setLang } from '@/i18n';

import { installFakeServer, type FakeServer } from '../../src/data/testing/fakeServer';
import type { Location, Route, Work } from '../../src/work';
import { RadoviScreen } from '../../src/work';

// Jest lifts these mock calls above the imports, so the screen already loads the libraries' own
// mocks instead of their native parts.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// What the list asked the route file to open, in order.
let opened: string[] = [];
/**
 * The callbacks look up the log variable when they run, so the fresh array assigned before each
 * test is the one they fill.
 */
const NAV = {
  onOpenWork: (id: string) => opened.push(`work ${id}`),
  onOpenNextStop: () => opened.push('next stop'),
  onOpenRoute: () => opened.push('route'),
  onNewWork: () => opened.push('new work'),
  onScan: () => opened.push('scan'),
};
/**
 * Holds the focus effects of the screens now mounted, so a test can run them again as a return to
 * the screen would. The "mock" prefix is needed: Jest rejects a factory that refers to other outer
 * variables.
 */
const mockFocus = { listeners: new Set<() => void>() };
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { useEffect } = require('react');
  return {
    // Stands in for focus with mounting: the effect runs once on mount and again whenever its
    // identity changes.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.listeners.add(effect);
        effect();
        // Without this removal, effects of screens unmounted by earlier tests would run again in
        // the focus test and add to its request count.
        return () => {
          mockFocus.listeners.delete(effect);
        };
      }, [effect]),
  };
});

/**
 * Read on each call of the mocked hook, so a change made before rendering reaches the screen
 * without mocking the module again.
 */
let mockRole = 'WORKER';
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: {
      id: 'u1',
      email: 'radnik@palkor.test',
      full_name: 'Radnik',
      phone: null,
      role: mockRole,
    },
    loading: false,
  }),
}));

/**
 * Gives the local calendar key for today plus an offset. The Date constructor rolls over month
 * ends, so offset 1 on 31 January gives 1 February, and working on calendar days avoids the drift
 * that adding 24 hours brings when the clocks change.
 */
const day = (offset: number) => {
  const d = new Date();
  return localDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset));
};

const LOCATIONS: Location[] = [
  { id: 'L1', name: 'Park Maksimir', planned_mows: 5 },
  { id: 'L2', name: 'Bundek', planned_mows: null },
];
/**
 * One work for each due group: yesterday is overdue, then today and tomorrow, and the one without
 * a date counts as upcoming. Four are unfinished and one is finished, which gives the tab counts 4
 * and 1. Two are dated today, one of them finished, which gives "1 / 2" with 1 remaining. Changing
 * a date or status here changes those expected texts.
 */
const WORKS: Work[] = [
  {
    id: 'w-over',
    code: 'RN-1',
    status: 'U_TIJEKU',
    planned_date: day(-1),
    location_id: 'L2',
    service: 'Košnja trave',
  },
  {
    id: 'w-today',
    code: 'RN-2',
    status: 'PLANIRANO',
    planned_date: day(0),
    location_id: 'L1',
    service: 'Košnja trave',
    area_m2: 1250.5,
  },
  {
    id: 'w-done',
    code: 'RN-3',
    status: 'ZAVRSENO',
    planned_date: day(0),
    location_id: 'L1',
    service: 'Košnja trave',
  },
  {
    id: 'w-tomorrow',
    code: 'RN-4',
    status: 'DODIJELJENO',
    planned_date: day(1),
    location_id: 'L2',
    service: 'Orezivanje',
  },
  {
    id: 'w-later',
    code: null,
    status: 'PLANIRANO',
    planned_date: null,
    location_id: null,
    service: null,
  },
];
/**
 * The stops are listed out of order on purpose of the estimate: the finish has to come from the
 * stop with seq 2, not from the last array entry, which would give 10:00. That stop also has two
 * times, and the expected 14:45 is its expected_end rather than its eta_end of 14:30.
 */
const ROUTE: Route = {
  id: 'r1',
  name: 'Ruta Sjever',
  route_date: day(0),
  total_km: 18.4,
  stops: [
    { id: 's2', seq: 2, name: 'Park Maksimir', eta_end: '14:30', expected_end: '14:45' },
    { id: 's1', seq: 1, name: 'Bundek', eta_end: '10:00' },
  ],
};

let server: FakeServer;

beforeEach(async () => {
  mockRole = 'WORKER';
  opened = [];
  // Clearing comes before the writes below, so entries left by an earlier test, such as a download
  // note, cannot show up in this one.
  await clearCache();
  await setToken('access', 'refresh');
  await writeCache('works', WORKS);
  await writeCache('locations', LOCATIONS);
  await writeCache('route-moja', ROUTE);
  // No network: the screen lives on what the snapshot cached.
  server = installFakeServer({
    '/api/v1/works': () => 'network',
    '/api/v1/locations': () => 'network',
    '/api/v1/routes/moja': () => 'network',
  });
});

afterEach(async () => {
  // One test switches to English, and the language outlives the rendered screen, so it is set back
  // for the Croatian texts looked up elsewhere.
  server.restore();
  await setLang('hr');
});

/**
 * Renders the screen and returns once the cached works are visible, so callers can use immediate
 * queries. The initial metrics let the provider render its children at once instead of waiting for
 * a native measurement.
 */
async function renderList() {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <RadoviScreen {...NAV} />
    </SafeAreaProvider>,
  );
  // Waits for today's open work, so this helper suits only tests whose data still contains it. The
  // code is part of a longer text, hence the inexact match.
  await screen.findByText('RN-2', { exact: false });
  return view;
}

/**
 * Reads the titles in render order, so comparing the array checks sorting as well as content. With
 * no cards it gives an empty array.
 */
const cardTitles = () =>
  screen.queryAllByTestId('work-card-title').map((title) => title.props.children);

describe('RadoviScreen on cached data', () => {
  it('shows the day, the route and the open works by when they are due', async () => {
    await renderList();
    expect(screen.getByText('1 / 2 dovršeno · 1 preostalo')).toBeTruthy();
    expect(screen.getByText('MOJ RADNI DAN')).toBeTruthy();
    // 14:45 is the planned end of the stop with seq 2, and 18.4 is written with the Croatian
    // decimal comma.
    expect(screen.getByText('Procjena završetka: 14:45 · 18,4 km rute')).toBeTruthy();
    expect(screen.getByText('Ruta Sjever · 2 stajališta · 18,4 km')).toBeTruthy();
    // The rest of this notice depends on when the cache was written, so only its start is matched.
    expect(screen.getByText(/^Prikazani su podaci od/)).toBeTruthy();
    expect(screen.getByText('Aktivni (4)')).toBeTruthy();
    expect(screen.getByText('Završeni (1)')).toBeTruthy();
    for (const title of ['ZAOSTALO', 'DANAS', 'SUTRA', 'NADOLAZEĆE'])
      expect(screen.getByText(title)).toBeTruthy();
    // Today's order first, then the overdue one.
    expect(cardTitles()).toEqual(['Park Maksimir', 'Bundek', 'Bundek', 'Radni nalog']);
    // Both the finished and the open work of today belong to the location with 5 planned mowings,
    // and the open one is expected as number 2. The area 1250.5 gets a point for thousands and a
    // comma for decimals.
    expect(screen.getByText('2. košnja od 5 · Košnja trave · 1.250,5 m²')).toBeTruthy();
  });

  it('turns the day, the groups and the mowing count English at once', async () => {
    await renderList();
    // Nothing is rendered again by the test, so the mounted screen itself has to react to the
    // language change.
    await act(() => setLang('en'));
    expect(screen.getByText('1 / 2 completed · 1 remaining')).toBeTruthy();
    expect(screen.getByText('Continue to the next location')).toBeTruthy();
    expect(screen.getByLabelText('Search work order, service or location')).toBeTruthy();
    expect(screen.getByText(/^Estimated finish: 14:45 · 18\.4 km/)).toBeTruthy();
    expect(screen.getByText('Mowing 2 of 5 · Košnja trave · 1,250.5 m²')).toBeTruthy();
    // Catches Croatian labels left behind. The service name stays Croatian because it is data, and
    // the case-sensitive pattern "košnja od" does not match "Košnja trave".
    expect(screen.queryByText(/dovršeno|košnja od|NADOLAZEĆE/)).toBeNull();
  });

  it('searches both tabs without changing the day summary', async () => {
    await renderList();
    // The lower-case text matches a location name, which leaves one open and one finished work.
    // The day summary still counts both of today's works, so it must not be computed from the
    // filtered list.
    fireEvent.changeText(screen.getByLabelText('Pretraži nalog, uslugu ili lokaciju'), 'maksimir');
    expect(await screen.findByText('Aktivni (1)')).toBeTruthy();
    expect(cardTitles()).toEqual(['Park Maksimir']);
    expect(screen.queryByText('ZAOSTALO')).toBeNull();
    fireEvent.press(screen.getByText('Završeni (1)'));
    expect(cardTitles()).toEqual(['Park Maksimir']);
    expect(screen.getByText('1 / 2 dovršeno · 1 preostalo')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pretraži nalog, uslugu ili lokaciju'), 'nema toga');
    expect(await screen.findByText('Nema završenih radova.')).toBeTruthy();
  });

  it('opens a work order, the route and the next stop, from one next-stop button', async () => {
    await renderList();
    // getByText throws on more than one match, so this also proves that the location name stands
    // alone in a single place.
    fireEvent.press(screen.getByText('Park Maksimir', { exact: true }));
    fireEvent.press(screen.getByText('Današnja ruta'));
    // The screen must not offer a second button for the same action under this other label.
    expect(screen.queryByText('Kreni — sljedeća stanica')).toBeNull();
    fireEvent.press(screen.getByText('Nastavi na sljedeću lokaciju'));
    expect(opened).toEqual(['work w-today', 'route', 'next stop']);
  });

  it.each`
    role        | actions                             | opens
    ${'WORKER'} | ${['Skeniraj nalog']}               | ${['scan']}
    ${'ADMIN'}  | ${['Novi nalog', 'Skeniraj nalog']} | ${['new work', 'scan']}
  `('offers $actions to $role', async ({ role, actions, opens }) => {
    // Has to come before rendering, since the mocked session reads the role while the screen
    // renders.
    mockRole = role;
    await renderList();
    // Starts from both labels and keeps those on screen, so a button the role should not have
    // fails the comparison just as a missing one does.
    const offered = ['Novi nalog', 'Skeniraj nalog'].filter((label) => screen.queryByText(label));
    expect(offered).toEqual(actions);
    for (const label of offered) fireEvent.press(screen.getByText(label));
    expect(opened).toEqual(opens);
  });

  it('shows the download note once after a snapshot', async () => {
    await writeCache('bootstrap-note', { works: 5, locations: 2 });
    const first = await renderList();
    expect(
      await screen.findByText('Preuzeto 5 naloga i 2 lokacija — spremno za rad bez interneta.'),
    ).toBeTruthy();
    // The first screen goes away before the second opens, so the second can learn of the note only
    // from the cache, where it must already be gone.
    first.unmount();
    expect(await readCache('bootstrap-note')).toBeUndefined();
    await renderList();
    // Lets pending effects and promises finish, otherwise the note could be absent merely because
    // it had not loaded yet.
    await act(async () => {});
    expect(screen.queryByText(/^Preuzeto/)).toBeNull();
  });

  it('picks up the note of a snapshot that lands after the list opened, as after sign-in', async () => {
    await renderList();
    // Written with no focus event or refresh to announce it, so the open screen has to find it by
    // itself. The longer timeout below replaces the default of one second to leave time for that.
    await writeCache('bootstrap-note', { works: 7, locations: 3 });
    expect(
      await screen.findByText(
        'Preuzeto 7 naloga i 3 lokacija — spremno za rad bez interneta.',
        {},
        { timeout: 4000 },
      ),
    ).toBeTruthy();
    expect(await readCache('bootstrap-note')).toBeUndefined();
  });

  it('leaves out the day card and the route without them', async () => {
    await writeCache(
      'works',
      WORKS.filter((w) => w.planned_date !== day(0)),
    );
    await writeCache('route-moja', null);
    // Rendered by hand because the shared helper waits for a work of today, and those were just
    // filtered out.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        }}
      >
        <RadoviScreen {...NAV} />
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('0 / 0 dovršeno · 0 preostalo')).toBeTruthy();
    await screen.findByText('RN-1', { exact: false });
    expect(screen.queryByText('MOJ RADNI DAN')).toBeNull();
    expect(screen.queryByText('Današnja ruta')).toBeNull();
    // The next-stop button does not depend on a route or on works due today.
    expect(screen.getByText('Nastavi na sljedeću lokaciju')).toBeTruthy();
  });

  it('reloads the works on focus and on a pull, and shows the server’s answer', async () => {
    await renderList();
    const asked = () => server.requests.filter((r) => r === '/api/v1/works').length;
    // Taken after the list is visible, so requests already made while opening are not counted
    // below.
    const before = asked();
    // Adds a work the cache does not have, so seeing its code proves that the server's answer
    // replaced the cached list.
    server.routes['/api/v1/works'] = () => ({
      body: [...WORKS, { id: 'w-new', code: 'RN-9', status: 'PLANIRANO', planned_date: day(0) }],
    });
    await act(async () => {
      // The refresh control has no text or role to query, so it is found by type and its handler
      // is awaited directly.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('RN-9', { exact: false })).toBeTruthy();
    expect(screen.queryByText(/^Prikazani su podaci od/)).toBeNull();
    await act(async () => {
      for (const focus of mockFocus.listeners) focus();
    });
    // One request for the pull and one for the focus.
    expect(asked()).toBe(before + 2);
  });
});

describe('RadoviScreen with nothing cached', () => {
  it.each([
    ['no network', 'network' as const, 'Nema mreže'],
    ['a refusal without a detail', { status: 403, bytes: 'Forbidden' }, 'Za ovu radnju nemate ovlasti.'],
    ['a proxy page', { status: 502, bytes: '<html>Bad gateway</html>' }, 'Server trenutno nije dostupan. Pokušajte ponovno.'],
  ])('says why on %s instead of showing an empty day, and tries again', async (_name, answer, text) => {
    // Removes the works written by the shared set-up, otherwise the screen would show those
    // instead of the reason.
    await clearCache();
    server.routes['/api/v1/works'] = () => answer;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        }}
      >
        <RadoviScreen {...NAV} />
      </SafeAreaProvider>,
    );
    expect((await screen.findByText(text)).props.accessibilityRole).toBe('alert');
    // A failed load must not look like a day without work, so neither the summary nor the tabs may
    // appear.
    expect(screen.queryByText(/dovršeno/)).toBeNull();
    expect(screen.queryByText(/^Aktivni/)).toBeNull();

    // The handler is swapped before the press, so the same screen recovers through its retry
    // button without being mounted again.
    server.routes['/api/v1/works'] = () => ({ body: WORKS });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pokušaj ponovno' })));
    expect(await screen.findByText('Aktivni (4)')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});
