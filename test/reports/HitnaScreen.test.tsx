/*
 * Renders the schedule screen against a fake fetch and a real cache, then checks what the user
 * sees and where a tap leads. Each test sets `answer`, and sometimes fills the cache, before
 * rendering, because the fake reads `answer` when a request arrives. The tests cover a fresh
 * server list, a cached list without a network, an empty list and a server error. Taps are
 * recorded in `opened` through the `nav` callbacks, so no router is needed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '@/api';
import { clearCache, writeCache } from '@/data';
import { setLang } from '@/i18n';
import { HitnaScreen } from '@/reports';

import { installFakeFetch, type FakeAnswer } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: {},
    // Runs the focus callback as an ordinary effect: on mount, and again when the callback's
    // identity changes. There is no navigator here to give the screen focus.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

const entry = (
  id: string,
  priority: string,
  days: number | null,
  last: string | null = '2025-05-02',
) => ({
  location_id: id,
  location_name: `Lokacija ${id}`,
  location_code: `L-${id}`,
  priority,
  days_until_due: days,
  last_executed: last,
  next_due: '2025-06-05',
});

// What a tap on a card opened, as the route file would navigate.
const opened: string[] = [];
const nav = {
  onOpenWork: (id: string) => opened.push(`work ${id}`),
  onOpenLocation: (id: string) => opened.push(`location ${id}`),
};
let fake: ReturnType<typeof installFakeFetch>;
let answer: FakeAnswer;

beforeEach(async () => {
  resetPlatform();
  await setLang('hr');
  await setToken('access-1', 'refresh-1');
  await clearCache();
  // The closure reads `answer` on each request, so a test can change it between two renders
  // without installing the fake again.
  fake = installFakeFetch(() => answer);
});

afterEach(() => fake.restore());

const cards = () => screen.getAllByText(/^Lokacija /).map((el) => el.props.children as string);

describe('HitnaScreen', () => {
  test('a tap on a card opens its open order, or the location when it has none', async () => {
    // Emptied in place because `nav` holds on to this same array.
    opened.length = 0;
    // Both locations have a work order, but w8 is ZAVRSENO and does not count as open. Card 1
    // therefore leads to w7 and card 2 falls back to its location.
    await writeCache('hitna-schedule', [entry('1', 'HITNO', -1), entry('2', 'HITNO', -2)]);
    await writeCache('works', [
      { id: 'w7', location_id: '1', planned_date: '2025-06-05', status: 'PLANIRANO' },
      { id: 'w8', location_id: '2', planned_date: '2025-06-05', status: 'ZAVRSENO' },
    ]);
    answer = 'network';
    renderWithOffline(<HitnaScreen {...nav} />);
    fireEvent.press(await screen.findByRole('button', { name: /Lokacija 1/ }));
    fireEvent.press(screen.getByRole('button', { name: /Lokacija 2/ }));
    expect(opened).toEqual(['work w7', 'location 2']);
  });

  test("shows the server's order with the urgent count, due texts, badges and dates", async () => {
    answer = {
      body: [
        entry('1', 'USKORO', 5),
        entry('2', 'HITNO', -3, null),
        entry('3', 'U_ROKU', 0),
        entry('4', 'NOVO', null),
      ],
    };
    renderWithOffline(<HitnaScreen {...nav} />);
    await screen.findByText('Lokacija 4');

    expect(fake.calls.map((c) => c.path)).toContain('/api/v1/plans/schedule');
    // One of the four entries is HITNO, hence 1; USKORO, U_ROKU and NOVO are not counted.
    expect(screen.getByText('1 lokacija hitno za košnju')).toBeTruthy();
    expect(cards()).toEqual(['Lokacija 1', 'Lokacija 2', 'Lokacija 3', 'Lokacija 4']);
    // The sign of `days_until_due` picks the wording: 5 gives "za 5 d", -3 gives "kasni 3 d" and 0
    // gives "danas".
    for (const due of ['za 5 d', 'kasni 3 d', 'danas']) expect(screen.getByText(due)).toBeTruthy();
    expect(screen.getByText('L-2 · zadnja: — · rok: 05.06.2025.')).toBeTruthy();
    expect(screen.getByText('L-1 · zadnja: 02.05.2025. · rok: 05.06.2025.')).toBeTruthy();
    expect(screen.getByText('Uskoro')).toBeTruthy();
    // The unknown class shows a dash badge, and its missing due text a dash too.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  test('without a network the cached list stays, with the note saying from when', async () => {
    await writeCache('hitna-schedule', [entry('9', 'HITNO', -1)]);
    answer = 'network';
    renderWithOffline(<HitnaScreen {...nav} />);
    await screen.findByText('Lokacija 9');
    // The cached card can appear before the request has failed, so the note has to be waited for
    // separately.
    await waitFor(() => expect(screen.getByText(/^Prikazani su podaci od /)).toBeTruthy());
    expect(screen.getByText('1 lokacija hitno za košnju')).toBeTruthy();
  });

  test('an empty list still shows the banner with 0; a server error without a copy shows its text', async () => {
    answer = { body: [] };
    const first = renderWithOffline(<HitnaScreen {...nav} />);
    // The banner could read 0 before any answer, so the test first makes sure a request went out.
    await waitFor(() => expect(fake.calls.length).toBeGreaterThan(0));
    expect(await screen.findByText('0 lokacija hitno za košnju')).toBeTruthy();
    expect(screen.queryByText(/^Lokacija /)).toBeNull();
    first.unmount();
    // Drops whatever the first render stored, so the error below meets a screen with no copy to
    // fall back on.
    await clearCache();

    answer = { status: 500, body: { detail: 'Plan nije dostupan.' } };
    renderWithOffline(<HitnaScreen {...nav} />);
    expect(await screen.findByText('Plan nije dostupan.')).toBeTruthy();
    expect(screen.getByText('0 lokacija hitno za košnju')).toBeTruthy();
  });
});
