/** The location's field map: what crews see, and how administrators correct it. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearCache } from '@/data';
import { LocationFieldMap } from '@/work';

import { installFakeFetch, type FakeHandler, type SeenRequest } from '../outbox/fakeFetch';
import { openedUrls, resetPlatform } from '../platform';
import { mapRenders, pressMap, resetMap } from '../platform/map';
import { PHONE_METRICS } from '../../src/outbox/testing/offlineDouble';

// Jest has no native side for this package, so its own mock stands in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
/**
 * The name has to begin with "mock": Jest lifts the factory below above the declarations and
 * refuses other outside variables in it.
 */
const mockAuth = { role: 'WORKER' };
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  // The role is read when useAuth is called, so setting mockAuth.role before rendering is enough
  // to switch users.
  useAuth: () => ({ user: { id: 'u', email: 'e', full_name: 'n', phone: null, role: mockAuth.role }, loading: false }),
}));

/**
 * Points are [longitude, latitude], the reverse of the lat and lon props. The ring is closed: the
 * fifth point repeats the first, so there are four real corners.
 */
const RING = [
  [16, 45],
  [16.002, 45],
  [16.002, 45.001],
  [16, 45.001],
  [16, 45],
];
const STORED = { boundary: RING, entrance: [16.001, 45.0002], parking: [15.999, 44.9995], hazards: 'Pas na lancu' };

let fake: { calls: SeenRequest[]; restore(): void };
/**
 * One fake is installed for all tests and passes each request to the current handler, so a test
 * changes the answers by assigning this variable.
 */
let handler: FakeHandler;
beforeAll(() => {
  fake = installFakeFetch((req) => handler(req));
});
afterAll(() => fake.restore());
beforeEach(async () => {
  resetPlatform();
  resetMap();
  await clearCache();
  // The fake outlives the single test, so its list of calls is emptied in place.
  fake.calls.length = 0;
  mockAuth.role = 'WORKER';
  // Anything but the expected read fails like a lost connection, so a save has to be allowed
  // explicitly by the test that needs it.
  handler = (req) => (req.method === 'GET' && req.path === '/api/v1/field/locations/l-1/map' ? { body: STORED } : 'network');
});

/**
 * The defaults apply to undefined only. Passing null reaches the component as null, which the case
 * without coordinates depends on.
 */
function show(lat: number | null = 45.0005, lon: number | null = 16.001) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <LocationFieldMap locationId="l-1" lat={lat} lon={lon} />
    </SafeAreaProvider>,
  );
}

/**
 * Looks the line up afresh at every call, so it reflects the latest render; it is null while no
 * boundary is drawn.
 */
const line = () => screen.queryByTestId('map-line-boundary');

describe('LocationFieldMap', () => {
  it('shows a crew the boundary, entrance, parking and hazards, with navigation but no editing', async () => {
    show();
    await screen.findByText('⚠ Pas na lancu');
    expect(line()?.props.coordinates).toEqual(RING);
    expect(line()?.props).toMatchObject({ color: '#047857', width: 4 });
    expect(screen.getByText('ULAZ')).toBeTruthy();
    expect(screen.getByText('P')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Navigacija do ulaza' }));
    await waitFor(() => expect(openedUrls()).toHaveLength(1));
    // The stored entrance [16.001, 45.0002] must be turned round for the link, which takes
    // latitude first.
    expect(openedUrls()[0]).toContain('45.0002,16.001');
    expect(screen.getByRole('button', { name: 'Navigacija do parkiranja' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' })).toBeNull();
  });

  it('says so instead of an empty map when the location has no field data, and maps it for an editor', async () => {
    mockAuth.role = 'ADMIN';
    handler = (req) =>
      req.method === 'GET' ? { body: { boundary: [], entrance: null, parking: null, hazards: '' } } : 'network';
    show();
    await screen.findByText(/^Za ovu lokaciju još nema terenskih podataka/);
    // With nothing to show there is no map at all. Opening the editor brings it up, because the
    // points are set by tapping on it.
    expect(screen.queryByTestId('field-map')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' }));
    expect(screen.getByTestId('field-map')).toBeTruthy();
    expect(screen.queryByText(/^Za ovu lokaciju još nema terenskih podataka/)).toBeNull();
  });

  it('ignores taps outside editing', async () => {
    show();
    await screen.findByText('⚠ Pas na lancu');
    // The tap comes from the map double and not from fireEvent, so it needs its own act. The same
    // point is added to the boundary in the editing test below.
    act(() => pressMap([16.001, 45.002]));
    expect(line()?.props.coordinates).toEqual(RING);
  });

  // The centre follows the location's own coordinates, swapped to longitude first. Without them
  // the map opens on a fixed centre at the wide zoom 6, even though the stored boundary is
  // available in both rows.
  it.each`
    lat       | lon      | center            | zoom
    ${45.1}   | ${16.2}  | ${[16.2, 45.1]}   | ${16}
    ${null}   | ${null}  | ${[16.4, 45.1]}   | ${6}
  `('opens over $center at zoom $zoom', async ({ lat, lon, center, zoom }) => {
    show(lat, lon);
    await screen.findByTestId('field-map');
    expect(mapRenders[0]).toMatchObject({ initialCenter: center, initialZoom: zoom });
  });

  it('lets an administrator edit the open ring, clear the entrance and save it closed', async () => {
    mockAuth.role = 'ADMIN';
    // Stays undefined until the PUT arrives. From then on a GET returns the saved data, so the
    // last check holds whether the screen uses the reply or loads again.
    let saved: unknown;
    handler = (req) => {
      if (req.method === 'PUT') {
        saved = req.json;
        return { body: req.json };
      }
      return req.method === 'GET' ? { body: saved ?? STORED } : 'network';
    };
    show();
    // Waits for the button to be enabled, not just present, so editing starts from the loaded
    // data.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' }));
    // Editing works on the open ring: the repeated closing point is dropped, leaving four of the
    // five. Otherwise a new point would land behind the closing one.
    expect(line()?.props.coordinates).toEqual(RING.slice(0, 4));

    act(() => pressMap([16.001, 45.002]));
    expect(line()?.props.coordinates).toHaveLength(5);
    // Choosing "Ulaz" changes what the remove button acts on: it now clears the entrance and
    // leaves the five boundary points alone.
    fireEvent.press(screen.getByRole('button', { name: 'Ulaz' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ukloni zadnju točku' }));
    expect(screen.queryByText('ULAZ')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Navigacija do ulaza' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Opasnosti i pristup'), 'Rampa zatvorena');

    fireEvent.press(screen.getByRole('button', { name: 'Spremi terenske podatke' }));
    await screen.findByText('Terenski podaci su spremljeni.');
    // Saving closes the ring again by repeating the first point: four corners, the tapped one and
    // [16, 45] make six. The untouched parking goes back as it was, since the PUT carries the
    // whole record.
    expect(saved).toEqual({
      boundary: [...RING.slice(0, 4), [16.001, 45.002], [16, 45]],
      entrance: null,
      parking: STORED.parking,
      hazards: 'Rampa zatvorena',
    });
    expect(screen.queryByRole('button', { name: 'Spremi terenske podatke' })).toBeNull();
    await screen.findByText('⚠ Rampa zatvorena');
  });

  it.each([
    ["the server's reason", { status: 422, body: { detail: 'Granica je neispravna.' } }, 'Granica je neispravna.'],
    ['no network, in the app\'s words', 'network' as const, 'Nema mreže'],
  ])('keeps the working copy when saving fails, with %s', async (_name, answer, text) => {
    mockAuth.role = 'ADMIN';
    handler = (req) =>
      req.method === 'PUT' ? answer : req.method === 'GET' ? { body: STORED } : 'network';
    show();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Uredi granicu, ulaz i opasnosti' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ukloni zadnju točku' }));
    fireEvent.press(screen.getByRole('button', { name: 'Spremi terenske podatke' }));
    await screen.findByText(text);
    // Removing one of the four open points leaves three. They must survive the failed save, with
    // the editor still open, so that the user can try again.
    expect(line()?.props.coordinates).toEqual(RING.slice(0, 3));
    expect(screen.getByRole('button', { name: 'Spremi terenske podatke' })).toBeEnabled();
  });
});
