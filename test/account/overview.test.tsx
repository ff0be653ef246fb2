/*
 * Tests the figures behind the administrator's overview and then the screen that shows them. The
 * helper tests pass made-up answers through the real decoder, so they work on the same shapes the
 * screen gets. The screen tests answer requests from `overview` and `incidents`, which are filled
 * before each test and may be replaced by a test before it renders. The fake map records its
 * renders and camera calls in shared lists, and those are reset along with the platform, the role,
 * the language and the token.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { awaitingReview, crewLabel, OverviewScreen, overviewCenter, progressPct } from '@/account';
import { decodeLiveOverview, setToken, type LiveOverview } from '@/api';
import { localDateKey, setLang } from '@/i18n';

import { installFakeFetch, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { cameraCalls, mapRenders, resetMap, zoomMap } from '../platform/map';
import { resetPlatform } from '../platform';
import { renderWithOffline, settleOffline } from '../../src/outbox/testing/offlineDouble';

/**
 * The decoder returns null for an answer it cannot read; the cast is sound only because the
 * fixtures here are objects.
 */
const overviewOf = (answer: unknown): LiveOverview => decodeLiveOverview(answer) as LiveOverview;

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('../../src/ui/testHarness').featherMock);

/**
 * Jest lifts `jest.mock` above this declaration and lets its factory refer to outside variables
 * only if their names start with "mock". The role is read when `useAuth` is called, so a test can
 * change it right up to rendering.
 */
let mockRole = 'ADMIN';
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({ user: { id: 'a1', email: 'a@x', full_name: 'Ana Admin', phone: null, role: mockRole }, loading: false, login: jest.fn(), logout: jest.fn() }),
}));

/**
 * An order needs both coordinates to get a marker; without a location name the screen falls back
 * to the service text.
 */
const ow = (id: string, status: string, crew_id: string | null, lat: number | null, lon: number | null, location_name: string | null = null) => ({
  id,
  status,
  crew_id,
  lat,
  lon,
  location_name,
  service: `Usluga ${id}`,
});

describe('overview figures', () => {
  // 1 of 3 is 33.3 and rounds down, 2 of 3 is 66.7 and rounds up. 0 of 0 must give 0, where a bare
  // division would give NaN.
  it.each([
    [3, 4, 75],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [5, 5, 100],
  ])('%i of %i done fills %i %%', (done, total, pct) => {
    expect(progressPct(done, total)).toBe(pct);
  });

  it('centres on the first longitude and the first latitude found, else on the default', () => {
    const works = overviewOf({
      works: [ow('1', 'PLANIRANO', 'c1', null, 15.9), ow('2', 'PLANIRANO', 'c1', 45.8, null), ow('3', 'PLANIRANO', 'c1', 46, 16)],
    }).works;
    // The two values are searched for separately: 15.9 comes from order 1 and 45.8 from order 2,
    // although order 3 has both. The result is [lon, lat].
    expect(overviewCenter(works)).toEqual([15.9, 45.8]);
    expect(overviewCenter(overviewOf({ works: [ow('1', 'PLANIRANO', 'c1', null, null)] }).works)).toEqual([16.4, 45.1]);
  });

  it('labels an order by its crew, "Neraspoređeno" when the crew is not summarised', () => {
    const crews = overviewOf({ crews: [{ crew_id: 'c1', crew_name: 'Sjever', done: 0, total: 1, in_progress: 0 }] }).crews;
    expect(crewLabel(crews, 'c1')).toBe('Sjever');
    expect(crewLabel(crews, 'c9')).toBe('Neraspoređeno');
    expect(crewLabel(crews, null)).toBe('Neraspoređeno');
  });

  it('awaiting review holds finished and reported orders, not verified ones', () => {
    const works = overviewOf({
      works: ['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO', 'U_TIJEKU'].map((s) => ow(s, s, 'c1', null, null)),
    }).works;
    expect(awaitingReview(works).map((w) => w.status)).toEqual(['ZAVRSENO', 'IZVJESTENO']);
  });

  it('an unreadable answer leaves the lists empty', () => {
    // An answer that is no object decodes to null, while an object with unusable fields still
    // yields both lists, with the bad entries dropped.
    expect(decodeLiveOverview(null)).toBeNull();
    expect(decodeLiveOverview({ works: 'x', crews: [null, 3] })).toEqual({ works: [], crews: [] });
  });
});

describe('OverviewScreen', () => {
  let fake: ReturnType<typeof installFakeFetch>;
  let overview: unknown;
  let incidents: unknown[];

  function server(req: SeenRequest): FakeAnswer {
    // Matched by prefix because the request carries the day as a query; any path not listed here
    // answers 404.
    if (req.path.startsWith('/api/v1/works/live/overview')) return { body: overview };
    if (req.path.split('?')[0] === '/api/v1/incidents') return { body: incidents };
    return { status: 404, body: {} };
  }

  beforeEach(async () => {
    resetPlatform();
    resetMap();
    // The role tests below change this, and the other tests need an administrator.
    mockRole = 'ADMIN';
    await setLang('hr');
    await setToken('access-1', 'refresh-1');
    // Three different situations: w1 is in progress with a known crew, w2 names a crew missing
    // from the summary, and w3 has no coordinates.
    overview = {
      works: [
        ow('w1', 'U_TIJEKU', 'c1', 45.8, 16.0, 'Park Maksimir'),
        ow('w2', 'ZAVRSENO', 'c-gone', 45.7, 15.9, 'Trg bana'),
        ow('w3', 'IZVJESTENO', 'c1', null, null),
      ],
      crews: [
        { crew_id: 'c1', crew_name: 'Sjever', done: 1, total: 4, in_progress: 1 },
        { crew_id: 'c2', crew_name: 'Jug', done: 0, total: 0, in_progress: 0 },
      ],
    };
    incidents = [
      { id: 'i1', status: 'OPEN', severity: 'KRITICNO', type: 'Oštećena oprema', description: null, work_id: 'w1' },
      { id: 'i2', status: 'RESOLVED', severity: 'NISKO', type: 'Otpad', description: 'Riješeno' },
    ];
    fake = installFakeFetch(server);
  });

  afterEach(() => fake.restore());

  it("shows today's crews, markers, orders awaiting review and open incidents", async () => {
    const onOpenWork = jest.fn();
    renderWithOffline(<OverviewScreen onOpenWork={onOpenWork} />);
    // This text comes from the crew summary, so finding it means the overview answer has been
    // drawn.
    await screen.findByText('Dovršeno 1/4 · U tijeku 1');
    expect(fake.calls.find((c) => c.path.startsWith('/api/v1/works/live'))?.path).toBe(
      `/api/v1/works/live/overview?day=${localDateKey()}`,
    );

    expect(screen.getByText('Dovršeno 1/4 · U tijeku 1')).toBeTruthy();
    // Crew c1 has 1 of 4 done, hence 25 %; crew c2 has no orders and must show an empty bar, not
    // an invalid width.
    expect(screen.getByTestId('crew-progress-0')).toHaveStyle({ width: '25%' });
    expect(screen.getByTestId('crew-progress-1')).toHaveStyle({ width: '0%' });

    // Markers only for orders with both coordinates, labelled by crew, amber while in progress.
    const inProgress = await screen.findByTestId('map-marker-w1');
    expect(screen.getByTestId('map-marker-w2')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-w3')).toBeNull();
    expect(inProgress.props.accessibilityLabel).toBe('Sjever');
    expect(screen.getByTestId('map-marker-w2').props.accessibilityLabel).toBe('Neraspoređeno');
    // The answer came after the map's first view: the map is fitted to the markers then.
    await waitFor(() => expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(1));
    const fit = cameraCalls.find((c) => c.method === 'fitBounds');
    // Narrows the recorded call to the kind that has a `box`, so the types allow reading it below.
    if (fit?.method !== 'fitBounds') throw new Error('no fit');
    const [west, south, east, north] = fit.box;
    // Both markers must lie strictly inside the box; one exactly on its edge would fail.
    for (const [lon, lat] of [[16.0, 45.8], [15.9, 45.7]]) {
      expect(lon > west && lon < east && lat > south && lat < north).toBe(true);
    }
    fireEvent.press(inProgress);

    fireEvent.press(screen.getByRole('button', { name: 'Trg bana' }));
    // w3 has no location name, so its button carries the service text.
    fireEvent.press(screen.getByRole('button', { name: 'Usluga w3' }));

    expect(screen.getByText('Kritična · Oštećena oprema')).toBeTruthy();
    // The open incident has no description, and a dash stands in its place.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('NISKO · Otpad')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Otvori nalog' }));

    // In order of pressing: the marker, the two review entries, and last the incident, which opens
    // the order it belongs to.
    expect(onOpenWork.mock.calls).toEqual([['w1'], ['w2'], ['w3'], ['w1']]);
  });

  it('gathers labels that would cover each other: stacked on a shared spot, else a count that zooms in', async () => {
    // w1 and w2 share one spot, w3 is a few thousandths of a degree away, and w4 is far off, so it
    // stays out of the group.
    overview = {
      works: [
        ow('w1', 'U_TIJEKU', 'c1', 45.8, 16.0),
        ow('w2', 'PLANIRANO', 'c2', 45.8, 16.0),
        ow('w3', 'PLANIRANO', 'c1', 45.8005, 16.003),
        ow('w4', 'PLANIRANO', 'c2', 45.3, 15.2),
      ],
      crews: [
        { crew_id: 'c1', crew_name: 'Sjever', done: 0, total: 2, in_progress: 1 },
        { crew_id: 'c2', crew_name: 'Jug', done: 0, total: 2, in_progress: 0 },
      ],
    };
    const onOpenWork = jest.fn();
    renderWithOffline(<OverviewScreen onOpenWork={onOpenWork} />);
    await screen.findByTestId('map-marker-w4');

    // Going from zoom 12 to 17 doubles distances on the screen five times, 32 times in all. That
    // is enough to part w3 from the others, but nothing can part w1 and w2.
    act(() => zoomMap(12));
    const group = screen.getByRole('button', { name: '3 naloga' });
    expect(screen.queryByTestId('map-marker-w1')).toBeNull();
    // Drops the camera moves made so far, so the check after the press sees only its own; the
    // array must then hold exactly one call.
    cameraCalls.length = 0;
    fireEvent.press(group);
    expect(cameraCalls).toMatchObject([{ method: 'fitBounds' }]);

    act(() => zoomMap(17));
    expect(screen.queryByRole('button', { name: '3 naloga' })).toBeNull();
    expect(screen.getByTestId('map-marker-w3')).toBeTruthy();
    // w1 and w2 share a spot: their labels stand one above the other, the stack first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Jug' })[0]);
    // w3 also reads "Sjever" and w4 also reads "Jug", so the first match is taken to reach the
    // stacked label.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sjever' })[0]);
    expect(onOpenWork.mock.calls).toEqual([['w2'], ['w1']]);
  });

  it('without coordinates the map centres on the default and shows no markers', async () => {
    overview = { works: [ow('w3', 'PLANIRANO', 'c1', null, null)], crews: [] };
    renderWithOffline(<OverviewScreen onOpenWork={jest.fn()} />);
    await screen.findByTestId('overview-map');
    // Looks at the props of the latest map render. The centre is [lon, lat], the same default
    // `overviewCenter` returns when it finds no coordinates.
    expect(mapRenders.at(-1)).toMatchObject({ initialCenter: [16.4, 45.1], initialZoom: 9 });
    expect(screen.queryByTestId(/^map-marker-/)).toBeNull();
  });

  it('in English the titles change', async () => {
    await setLang('en');
    renderWithOffline(<OverviewScreen onOpenWork={jest.fn()} />);
    // Waits with `findByText` for the first title; the other two are then read at once.
    expect(await screen.findByText("Today's progress")).toBeTruthy();
    expect(screen.getByText('Open incidents')).toBeTruthy();
    expect(screen.getByText('Awaiting review')).toBeTruthy();
  });

  it.each(['WORKER', 'TEAM_LEAD'])('%s sees only the notice, nothing is requested', async (role) => {
    mockRole = role;
    renderWithOffline(<OverviewScreen onOpenWork={jest.fn()} />);
    expect(screen.getByText('Pregled svih ekipa dostupan je administratoru.')).toBeTruthy();
    // Gives pending work time to run; checked at once, an empty list might only mean that a
    // request had not started yet.
    await settleOffline();
    expect(fake.calls).toEqual([]);
  });
});
