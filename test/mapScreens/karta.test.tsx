/*
 * Renders the map screen and drives it as a user would, from pins and filters through the location
 * sheet and the route builder to saving a route. The network, the map, links, the position and the
 * signed-in user are replaced by fakes. A request goes to the test's own `extra` handler first and
 * then to the default answers, so a test states only what differs. Role, position and `extra` are
 * module variables that must be set before the part of the screen that reads them runs. Results
 * are read from the map's props, the texts on screen, the sent requests and the queue.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken, type Route } from '@/api';
import { clearCache, getSettings, updateSettings, writeCache } from '@/data';
import { setLang } from '@/i18n';
import { KartaScreen, MARKER_TAP_ECHO_MS, type LocationMapFeature } from '@/mapScreens';
import { clearQueue, getQueue } from '@/outbox';
import type { MapPoint } from '@/platform';

import { installFakeFetch, lines, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { openedUrls, resetLinking } from '../platform/linking';
import { cameraCalls, pressMap, pressPoint, resetMap } from '../platform/map';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';
import { feature } from './fixtures';

// Under Jest there is no native runtime for these libraries, so their own mocks take their place.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

/**
 * Jest moves mock factories above the imports and lets them refer only to outer variables whose
 * names start with `mock`. The role is read when useAuth is called, so a test can change it before
 * rendering.
 */
let mockRole = 'TEAM_LEAD';
// Only the signed-in user is replaced; the rest of the session module stays real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: { id: 'u1', email: 'v@palkor.test', full_name: 'Vedran', phone: null, role: mockRole },
    loading: false,
  }),
}));
let mockPosition: { lat: number; lon: number } | null = null;
// The position is read on each render, but assigning it causes none, so tests set it before the
// screen is rendered.
jest.mock('@/work', () => ({ ...jest.requireActual('@/work'), usePosition: () => mockPosition }));

// Three drawn locations on one meridian and one without coordinates.
const FEATURES: LocationMapFeature[] = [
  feature('A', {
    name: 'Park Ribnjak',
    contract_id: 'C1',
    type: 'Park',
    type_color: '#0ea5e9',
    lat: 45.7,
    lon: 16,
  }),
  feature('B', {
    name: 'Groblje Mirogoj',
    contract_id: 'C2',
    type: 'Groblje',
    type_color: '#a855f7',
    work_status: 'mowed',
    lat: 45.8,
    lon: 16,
    last_work_date: '2025-06-01',
    days_since_last_work: 4,
    completed_this_season: 3,
    planned_mows: 5,
    next_due_date: '2025-06-20',
    area_m2: 12500,
  }),
  feature('C', {
    name: 'Park Zrinjevac',
    contract_id: 'C1',
    type: 'Park',
    work_status: 'due_soon',
    lat: 45.9,
    lon: 16,
  }),
  feature('N', {
    name: 'Bez koordinata',
    contract_id: 'C1',
    type: null,
    work_status: 'never_mowed',
    lat: null,
    lon: null,
  }),
];
/**
 * C1 holds the parks and the location without a type, C2 only the cemetery; the contract filter
 * test depends on that split.
 */
const CONTRACTS = [
  { id: 'C1', name: 'Parkovi' },
  { id: 'C2', name: 'Groblja' },
];
/**
 * A is the only stop, so it gets the large dot, cannot be added from its sheet and comes first in
 * the route changes sent below.
 */
const ROUTE: Route = {
  id: 'r1',
  name: 'Ruta Sjever',
  route_date: '2025-06-05',
  stops: [{ id: 's1', seq: 1, name: 'Park Ribnjak', location_id: 'A' }],
};

/**
 * Returning undefined leaves the request to the default answers.
 */
type Handler = (req: SeenRequest) => FakeAnswer | undefined;
let extra: Handler = () => undefined;
let fake: ReturnType<typeof installFakeFetch>;

/**
 * Today's route is matched by the start of its path, so whatever follows, such as a query, gets
 * the same answer. A request that nobody expects gets a 404, which the screen sees as a refusal
 * and not as a lost network.
 */
function answer(req: SeenRequest): FakeAnswer {
  const own = extra(req);
  if (own) return own;
  if (req.path === '/api/v1/locations/map/features') return { body: FEATURES };
  if (req.path === '/api/v1/contracts') return { body: CONTRACTS };
  if (req.path.startsWith('/api/v1/routes/moja')) return { body: ROUTE };
  if (req.path === '/api/v1/crews/moje') return { body: [{ id: 'crew-1', name: 'Ekipa Sjever' }] };
  return { status: 404, body: { detail: 'Not Found' } };
}

const onOpenLocation = jest.fn();
const onNewWork = jest.fn();
const onOpenRoute = jest.fn();

// The tests look for Croatian texts, so the language has to be set before the first render.
beforeAll(async () => {
  await setLang('hr');
});

beforeEach(async () => {
  mockRole = 'TEAM_LEAD';
  mockPosition = null;
  extra = () => undefined;
  jest.clearAllMocks();
  resetMap();
  resetLinking();
  // Cache, queue and settings outlast a single render. A colour mode 'tip' stored by one test, for
  // example, would change the pin colours expected in the next.
  await clearCache();
  await clearQueue();
  await updateSettings({ mapColorMode: 'status', activeCrewId: null });
  await setToken('access', 'refresh');
  // Installed afresh for each test, so `fake.calls` holds only that test's requests.
  fake = installFakeFetch(answer);
});

afterEach(() => {
  fake.restore();
  // Does nothing for most tests; it matters after those that called fakeClock.
  jest.useRealTimers();
});

// Only the screen's timers run on the test's clock; promises and I/O keep their own pace.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/** Whatever the screen has scheduled happens now. */
const runScheduled = () => act(() => jest.runOnlyPendingTimers());

/**
 * Returns once the three located features are on screen. Tests that change the features must
 * render by themselves, because this text would never appear.
 */
async function renderKarta({ offline = false } = {}) {
  const view = renderWithOffline(
    <KartaScreen onOpenLocation={onOpenLocation} onNewWork={onNewWork} onOpenRoute={onOpenRoute} />,
    { offline },
  );
  await screen.findByText('3 lokacija');
  return view;
}

/**
 * The pins are one layer with a list of points and not separate views, so the tests read them from
 * its props.
 */
const pinLayer = () => screen.getByTestId('map-points-locations');
const pins = (): MapPoint[] => pinLayer().props.points;
const pinIds = () => pins().map((p) => p.id);
const tapPin = (id: string) => act(() => pressPoint(pinLayer(), id));
/** Waypoints are marker views of their own. */
const tapWaypoint = (id: string) => fireEvent.press(screen.getByTestId(`map-marker-wp-${id}`));
/**
 * Matches the path exactly, so a request for a longer path is not counted.
 */
const sent = (method: string, path: string) =>
  fake.calls.filter((c) => c.method === method && c.path === path);

describe('the map of locations', () => {
  it('draws the located features and counts all of them per state', async () => {
    await renderKarta();
    // N has no coordinates and so no pin, yet it is the one behind 'Bez radova · 1' below.
    expect(pinIds()).toEqual(['A', 'B', 'C']);
    // In pin order: A is overdue and red, B is mowed and green, C is due soon and blue.
    expect(pins().map((p) => p.color)).toEqual(['#DC2626', '#16A34A', '#2563EB']);
    // The stop of today's route carries the large centre dot.
    expect(pins().map((p) => p.centerRadius)).toEqual([4, 2, 2]);
    for (const chip of ['Kasni · 1', 'Odrađeno · 1', 'Uskoro · 1', 'Bez radova · 1']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    // None of the four features is in that state, and a state without locations gets no chip.
    expect(screen.queryByText(/^Istječe/)).toBeNull();
  });

  it('narrows the pins with the state chips and says the view is filtered', async () => {
    await renderKarta();
    fireEvent.press(screen.getByText('Kasni · 1'));
    // Chosen states add up: overdue and due soon together leave A and C. Pressing the first chip
    // again takes only its state away.
    fireEvent.press(screen.getByText('Uskoro · 1'));
    expect(pinIds()).toEqual(['A', 'C']);
    expect(screen.getByText('2 lokacija · filtrirano')).toBeTruthy();
    fireEvent.press(screen.getByText('Kasni · 1'));
    expect(pinIds()).toEqual(['C']);
  });

  it('fits the camera once to the located features', async () => {
    await renderKarta();
    // The fit is scheduled and not made at once, so the test waits for it.
    await waitFor(() =>
      expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(1),
    );
    const [fit] = cameraCalls;
    expect(fit).toMatchObject({ method: 'fitBounds', padding: 60, durationMs: 600 });
    // Narrows the type so that `box` can be read. It runs west, south, east, north: 20 % of 0.2°
    // is 0.04°, giving 45.66 and 45.94, and longitude 16 gets 0.01° on either side.
    if (fit.method === 'fitBounds') {
      // 0.2° of latitude with a 20 % margin; the one longitude gets the minimum margin.
      expect(fit.box.map((n) => Math.round(n * 1000) / 1000)).toEqual([15.99, 45.66, 16.01, 45.94]);
    }
    // Faked only now that the first fit is done, so a second one scheduled by the filter would be
    // due in runScheduled and raise the count.
    fakeClock();
    fireEvent.press(screen.getByText('Kasni · 1'));
    runScheduled();
    expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(1);
  });

  it('still fits when the pins change before the fit is due', async () => {
    await renderKarta();
    // A filter narrows the box within the moment the first fit waits for.
    fireEvent.press(screen.getByText('Kasni · 1'));
    await waitFor(() =>
      expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(1),
    );
  });

  it('leaves the camera on a location picked before the first fit', async () => {
    // Faked before the render, so that the first fit is scheduled on the test's clock and can be
    // made due after the pin tap.
    fakeClock();
    await renderKarta();
    await tapPin('B');
    runScheduled();
    expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(0);
    expect(cameraCalls.at(-1)).toMatchObject({ method: 'flyTo', center: [16, 45.8] });
  });

  it('shows the cached features with the cached-data note when the server is out of reach', async () => {
    // Two features are cached while the default answer has three located ones, so the count of 2
    // can only come from the cache.
    await writeCache('locations-map', FEATURES.slice(0, 2));
    extra = () => 'network';
    // Rendered directly, as renderKarta would wait for three locations.
    renderWithOffline(
      <KartaScreen
        onOpenLocation={onOpenLocation}
        onNewWork={onNewWork}
        onOpenRoute={onOpenRoute}
      />,
    );
    expect(await screen.findByText('2 lokacija')).toBeTruthy();
    expect(screen.getByText(/^Prikazani su podaci od/)).toBeTruthy();
  });

  it('says so when no location has coordinates', async () => {
    // Leaves only N, the feature without coordinates, so the list is not empty but nothing can be
    // drawn.
    extra = (req) =>
      req.path === '/api/v1/locations/map/features' ? { body: [FEATURES[3]] } : undefined;
    renderWithOffline(
      <KartaScreen
        onOpenLocation={onOpenLocation}
        onNewWork={onNewWork}
        onOpenRoute={onOpenRoute}
      />,
    );
    expect(
      await screen.findByText('Nijedna lokacija nema koordinate za prikaz na karti.'),
    ).toBeTruthy();
    expect(screen.getByText('0 lokacija')).toBeTruthy();
  });
});

describe('colour mode and type filters', () => {
  it('switches to type colours with the style chip, stores it and lists the types', async () => {
    await renderKarta();
    fireEvent.press(screen.getByText('Stil: status'));
    expect(screen.getByText('Stil: tip stanice')).toBeTruthy();
    // In this mode the colours come from the features' `type_color`. C sets none of its own and
    // takes the fixture's, which is the same as that of A.
    expect(pins().map((p) => p.color)).toEqual(['#0ea5e9', '#a855f7', '#0ea5e9']);
    // The chip changes the screen at once, while the setting is written in the background, hence
    // the wait.
    await waitFor(async () => expect((await getSettings()).mapColorMode).toBe('tip'));

    // "Bez tipa" is a legend entry only.
    fireEvent.press(screen.getByText('Bez tipa'));
    expect(pinIds()).toEqual(['A', 'B', 'C']);
    fireEvent.press(screen.getByText('Groblje'));
    expect(pinIds()).toEqual(['B']);
  });

  it('starts in the stored mode', async () => {
    // Has to come before the render, since beforeEach has just stored 'status'.
    await updateSettings({ mapColorMode: 'tip' });
    await renderKarta();
    await waitFor(() => expect(screen.getByText('Stil: tip stanice')).toBeTruthy());
  });

  it('narrows the type options to the chosen contract and drops a type it does not use', async () => {
    await renderKarta();
    fireEvent.press(screen.getByLabelText('Filtri'));
    expect(await screen.findByText('Filtri i prikaz')).toBeTruthy();
    fireEvent.press(screen.getByText('Park'));
    expect(pinIds()).toEqual(['A', 'C']);
    // Groblja is contract C2, whose only location is B. Had the park filter stayed, no location
    // would match both and the map would be empty.
    fireEvent.press(screen.getByText('Groblja'));
    // Only cemeteries are left on offer, so the park filter goes and the cemetery shows.
    expect(screen.queryByText('Park')).toBeNull();
    expect(pinIds()).toEqual(['B']);
    // Clears the contract along with the type, so all three pins return.
    fireEvent.press(screen.getByText('Očisti'));
    expect(pinIds()).toEqual(['A', 'B', 'C']);
  });
});

describe('the location sheet', () => {
  it('shows the mowing history of the tapped location and centres on it', async () => {
    await renderKarta();
    await tapPin('B');
    expect(screen.getByText('Groblje Mirogoj')).toBeTruthy();
    expect(screen.getByText('L-B · Groblje')).toBeTruthy();
    // The 4 days are the feature's own `days_since_last_work`; counted from the clock they would
    // change with the day of the run.
    expect(screen.getByText('01.06.2025. (prije 4 d)')).toBeTruthy();
    expect(screen.getByText('3× od 5')).toBeTruthy();
    expect(screen.getByText('20.06.2025.')).toBeTruthy();
    expect(screen.getByText('12.500 m²')).toBeTruthy();
    // The camera takes longitude first, and the undefined zoom asks for no particular level.
    expect(cameraCalls.at(-1)).toEqual({
      method: 'flyTo',
      center: [16, 45.8],
      zoom: undefined,
      durationMs: 400,
    });
    // The selection is a marker view of its own.
    expect(pinIds()).toEqual(['A', 'C']);
    expect(screen.getByTestId('map-marker-selected-B')).toBeTruthy();

    fireEvent.press(screen.getByText('Detalji'));
    expect(onOpenLocation).toHaveBeenCalledWith('B');
    // The link wants latitude first, 45.8,16, the reverse of the order used for the camera.
    fireEvent.press(screen.getByText('Google Maps'));
    await waitFor(() =>
      expect(openedUrls()).toEqual(['https://www.google.com/maps/dir/?api=1&destination=45.8,16']),
    );
  });

  it('ignores the map tap that echoes a marker tap, but not a later one', async () => {
    // The mocked Date.now reads this variable, so adding to it moves the clock without any
    // waiting.
    let now = 10_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await renderKarta();
      await tapPin('B');
      // 499 ms after the marker tap the map tap still counts as its echo and the sheet stays.
      // After another 600 ms, 1099 in all, it is a tap of its own and closes the sheet.
      now += 499;
      act(() => pressMap([16, 45.8]));
      expect(screen.getByText('Groblje Mirogoj')).toBeTruthy();
      now += 600;
      act(() => pressMap([16, 45.8]));
      expect(screen.queryByText('Groblje Mirogoj')).toBeNull();
      expect(pinIds()).toEqual(['A', 'B', 'C']);
    } finally {
      // clearAllMocks in beforeEach does not undo a spy, so without this the later tests would run
      // on the frozen clock, even when this one fails.
      clock.mockRestore();
    }
  });

  it.each`
    role           | workOrder
    ${'WORKER'}    | ${false}
    ${'TEAM_LEAD'} | ${false}
    ${'ADMIN'}     | ${true}
  `('offers "+ Nalog" to $role: $workOrder', async ({ role, workOrder }) => {
    mockRole = role;
    await renderKarta();
    await tapPin('C');
    expect(!!screen.queryByText('+ Nalog')).toBe(workOrder);
    if (workOrder) {
      fireEvent.press(screen.getByText('+ Nalog'));
      expect(onNewWork).toHaveBeenCalledWith('C');
    }
  });

  it('cannot add a stop of today’s route to the builder', async () => {
    await renderKarta();
    await tapPin('A');
    // The button stays on the sheet but changes its label and cannot be pressed, as A is the stop
    // of today's route.
    expect(screen.getByRole('button', { name: 'Već u današnjoj ruti' })).toBeDisabled();
  });
});

/** Opens the builder on C from its sheet and taps `more` pins. */
async function buildWith(...more: string[]) {
  // C is not on today's route, so its sheet offers the builder. It becomes the first waypoint, and
  // the pins tapped next follow in the order of the taps.
  await tapPin('C');
  fireEvent.press(screen.getByText('U kreator rute'));
  expect(screen.getByText('Kreator rute')).toBeTruthy();
  for (const id of more) await tapPin(id);
}

describe('the route builder', () => {
  it('toggles waypoints with pin taps, moves and deletes them', async () => {
    await renderKarta();
    await buildWith('B', 'A');
    expect(screen.getByText(/^3 stajališta · /)).toBeTruthy();
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-C',
      'map-marker-wp-B',
      'map-marker-wp-A',
    ]);
    // Waypoints are stop dots; the other pins are fainter while the builder is open.
    expect(pinLayer().props.opacity).toBe(0.7);
    // A tap on the marker of a waypoint takes it out again, which leaves C and A.
    tapWaypoint('B');
    expect(screen.getByText(/^2 stajališta · /)).toBeTruthy();

    // Index 0 is the row of C; moving it down gives A, C.
    fireEvent.press(screen.getAllByLabelText('Pomakni dolje')[0]);
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-A',
      'map-marker-wp-C',
    ]);
    // Index 0 is now the row of A, so C remains.
    fireEvent.press(screen.getAllByLabelText('Obriši')[0]);
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-C',
    ]);

    // A map tap only collapses the builder; its close button ends it. The tap comes well after
    // the last marker tap, so it is no echo of one.
    const later = Date.now() + MARKER_TAP_ECHO_MS + 50;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    // Should this tap end the builder, its title in the next check would be gone.
    act(() => pressMap([16, 45]));
    clock.mockRestore();
    expect(screen.getByText('Kreator rute')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Zatvori')[0]);
    expect(screen.getByText('Karta')).toBeTruthy();
    expect(screen.queryAllByTestId(/^map-marker-wp-/)).toHaveLength(0);
  });

  it('optimises on the server and draws its line in green', async () => {
    mockPosition = { lat: 46, lon: 16 };
    // The answer names the locations in lower case and in a new order; the waypoints A and C must
    // still be matched and rearranged.
    extra = (req) =>
      req.path === '/api/v1/routing/optimize'
        ? {
            body: {
              order: [{ location_id: 'a' }, { location_id: 'c' }],
              geometry: [
                [16, 46],
                [16, 45.7],
                [16, 45.9],
              ],
              total_km: 55.6,
              provider: 'ors',
            },
          }
        : undefined;
    await renderKarta();
    await buildWith('A');
    fireEvent.press(screen.getByText('Optimiziraj'));
    expect(await screen.findByText('✓ Redoslijed optimiziran na serveru (55,6 km).')).toBeTruthy();
    // The request carries the waypoints in their order before optimising, C then A, and the
    // position as the start.
    expect(sent('POST', '/api/v1/routing/optimize')[0].json).toEqual({
      location_ids: ['C', 'A'],
      start_lat: 46,
      start_lon: 16,
    });
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-A',
      'map-marker-wp-C',
    ]);
    expect(screen.getByTestId('map-line-builder').props).toMatchObject({
      color: '#059669',
      width: 4,
    });
    expect(screen.getByText('cestovno')).toBeTruthy();
  });

  // Offline no request is made at all; with a network failure one is tried first. Both end in the
  // same local order.
  it.each`
    case                 | offline  | server
    ${'offline'}         | ${true}  | ${undefined}
    ${'network failure'} | ${false} | ${'network'}
  `('orders locally when $case', async ({ offline, server }) => {
    // The position is north of all the pins, so the local order is C, B, A, while the waypoints
    // were picked as C, A, B.
    mockPosition = { lat: 46, lon: 16 };
    extra = (req) => (req.path === '/api/v1/routing/optimize' ? server : undefined);
    await renderKarta({ offline });
    await buildWith('A', 'B');
    fireEvent.press(screen.getByText('Optimiziraj'));
    expect(await screen.findByText('lokalno · zračno')).toBeTruthy();
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-C',
      'map-marker-wp-B',
      'map-marker-wp-A',
    ]);
    expect(screen.getByTestId('map-line-builder').props.color).toBe('#0f172a');
    expect(sent('POST', '/api/v1/routing/optimize')).toHaveLength(offline ? 0 : 1);
  });

  // A 422 is an answer and not a lost connection, so there is no fallback to the local order and
  // the waypoints stay as picked.
  it('reports a refused optimisation and keeps the order', async () => {
    extra = (req) =>
      req.path === '/api/v1/routing/optimize' ? { status: 422, body: { detail: 'x' } } : undefined;
    await renderKarta();
    await buildWith('A');
    fireEvent.press(screen.getByText('Optimiziraj'));
    expect(await screen.findByText('Optimizacija nije uspjela — pokušaj ponovno.')).toBeTruthy();
    expect(screen.getAllByTestId(/^map-marker-wp-/).map((m) => m.props.testID)).toEqual([
      'map-marker-wp-C',
      'map-marker-wp-A',
    ]);
  });

  it('opens Google Maps directions from the position through the waypoints', async () => {
    mockPosition = { lat: 46, lon: 16 };
    await renderKarta();
    // C is the only waypoint, so the link has just an origin and a destination. Coordinates are
    // written with six decimals, latitude first, and the comma is encoded as %2C.
    await buildWith();
    fireEvent.press(screen.getAllByText('Google Maps').at(-1)!);
    await waitFor(() =>
      expect(openedUrls()).toEqual([
        'https://www.google.com/maps/dir/?api=1&origin=46.000000%2C16.000000&destination=45.900000%2C16.000000&travelmode=driving',
      ]),
    );
  });
});

describe('adding to today’s route', () => {
  it('sends the route’s stops and the new locations with a key, then closes the builder', async () => {
    extra = (req) =>
      req.method === 'PATCH' && req.path === '/api/v1/routes/r1' ? { body: {} } : undefined;
    await renderKarta();
    await buildWith('A', 'B');
    fireEvent.press(screen.getByText('Dodaj u današnju rutu (Ruta Sjever)'));
    expect(await screen.findByText('Dodano u današnju rutu: 2')).toBeTruthy();
    const [patch] = sent('PATCH', '/api/v1/routes/r1');
    // A is the stop already on the route and stays first; C and B follow in the order they were
    // picked.
    expect(patch.json).toEqual({ location_ids: ['A', 'C', 'B'] });
    expect(patch.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText('Karta')).toBeTruthy();
    // The server accepted the change directly, so nothing may be left to send later.
    expect(await getQueue()).toEqual([]);
  });

  it('reads a route with unusable stops as far as it goes, and adds after the stops it can use', async () => {
    extra = (req) => {
      if (req.path.startsWith('/api/v1/routes/moja')) {
        // Puts null, a string and a stop without id and name before the good one, as a badly
        // formed answer might.
        return { body: { ...ROUTE, stops: [null, 'x', { seq: 2, location_id: 'B' }, ...ROUTE.stops] } };
      }
      return req.method === 'PATCH' ? { body: {} } : undefined;
    };
    await renderKarta();
    await tapPin('A');
    expect(screen.getByRole('button', { name: 'Već u današnjoj ruti' })).toBeDisabled();
    // The sheet of A is closed first, because buildWith starts from the bare map by tapping C.
    fireEvent.press(screen.getByLabelText('Zatvori'));
    await buildWith('B');
    fireEvent.press(screen.getByText('Dodaj u današnju rutu (Ruta Sjever)'));
    expect(await screen.findByText('Dodano u današnju rutu: 2')).toBeTruthy();
    // The stop for B has no id and is left out along with null and 'x'. B therefore counts as new:
    // A, then C and B, two added.
    expect(sent('PATCH', '/api/v1/routes/r1')[0].json).toEqual({ location_ids: ['A', 'C', 'B'] });
  });

  it.each`
    case                           | offline  | server
    ${'offline'}                   | ${true}  | ${undefined}
    ${'when the connection drops'} | ${false} | ${'network'}
  `('queues the change $case under the key of the attempt', async ({ offline, server }) => {
    extra = (req) => (req.method === 'PATCH' ? server : undefined);
    await renderKarta({ offline });
    await buildWith('B');
    fireEvent.press(screen.getByText('Dodaj u današnju rutu (Ruta Sjever)'));
    // The user reads the same message as after a direct send, since the change is kept in the
    // queue and not lost.
    expect(await screen.findByText('Dodano u današnju rutu: 2')).toBeTruthy();
    const queue = await getQueue();
    expect(queue.map((a) => [a.kind, a.payload])).toEqual([
      ['route.update', { routeId: 'r1', body: { location_ids: ['A', 'C', 'B'] } }],
    ]);
    const attempts = sent('PATCH', '/api/v1/routes/r1');
    expect(attempts).toHaveLength(offline ? 0 : 1);
    // The dropped request may have reached the server. Queued under the same key, the repeat can
    // be recognised there as the same change.
    if (!offline) expect(attempts[0].headers['idempotency-key']).toBe(queue[0].idempotencyKey);
  });

  it('sends nothing when every picked location is on the route already', async () => {
    await renderKarta();
    // Opens an empty builder with its own button, because the sheet of A, a stop already, would
    // not let it in.
    fireEvent.press(screen.getByLabelText('Kreator rute'));
    expect(screen.getByText('Odaberi lokacije na karti')).toBeTruthy();
    await tapPin('A');
    fireEvent.press(screen.getByText('Dodaj u današnju rutu (Ruta Sjever)'));
    expect(await screen.findByText('Sve odabrane lokacije već su u današnjoj ruti.')).toBeTruthy();
    expect(lines(fake.calls).filter((l) => l.startsWith('PATCH'))).toEqual([]);
    // With nothing to send the builder stays open, so the user can pick other locations.
    expect(screen.getByText('Kreator rute')).toBeTruthy();
  });

  it('keeps the builder when the server refuses', async () => {
    // A 403 is a refusal that sending again later would not change, so the queue must stay empty
    // and both waypoints remain.
    extra = (req) =>
      req.method === 'PATCH' ? { status: 403, body: { detail: 'Zabranjeno' } } : undefined;
    await renderKarta();
    await buildWith('B');
    fireEvent.press(screen.getByText('Dodaj u današnju rutu (Ruta Sjever)'));
    expect(
      await screen.findByText('Dodavanje u rutu nije uspjelo — provjeri ovlasti.'),
    ).toBeTruthy();
    expect(screen.getByText(/^2 stajališta · /)).toBeTruthy();
    expect(await getQueue()).toEqual([]);
  });
});

describe('saving a new route', () => {
  // A worker may neither add nor save and gets a note instead; a team lead may only add; an admin
  // may do both.
  it.each`
    role           | add      | save     | workerNote
    ${'WORKER'}    | ${false} | ${false} | ${true}
    ${'TEAM_LEAD'} | ${true}  | ${false} | ${false}
    ${'ADMIN'}     | ${true}  | ${true}  | ${false}
  `('$role: add $add, save $save', async ({ role, add, save, workerNote }) => {
    mockRole = role;
    await renderKarta();
    await buildWith();
    expect(!!screen.queryByText('Dodaj u današnju rutu (Ruta Sjever)')).toBe(add);
    expect(!!screen.queryByText('Spremi kao novu rutu (danas)')).toBe(save);
    expect(!!screen.queryByText(/^Spremanje ruta može voditelj/)).toBe(workerNote);
  });

  it('creates today’s route for the first crew and opens the route screen', async () => {
    mockRole = 'ADMIN';
    // No crew is active after beforeEach, so the body takes crew-1, the first of the default
    // answer for the user's crews.
    extra = (req) =>
      req.method === 'POST' && req.path === '/api/v1/routes'
        ? { status: 201, body: { id: 'r2' } }
        : undefined;
    await renderKarta();
    await buildWith('A');
    fireEvent.press(screen.getByText('Spremi kao novu rutu (danas)'));
    expect(await screen.findByText('Ruta spremljena — otvaram Rutu.')).toBeTruthy();
    const [post] = sent('POST', '/api/v1/routes');
    // Without a position the start fields are null and the line runs straight from C to A: 0.2° of
    // latitude, rounded to 22.24 km.
    expect(post.json).toMatchObject({
      crew_id: 'crew-1',
      start_name: null,
      start_lat: null,
      start_lon: null,
      location_ids: ['C', 'A'],
      geometry: [
        [16, 45.9],
        [16, 45.7],
      ],
      total_km: 22.24,
    });
    // The name contains the day of the run, so only its form and the number of stops can be
    // compared.
    expect((post.json as { name: string }).name).toMatch(
      /^Ruta \d\d\.\d\d\.\d{4}\. \(2 stajališta\)$/,
    );
    // Unlike a change to an existing route, a new one is sent without a key; the cases below show
    // that it is not queued either.
    expect(post.headers['idempotency-key']).toBeUndefined();
    await waitFor(() => expect(onOpenRoute).toHaveBeenCalledTimes(1));
  });

  // Being offline and getting no answer read the same to the user, as both need a connection; a
  // refusal points to the permissions instead.
  it.each`
    case           | offline  | server                                    | message
    ${'offline'}   | ${true}  | ${undefined}                              | ${/^Nema mreže — spremanje nove rute traži vezu/}
    ${'no answer'} | ${false} | ${'network'}                              | ${/^Nema mreže — spremanje nove rute traži vezu/}
    ${'refused'}   | ${false} | ${{ status: 403, body: { detail: 'x' } }} | ${/^Spremanje rute nije uspjelo — provjeri ovlasti\.$/}
  `('keeps the builder and says why when $case', async ({ offline, server, message }) => {
    mockRole = 'ADMIN';
    extra = (req) => (req.method === 'POST' && req.path === '/api/v1/routes' ? server : undefined);
    await renderKarta({ offline });
    await buildWith('A');
    fireEvent.press(screen.getByText('Spremi kao novu rutu (danas)'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(/^2 stajališta · /)).toBeTruthy();
    expect(sent('POST', '/api/v1/routes')).toHaveLength(offline ? 0 : 1);
    // A new route that fails is not kept for later, so the builder with its two waypoints is all
    // the user has to try again with.
    expect(await getQueue()).toEqual([]);
  });
});
