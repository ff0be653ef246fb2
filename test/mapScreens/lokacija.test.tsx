/*
 * Renders the location detail screen against a cleared cache and a scripted network, then checks
 * what is shown, what gets opened and which callbacks fire. Each test fills the cache under
 * 'location:L1' and 'works', or swaps the answer function, before it calls the shared render
 * helper. Role, answer function and callback mocks are module-level state that the per-test setup
 * resets, so tests do not depend on one another's order. The last group calls the exported helper
 * functions directly, without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken, type Location, type Work } from '@/api';
import { clearCache, writeCache } from '@/data';
import { setLang } from '@/i18n';
import { hasAccessInfo, locationWorks, LokacijaDetaljScreen, placeText } from '@/mapScreens';

import { installFakeFetch, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { openedUrls, resetLinking } from '../platform/linking';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to other outer
 * variables. useAuth reads the value on each call, so a test must set it before rendering.
 */
let mockRole = 'WORKER';
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  useAuth: () => ({
    user: { id: 'u1', email: 'r@palkor.test', full_name: 'Radnik', phone: null, role: mockRole },
    loading: false,
  }),
}));

/**
 * Area and latitude are text while longitude is a number, so the screen has to cope with both
 * forms. The null fields let tests check that an empty row is left out.
 */
const LOCATION: Location = {
  id: 'L1',
  name: 'Park Maksimir',
  code: 'PK-01',
  type: 'Park',
  status: 'INACTIVE',
  area_m2: '12500.5',
  planned_mows: 6,
  opcina: null,
  zupanija: 'Grad Zagreb',
  notes: 'Ključ kod domara.',
  access_vehicle: 'Kombi',
  parking: null,
  hazards: 'Dječje igralište',
  access_notes: null,
  lat: '45.8',
  lon: 16.01,
};

/**
 * The extra fields are spread last, so they can replace any default, including setting code or
 * service to null or moving the order to another location.
 */
const work = (id: string, status: string, extra: Partial<Work> = {}): Work => ({
  id,
  status,
  location_id: 'L1',
  code: `RN-${id}`,
  service: 'Košnja',
  ...extra,
});

/**
 * For L1 this should give p1 and p2 as active and h1 as history; x is cancelled and "other"
 * belongs to L2. p2 stands before the undated p1, so input order alone cannot pass the sort check.
 */
const WORKS: Work[] = [
  work('p2', 'DODIJELJENO', { planned_date: '2025-06-10' }),
  work('p1', 'PLANIRANO', { planned_date: null, code: null, service: null }),
  work('x', 'OTKAZANO', { planned_date: '2025-06-01' }),
  work('h1', 'PROVJERENO', { executed_at: '2025-05-02T08:00:00Z', planned_date: '2025-05-01' }),
  work('other', 'PLANIRANO', { location_id: 'L2', planned_date: '2025-06-03' }),
];

/**
 * The fake fetch looks this variable up at each request, so a test can change the answers even
 * after the screen is mounted.
 */
let server: (req: SeenRequest) => FakeAnswer = () => 'network';
let fake: ReturnType<typeof installFakeFetch>;
const onBack = jest.fn();
const onOpenWork = jest.fn();
const onNewWork = jest.fn();

beforeAll(async () => {
  await setLang('hr');
});

// The cache has to be emptied here because a leftover 'location:L1' entry would let the failure
// tests find a location. Clearing the mocks drops recorded callback calls.
beforeEach(async () => {
  mockRole = 'WORKER';
  server = () => 'network';
  jest.clearAllMocks();
  resetLinking();
  await clearCache();
  await setToken('access', 'refresh');
  fake = installFakeFetch((req) => server(req));
});

afterEach(() => fake.restore());

const renderDetail = (id = 'L1') =>
  renderWithOffline(
    <LokacijaDetaljScreen id={id} onBack={onBack} onOpenWork={onOpenWork} onNewWork={onNewWork} />,
  );

describe('location detail on cached data', () => {
  it('shows the location, its access and its work orders without network', async () => {
    await writeCache('location:L1', LOCATION);
    await writeCache('works', WORKS);
    renderDetail();
    expect(await screen.findByText('Park Maksimir')).toBeTruthy();
    expect(screen.getByText(/^Prikazani su podaci od/)).toBeTruthy();
    expect(screen.getByText('PK-01 · Park')).toBeTruthy();
    expect(screen.getByText('NEAKTIVNO')).toBeTruthy();
    expect(screen.getByText('12.500,5 m²')).toBeTruthy();
    expect(screen.getByText('6×')).toBeTruthy();
    expect(screen.getByText('Grad Zagreb')).toBeTruthy();
    expect(screen.getByText('Ključ kod domara.')).toBeTruthy();
    expect(screen.getByText('Pristup')).toBeTruthy();
    expect(screen.getByText('Kombi')).toBeTruthy();
    expect(screen.queryByText('Parking')).toBeNull();

    // Works have their own cache entry, so their heading is awaited separately from the location
    // name.
    expect(await screen.findByText('AKTIVNI RADOVI (2)')).toBeTruthy();
    // The pattern needs a code or a dash after the dot, which keeps 'PK-01 · Park' out. Comparing
    // children with plain strings requires each line to be rendered as one string. h1 shows its
    // execution date, 2 May, and not the planned 1 May.
    expect(screen.getByText('POVIJEST (1)')).toBeTruthy();
    // Active by plan date (none first), the cancelled one nowhere.
    expect(screen.getAllByText(/ · (RN-|—)/).map((t) => t.props.children)).toEqual([
      '— · —',
      '10.06.2025. · RN-p2',
      '02.05.2025. · RN-h1',
    ]);
    // p1 is the one listed order without a service, and getByText fails on a second match, so this
    // title must appear exactly once.
    expect(screen.getByText('Radni nalog')).toBeTruthy();
    expect(screen.getByText('Provjereno')).toBeTruthy();
    fireEvent.press(screen.getByText('10.06.2025. · RN-p2'));
    expect(onOpenWork).toHaveBeenCalledWith('p2');
  });

  it.each`
    role        | newWork
    ${'WORKER'} | ${false}
    ${'ADMIN'}  | ${true}
  `('$role: Google Maps, and "+ Novi nalog" $newWork', async ({ role, newWork }) => {
    mockRole = role;
    await writeCache('location:L1', LOCATION);
    renderDetail();
    fireEvent.press(await screen.findByText('Google Maps'));
    // Opening the link may finish after the press handler returns, hence the wait. Text latitude
    // '45.8' and numeric longitude 16.01 join into one destination.
    await waitFor(() =>
      expect(openedUrls()).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=45.8,16.01',
      ]),
    );
    // The location has already been awaited above, so a missing button here means the role hides
    // it, not that loading is still under way.
    expect(!!screen.queryByText('+ Novi nalog')).toBe(newWork);
    if (newWork) {
      fireEvent.press(screen.getByText('+ Novi nalog'));
      expect(onNewWork).toHaveBeenCalledWith('L1');
    }
  });

  // One missing coordinate is enough to drop navigation, since lon is still set. Parking and
  // access notes are null in the base record, so blank hazards and a null vehicle leave all four
  // access fields empty.
  it('leaves out navigation and the access card when there is nothing to show', async () => {
    await writeCache('location:L1', {
      ...LOCATION,
      lat: null,
      access_vehicle: null,
      hazards: '  ',
    });
    renderDetail();
    expect(await screen.findByText('Park Maksimir')).toBeTruthy();
    expect(screen.queryByText('Google Maps')).toBeNull();
    expect(screen.queryByText('Pristup')).toBeNull();
    expect(await screen.findByText('Nema aktivnih radova.')).toBeTruthy();
    expect(screen.getByText('Još nema dovršenih radova.')).toBeTruthy();
  });
});

describe('location detail without a location', () => {
  it('shows the failure and loads again on request', async () => {
    renderDetail();
    expect(await screen.findByRole('alert')).toBeTruthy();
    // The answers must change before the press, because the retry sends its request with whatever
    // function is current then.
    server = (req) => (req.path === '/api/v1/locations/L1' ? { body: LOCATION } : { body: [] });
    fireEvent.press(screen.getByText('Pokušaj ponovno'));
    expect(await screen.findByText('Park Maksimir')).toBeTruthy();
  });

  // These requests do get an answer, but not one record with an id. A list is not unwrapped even
  // when it holds a valid location, and the retry button stays available.
  it.each`
    case                  | body
    ${'an empty answer'}  | ${null}
    ${'a list'}           | ${[LOCATION]}
    ${'a record sans id'} | ${{ name: 'Park' }}
  `('reads $case as not found', async ({ body }) => {
    server = (req) => (req.path === '/api/v1/locations/L1' ? { body } : { body: [] });
    renderDetail();
    expect(await screen.findByText('Lokacija nije pronađena.')).toBeTruthy();
    expect(screen.getByText('Pokušaj ponovno')).toBeTruthy();
  });
});

describe('location detail helpers', () => {
  // An empty string counts as missing just like null, so no stray comma appears before 'Grad
  // Zagreb'.
  it.each`
    opcina       | zupanija         | place
    ${null}      | ${null}          | ${'—'}
    ${''}        | ${'Grad Zagreb'} | ${'Grad Zagreb'}
    ${'Sesvete'} | ${'Grad Zagreb'} | ${'Sesvete, Grad Zagreb'}
    ${'Sesvete'} | ${undefined}     | ${'Sesvete'}
  `('place of $opcina / $zupanija is "$place"', ({ opcina, zupanija, place }) => {
    expect(placeText({ opcina, zupanija })).toBe(place);
  });

  it('lists at most 20 finished orders, newest first, undated last', () => {
    // Orders f0 to f23 are dated 1 to 24 May, except the undated f3. Newest first, the 20 places
    // go to f23 down to f4. Sorting undated orders first would put f3 at the top and break the
    // checks below.
    const finished = Array.from({ length: 24 }, (_, i) =>
      work(`f${i}`, i % 2 ? 'ZAVRSENO' : 'IZVJESTENO', {
        executed_at: i === 3 ? null : `2025-05-${String(i + 1).padStart(2, '0')}T07:00:00Z`,
      }),
    );
    // Entries that are not records are skipped without failing the whole list.
    const { history } = locationWorks([...finished, 'junk', null], 'L1');
    expect(history).toHaveLength(20);
    expect(history[0].id).toBe('f23');
    expect(history.map((w) => w.id)).not.toContain('f3');
    // A payload that is not a list, such as an error object, yields two empty groups instead of
    // throwing.
    expect(locationWorks({ detail: 'x' }, 'L1')).toEqual({ active: [], history: [] });
  });

  // Whitespace is not text, and a single filled field is enough for a true result.
  it('counts an access field only when it holds text', () => {
    expect(
      hasAccessInfo({ access_vehicle: null, parking: ' ', hazards: undefined, access_notes: '' }),
    ).toBe(false);
    expect(
      hasAccessInfo({ access_vehicle: null, parking: null, hazards: null, access_notes: 'Rampa' }),
    ).toBe(true);
  });
});
