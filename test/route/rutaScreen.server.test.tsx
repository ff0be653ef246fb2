/*
 * Renders RutaScreen against a newly started server for each test and checks two sides of it: the
 * texts and buttons on the screen, and the rows, requests and queued actions left behind. The
 * usual path is openScreen, which signs in, keeps the route the server returns in `seeded` and
 * then renders, so expected values come from the route itself and not from fixed numbers. Faults
 * go in through the harness proxy, while loss of network is switched on the rendered view. `h`,
 * `token`, `seeded` and `mockRole` are shared by the tests, so database edits and role changes
 * have to come before the render that should see them.
 */
import 'react-native-gesture-handler/jestSetup';
/**
 * The route screen against the stand-in server on loopback: the lead's editor optimising on the
 * server or on the device, saving at once or through the outbox under the key of the attempt,
 * and closing the day; the map it draws from the seeded route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearCache, readCache } from '@/data';
import { setLang } from '@/i18n';
import { clearQueue, getFailed, getQueue } from '@/outbox';

import { RutaScreen } from '../../src/route';
import type { Fault } from '../faultProxy';
import { startHarness, type Harness } from '../outbox/serverHarness';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { resetLocation, setLocation } from '../platform/location';
import { cameraCalls, mapRenders, resetMap } from '../platform/map';
import { renderWithOffline, sendQueue } from '../../src/outbox/testing/offlineDouble';

jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { useEffect } = require('react');
  // Stands in for focus handling without a navigator: the effect runs after mounting and again
  // when the callback's identity changes. Coming back to the screen is not simulated.
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with `mock`, so the prefix has to stay. The value is read on each useAuth call,
 * which lets a test set it just before rendering.
 */
let mockRole = 'TEAM_LEAD';
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  // Only the hook is replaced; the rest of the session module stays real. The role here is what
  // the screen believes and is independent of the account signed in on the server, so the two can
  // be made to disagree.
  useAuth: () => ({
    user: {
      id: 'u',
      email: 'voditelj@palkor.test',
      full_name: 'Voditelj',
      phone: null,
      role: mockRole,
    },
    loading: false,
  }),
}));

jest.setTimeout(120000);

const LEAD = 'voditelj@palkor.test';
const WORKER = 'radnik@palkor.test';
/**
 * Shown once the local order is in place. Tests wait for it before saving, because it tells the
 * local path apart from the server's.
 */
const LOCAL_NOTE = 'Redoslijed složen lokalno (bez mreže, zračne udaljenosti).';

interface ServerStop {
  location_id: string;
  name: string;
  seq: number;
  work_status: string | null;
  lat: number;
  lon: number;
}
interface ServerRoute {
  id: string;
  name: string;
  status: string;
  geometry: [number, number][];
  start_lat: number;
  start_lon: number;
  stops: ServerStop[];
}

let h: Harness;
let token: string;
let seeded: ServerRoute;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the button to be enabled, since a press on a disabled one is dropped without an error
 * and the test would fail later, at an unrelated step.
 */
async function press(name: string | RegExp): Promise<void> {
  const b = await waitFor(() => {
    const found = button(name);
    expect(found).toBeEnabled();
    return found;
  });
  // Work the press starts without waiting for anything outside (a local optimisation) lands
  // inside it.
  await act(async () => {
    fireEvent.press(b);
  });
}

/**
 * Reads the order from the server's table and not from the screen, as location ids comparable with
 * the `location_ids` of a save. Sorting by number matters because rows come back untyped and in no
 * promised order.
 */
const storedOrder = () =>
  h.server
    .rows('route_stops', { route_id: seeded.id })
    .sort((a, b) => Number(a.seq) - Number(b.seq))
    .map((s) => String(s.location_id));

/**
 * Fills `token` and `seeded`, so it has to run before storedOrder or anything else that reads
 * them. openScreen calls it too; a test calls it earlier only when it needs the stops before
 * rendering, for instance to place the device.
 */
async function seededRoute(email = LEAD): Promise<ServerRoute> {
  ({ access_token: token } = await h.signIn(email));
  seeded = await h.get<ServerRoute>('/api/v1/routes/moja', token);
  return seeded;
}

async function openScreen(email = LEAD, options: { offline?: boolean } = {}) {
  await seededRoute(email);
  const view = renderWithOffline(
    <RutaScreen onOpenNextStop={jest.fn()} onOpenMap={jest.fn()} />,
    options,
  );
  // The route's name appears only after the route has loaded, so from here on the buttons belong
  // to a loaded screen.
  await screen.findByText(seeded.name);
  // The stops' locations arrive on their own; the screen is ready once they are shown and cached.
  await waitFor(async () => expect(await readCache('locations')).toBeDefined());
  return view;
}

beforeAll(() => setLang('hr'));

// The queue and cache are emptied as well as the server restarted, because they belong to the
// app's modules and would otherwise carry one test's saves and routes into the next.
beforeEach(async () => {
  mockRole = 'TEAM_LEAD';
  h = await startHarness();
  await clearQueue();
  await clearCache();
  resetMap();
  resetDialogs();
  resetLocation();
  // The location notice is accepted so that positioning can go on; other dialogs get null, which
  // dismisses them. A test that needs a different answer replaces this handler.
  answerDialogs(({ title }) => (title === 'Lokacija u evidenciji rada' ? 'Nastavi' : null));
});
afterEach(() => h.close());

describe('editing the order', () => {
  it('offline: orders locally without asking the server, queues the save, and the server takes it on replay', async () => {
    const last = (await seededRoute()).stops.at(-1)!;
    // Standing at the last stop: the local order must visit it right after the finished one.
    setLocation({ position: { lat: last.lat, lon: last.lon, accuracy: 5 } });
    const view = await openScreen();
    await press('Uredi');
    view.setOffline(true);
    // Clears the requests made while loading, so that the empty log expected further down covers
    // exactly the optimisation and the save.
    h.proxy.resetStats();
    await press('Optimiziraj');
    await screen.findByText(LOCAL_NOTE);
    await press('Spremi');
    await screen.findByText('Redoslijed spremljen.');
    expect(h.proxy.log).toEqual([]);

    const queued = await getQueue();
    expect(queued).toHaveLength(1);
    const [action] = queued;
    expect(action.kind).toBe('route.update');
    const ids = (action.payload.body as { location_ids: string[] }).location_ids;
    // Comparing the whole payload also proves what is absent: a local order saved offline carries
    // no `geometry` and no `total_km`, which the online saves below do.
    expect(action.payload).toEqual({ routeId: seeded.id, body: { location_ids: ids } });
    expect(action.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // The finished stop keeps first place and the nearest open one follows. The device stands on
    // the last stop, at distance zero, so that stop moves from the end to second place.
    expect(ids[0]).toBe(seeded.stops.find((s) => s.work_status === 'ZAVRSENO')!.location_id);
    expect(ids[1]).toBe(last.location_id);
    // Same stops, none lost or doubled. The copy is needed because sort works in place and `ids`
    // must keep its order for the comparison with the stored rows.
    expect([...ids].sort()).toEqual(seeded.stops.map((s) => s.location_id).sort());

    view.setOffline(false);
    await sendQueue();
    expect(await getQueue()).toEqual([]);
    // An empty queue alone could also mean the action was given up, so the failed list is checked
    // too.
    expect(await getFailed()).toEqual([]);
    expect(storedOrder()).toEqual(ids);
  });

  it('online: the server orders, and a save whose answer is lost is queued under its key and applied once', async () => {
    await openScreen();
    await press('Uredi');
    await press('Optimiziraj');
    // Accepts a whole or a decimal distance with the Croatian comma, such as "12 km" or "12,3 km".
    await screen.findByText(/^Redoslijed optimiziran na serveru \(\d+(,\d+)? km\)\.$/);

    const sent: { key: unknown; body: unknown }[] = [];
    // Lets the first PATCH reach the server and cuts its answer; `sent.length > 0` lets later ones
    // through. The key and body are recorded to compare with what the outbox holds.
    h.proxy.setPlan((req): Fault => {
      if (req.method !== 'PATCH' || sent.length > 0) return { type: 'pass' };
      sent.push({ key: req.headers['idempotency-key'], body: JSON.parse(req.body.toString()) });
      return { type: 'dropAfterServer' };
    });
    await press('Spremi');
    // The editor's title is "Uređivanje rute", so an exact match on "Ruta" means the editor has
    // closed, although the save was not confirmed.
    await waitFor(() => expect(screen.getByText('Ruta')).toBeTruthy());
    expect(screen.queryByText('Redoslijed spremljen.')).toBeNull();
    // The server's optimisation already brought the road line, so saving its order asks for no
    // second one.
    expect(h.proxy.log.some((e) => e.path.includes('/routing/geometry'))).toBe(false);

    const [action] = await getQueue();
    expect(action.kind).toBe('route.update');
    // The queued action must repeat the key of the lost attempt. With a new key the server could
    // not recognise the save as one it has already applied.
    expect(action.idempotencyKey).toBe(sent[0].key);
    const body = action.payload.body as {
      location_ids: string[];
      geometry: unknown;
      total_km: number;
    };
    expect(body).toEqual(sent[0].body);
    expect(body.geometry).toEqual(expect.any(Array));
    const reordered = () => h.server.rows('work_events', { type: 'ROUTE_REORDERED' }).length;
    // Counted after the first PATCH was applied, so its event is already included. The replay must
    // leave the number as it is.
    const before = reordered();
    expect(storedOrder()).toEqual(body.location_ids);

    h.proxy.setPlan(null);
    await sendQueue();
    expect(await getQueue()).toEqual([]);
    expect(await getFailed()).toEqual([]);
    expect(reordered()).toBe(before);
  });

  it('a local order saved online carries the road line the server draws for it', async () => {
    const view = await openScreen();
    await press('Uredi');
    view.setOffline(true);
    await press('Optimiziraj');
    await screen.findByText(LOCAL_NOTE);
    // The order was made without network but is saved with it, so the save can first ask the
    // server for a line through that order.
    view.setOffline(false);
    const patched: unknown[] = [];
    h.proxy.setPlan((req): Fault => {
      if (req.method === 'PATCH') patched.push(JSON.parse(req.body.toString()));
      return { type: 'pass' };
    });
    await press('Spremi');
    await screen.findByText('Redoslijed spremljen.');
    // Exactly one geometry request, and a successful one. The PATCH below then has to carry its
    // line and length.
    expect(
      h.proxy.log.filter((e) => e.path === '/api/v1/routing/geometry').map((e) => e.status),
    ).toEqual([200]);
    expect(patched).toEqual([
      {
        location_ids: expect.any(Array),
        geometry: expect.any(Array),
        total_km: expect.any(Number),
      },
    ]);
    expect(await getQueue()).toEqual([]);
  });

  it('a refused save says so, keeps the list and queues nothing', async () => {
    // The screen believes it may edit; the server knows better.
    await openScreen(WORKER);
    await press('Uredi');
    // Removes a stop so that there is a change to save. `mockRole` is still TEAM_LEAD here while
    // the server knows a worker.
    fireEvent.press(screen.getAllByRole('button', { name: 'Obriši' })[0]);
    await press('Spremi');
    await screen.findByText('Spremanje redoslijeda nije uspjelo — provjeri ovlasti.');
    expect(screen.getByText('Uređivanje rute')).toBeTruthy();
    // The removal survives the refusal: a route of 7 stops still shows 6 in the open editor. A
    // refusal is a final answer, so nothing is queued for a retry.
    expect(screen.getByText(`${seeded.stops.length - 1} stanica`)).toBeTruthy();
    expect(await getQueue()).toEqual([]);
  });
});

describe('the day and the map', () => {
  it('closing the day with open stops asks first; once closed neither closing nor editing is offered', async () => {
    await openScreen();
    // A stop without a status counts as open too: String(null) gives "null", which is not in the
    // list.
    const open = seeded.stops.filter(
      (s) => !['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(String(s.work_status)),
    ).length;
    expect(open).toBeGreaterThan(0);
    // Filtered by title because the location notice may be among the recorded dialogs as well.
    const closeAsked = () => shownDialogs().filter((d) => d.title === 'Zatvoriti dan?');

    // Dismissed: nothing is sent.
    await press('Zatvori dan');
    await waitFor(() => expect(closeAsked()).toHaveLength(1));
    expect(closeAsked()[0]).toEqual({
      title: 'Zatvoriti dan?',
      message: `Na ruti je još otvorenih stanica: ${open}. Zatvoriti dan svejedno?`,
      labels: ['Odustani', 'Zatvori dan'],
    });
    expect(h.server.rows('routes', { id: seeded.id })[0].status).not.toBe('ZAVRSENA');

    // The handler answers with the label of the button to press, here the confirming one.
    answerDialogs(({ title }) => (title === 'Zatvoriti dan?' ? 'Zatvori dan' : 'Nastavi'));
    await press('Zatvori dan');
    await screen.findByText('ZATVORENA');
    expect(screen.queryByRole('button', { name: 'Zatvori dan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Uredi' })).toBeNull();
    expect(h.server.rows('routes', { id: seeded.id })[0].status).toBe('ZAVRSENA');
    expect(await getQueue()).toEqual([]);
  });

  it('a worker sees the route but neither the editor nor the close button', async () => {
    // Screen and account are both a worker here, unlike in the refused save above.
    mockRole = 'WORKER';
    await openScreen(WORKER);
    expect(screen.getByRole('button', { name: 'Kreni — sljedeća stanica' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Uredi' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zatvori dan' })).toBeNull();
  });

  it('draws the route line and a dot per stop, no end dot on the start, and fits the camera once', async () => {
    await openScreen();
    expect(screen.getByTestId('map-line-route').props.coordinates).toEqual(seeded.geometry);
    // The anchor keeps stop 1 from matching "11. ", and several matches are allowed because the
    // list's rows are labelled with the number as well.
    for (const s of seeded.stops)
      expect(screen.getAllByLabelText(new RegExp(`^${s.seq}\\. `)).length).toBeGreaterThan(0);
    expect(screen.getByTestId('map-marker-start')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-end')).toBeNull();
    await waitFor(() =>
      expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toHaveLength(1),
    );
    // Taking the first recorded call also shows that no other camera movement came before the fit.
    const [fit] = cameraCalls;
    expect(fit).toMatchObject({ method: 'fitBounds', padding: 60, durationMs: 600 });

    // Editing and a reload leave the user's camera alone.
    await press('Uredi');
    fireEvent.press(screen.getByRole('button', { name: 'Zatvori' }));
    await press('Cijela ruta');
    // Two identical fits: the one on opening and the one asked for with "Cijela ruta". Opening and
    // closing the editor added none in between.
    expect(cameraCalls.filter((c) => c.method === 'fitBounds')).toEqual([fit, fit]);
  });

  it('a route without any coordinates: no dots, nothing to fit, the list complete', async () => {
    // Coordinates are removed before openScreen, so the screen and `seeded` both get the route
    // without them.
    h.server.db.prepare('UPDATE locations SET lat = NULL, lon = NULL').run();
    h.server.db
      .prepare(
        'UPDATE routes SET start_lat = NULL, start_lon = NULL, end_lat = NULL, end_lon = NULL',
      )
      .run();
    // The device does have a position, which shows that the person's own location is no reason to
    // move the camera.
    setLocation({ position: { lat: 45.81, lon: 15.98, accuracy: 5 } });
    await openScreen();
    await waitFor(() => expect(mapRenders.length).toBeGreaterThan(0));
    const [first] = mapRenders;
    // `??` treats a missing prop and an explicit null alike: both mean no bounds.
    expect(first.initialBounds ?? null).toBeNull();
    expect(screen.getByRole('button', { name: 'Cijela ruta' })).toBeDisabled();
    expect(screen.queryAllByTestId(/^map-marker-/)).toEqual([]);
    for (const s of seeded.stops)
      expect(screen.getByRole('button', { name: `${s.seq}. ${s.name}` })).toBeTruthy();
    expect(cameraCalls).toEqual([]);
  });
});

describe('no route', () => {
  it.each([
    {
      role: 'WORKER',
      build: false,
      text: 'Kad vam admin dodijeli rutu, ovdje će se pojaviti redoslijed obilaska.',
    },
    {
      role: 'TEAM_LEAD',
      build: true,
      text: 'Složi rutu na karti: odaberi lokacije, optimiziraj i spremi — ili pričekaj da je admin dodijeli.',
    },
  ])('$role sees its own hint', async ({ role, build, text }) => {
    mockRole = role;
    // Stops go first, as they point at their route through `route_id`.
    h.server.db.prepare('DELETE FROM route_stops').run();
    h.server.db.prepare('DELETE FROM routes').run();
    // Signs in directly, because openScreen would wait for the name of a route that no longer
    // exists.
    await h.signIn(role === 'WORKER' ? WORKER : LEAD);
    const onOpenMap = jest.fn();
    renderWithOffline(<RutaScreen onOpenNextStop={jest.fn()} onOpenMap={onOpenMap} />);
    await screen.findByText('Nema dodijeljene rute');
    expect(screen.getByText(text)).toBeTruthy();
    // Turns presence into a boolean, so one line checks that the lead has the button and that the
    // worker does not.
    expect(screen.queryByRole('button', { name: 'Složi rutu na karti' }) !== null).toBe(build);
    if (build) {
      fireEvent.press(screen.getByRole('button', { name: 'Složi rutu na karti' }));
      expect(onOpenMap).toHaveBeenCalled();
    }
  });
});

describe('a route that cannot be loaded', () => {
  it.each<[string, Fault, string]>([
    ['no network', { type: 'dropBeforeServer' }, 'Nema mreže'],
    ['a refusal without a detail', { type: 'status', status: 403, body: 'Forbidden', headers: { 'content-type': 'text/plain' } }, 'Za ovu radnju nemate ovlasti.'],
  ])('with nothing cached, %s shows why and not "no route"', async (_name, fault, text) => {
    await h.signIn(LEAD);
    // Only the route request fails. Together with the cache emptied before each test, this leaves
    // the screen nothing to show but the reason.
    h.proxy.setPlan((req) => (req.path.startsWith('/api/v1/routes/moja') ? fault : { type: 'pass' }));
    renderWithOffline(<RutaScreen onOpenNextStop={jest.fn()} onOpenMap={jest.fn()} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Nema dodijeljene rute')).toBeNull();
  });
});
