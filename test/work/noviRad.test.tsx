/*
 * Exercises the form for a new work order, from who may see it to what it leaves in the device
 * queue. The fake fetch serves the list of locations and nothing else; saving is checked by
 * reading the queue, not by a request to the server. A test usually picks a location through
 * chooseLocation, presses save and waits for the saved view before it looks at the queue. Role,
 * queue and cache are reset before each test because the tests change them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setToken } from '@/api';
import { clearCache } from '@/data';
import { localDateKey } from '@/i18n';
import { clearQueue, getQueue, queueStore } from '@/outbox';

import { NoviRadScreen } from '../../src/work';
import { installFakeFetch } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

/**
 * One object for all renders, so a test changes the role in place before rendering and beforeEach
 * sets it back.
 */
const mockAuth = {
  user: { id: 'u1', email: 'admin@palkor.test', full_name: 'A', phone: null, role: 'ADMIN' },
};
jest.mock('@/session', () => ({ ...jest.requireActual('@/session'), useAuth: () => mockAuth }));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * The second location has no area, which lets the offline test check that null is queued as null
 * and not as 0.
 */
const LOCATIONS = [
  { id: 'l1', name: 'Park Ribnjak', code: 'ZG-002', area_m2: 5183 },
  { id: 'l2', name: 'Livada', code: 'ZG-009', area_m2: null },
];

let fake: ReturnType<typeof installFakeFetch>;

beforeEach(async () => {
  resetPlatform();
  await clearQueue();
  await clearCache();
  await setToken('access-1', 'refresh-1');
  mockAuth.user.role = 'ADMIN';
  fake = installFakeFetch((req) =>
    req.path === '/api/v1/locations' ? { body: LOCATIONS } : { status: 404, body: {} },
  );
});
afterEach(() => fake.restore());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

function renderScreen(props: { lokacija?: string | null; offline?: boolean } = {}) {
  const onSync = jest.fn();
  const onOpenSync = jest.fn();
  renderWithOffline(
    <NoviRadScreen lokacija={props.lokacija ?? null} onBack={jest.fn()} onOpenSync={onOpenSync} />,
    {
      offline: props.offline ?? false,
      onSync,
    },
  );
  return { onSync, onOpenSync };
}

/**
 * The list opens from the button, and the find then waits for the locations to load. Without that
 * wait the press could come before there is an entry.
 */
async function chooseLocation(name: string) {
  fireEvent.press(button('Lokacija'));
  fireEvent.press(await screen.findByText(name));
}

describe('new work order', () => {
  test.each([
    ['TEAM_LEAD', 'Nove naloge stvara administrator. Za dodatni rad pošalji zahtjev u Dodatnim radovima.'],
    ['WORKER', 'Nove naloge stvara administrator. Za dodatni rad obrati se voditelju ekipe.'],
  ])('a %s sees only the notice that says whom to turn to', async (role, notice) => {
    mockAuth.user.role = role;
    renderScreen();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Spremi nalog' })).toBeNull();
    // Gives effects and promises a chance to run first; without it the check for no requests could
    // pass simply by being too early.
    await act(async () => undefined);
    expect(fake.calls).toEqual([]);
  });

  // The route gives just an id, so the name and code can be shown only once the list is there.
  test('the location from the route is preselected once the locations are loaded', async () => {
    renderScreen({ lokacija: 'l1' });
    expect(await screen.findByText('Park Ribnjak (ZG-002)')).toBeTruthy();
    fireEvent.press(button('Lokacija'));
    // The area 5183 is shown with a dot for thousands, as Croatian writes it.
    expect(screen.getByText('ZG-002 · 5.183 m²')).toBeTruthy();
  });

  test('tomorrow offline: one order queued with the location, kind and date, the saved view, no send asked', async () => {
    const { onSync, onOpenSync } = renderScreen({ offline: true });
    await chooseLocation('Livada');
    fireEvent.press(button('Orezivanje'));
    fireEvent.press(button('Sutra'));
    // Two presses in one act, before React has rendered the saving state; the queue below must
    // still hold one order.
    await act(async () => {
      fireEvent.press(button('Spremi nalog'));
      // The label may already have changed to the saving text by now, so the pattern accepts both.
      fireEvent.press(button(/^(Spremi nalog|Spremanje…)$/));
    });
    expect(await screen.findByText('Nalog je spremljen na uređaj')).toBeTruthy();
    expect(screen.getByText('Livada · Orezivanje')).toBeTruthy();

    const tomorrow = new Date();
    // setDate carries over the end of a month: the 31st plus one becomes the 1st. The key is made
    // from the local date, since a UTC date could be a day off around midnight.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const queue = await getQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      kind: 'work.create',
      payload: {
        location_id: 'l2',
        service: 'Orezivanje',
        status: 'PLANIRANO',
        planned_date: localDateKey(tomorrow),
        area_m2: null,
      },
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(onSync).not.toHaveBeenCalled();

    fireEvent.press(button('Pregledaj slanje'));
    expect(onOpenSync).toHaveBeenCalled();
    fireEvent.press(button('Dodaj drugi nalog'));
    // Adding another order starts with an empty form, so the previous location is not reused by
    // accident.
    expect(screen.getByText('— Odaberite lokaciju —')).toBeTruthy();
  });

  test('online the order is queued for today and a send is asked for', async () => {
    const { onSync } = renderScreen();
    await chooseLocation('Park Ribnjak');
    fireEvent.press(button('Spremi nalog'));
    await screen.findByText('Nalog je spremljen na uređaj');
    // Nothing but the location was chosen, so this shows the defaults: today and "Košnja trave".
    // The area 5183 is copied from the location into the order.
    expect((await getQueue())[0].payload).toMatchObject({
      planned_date: localDateKey(),
      area_m2: 5183,
      service: 'Košnja trave',
    });
    expect(onSync).toHaveBeenCalledWith({ automatic: true });
  });

  // A null description means that the form is left untouched and saved at once. In the second row
  // the spaces count as no description, so a location alone is not enough for "Ostalo".
  test.each([
    ['no location', null, 'Odaberite lokaciju.'],
    ['"Ostalo" with a blank description', '   ', 'Opišite radnju.'],
  ])('%s gives its message and queues nothing', async (_, description, message) => {
    renderScreen();
    if (description !== null) {
      await chooseLocation('Park Ribnjak');
      fireEvent.press(button('Ostalo'));
      fireEvent.changeText(screen.getByLabelText('Opis radnje'), description);
    }
    fireEvent.press(button('Spremi nalog'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await getQueue()).toEqual([]);
  });

  test('when the order cannot be stored the form keeps what was entered', async () => {
    // Fails the first write only; the second press goes through to the real queue.
    jest.spyOn(queueStore, 'appendQueue').mockRejectedValueOnce(new Error('disk full'));
    renderScreen();
    await chooseLocation('Park Ribnjak');
    fireEvent.press(button('Ostalo'));
    fireEvent.changeText(screen.getByLabelText('Opis radnje'), 'Sadnja lukovica');
    fireEvent.press(button('Spremi nalog'));
    expect(
      await screen.findByText(
        'Nalog nije spremljen na uređaj. Pokušaj ponovno; uneseni podaci su sačuvani u obrascu.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Opis radnje').props.value).toBe('Sadnja lukovica');
    expect(screen.getByText('Park Ribnjak (ZG-002)')).toBeTruthy();
    // Pressing save again without typing anything shows that the kept values can still be used.
    fireEvent.press(button('Spremi nalog'));
    await screen.findByText('Nalog je spremljen na uređaj');
    // Exactly one entry: the failed attempt left nothing behind. For "Ostalo" the typed
    // description is queued as the service.
    expect((await getQueue()).map((a) => a.payload.service)).toEqual(['Sadnja lukovica']);
  });
});
