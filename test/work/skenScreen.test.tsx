/*
 * Drives the rendered scan screen the way a user would: choose a work, take pages, save. It then
 * checks the two places a scan can end up, the requests recorded by the fake fetch and the outbox
 * queue. Online, the pages and the closing request go out at once; offline, one queued action
 * holds them. Queue, cache, token and fake are set up again before each test, and a second group
 * swaps the fake to show how the picker explains a failed load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setToken } from '@/api';
import { clearCache } from '@/data';
import { clearQueue, getQueue } from '@/outbox';

import { SkenScreen, type Location, type Work } from '../../src/work';
import { installFakeFetch, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { answerDialogs } from '../platform/dialogs';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

// Mock factories are hoisted above the imports, so they load what they need through
// `jest.requireActual` instead of using an imported name.
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Dates ascend here, so the picker's "latest first" has to come from sorting. The reported work
 * has the latest date and shares `l1` with the January one: if it slipped through, the title list
 * would start with a second 'Čakovečka ulica'.
 */
const WORKS: Work[] = [
  {
    id: 'w-jan',
    code: 'RN-1',
    status: 'PLANIRANO',
    location_id: 'l1',
    service: 'Obrezivanje — Siječanj',
    planned_date: '2025-01-15',
  },
  {
    id: 'w-jun',
    code: 'RN-2',
    status: 'U_TIJEKU',
    location_id: 'l2',
    service: 'Košnja trave',
    planned_date: '2025-06-05',
  },
  {
    id: 'w-reported',
    code: 'RN-3',
    status: 'IZVJESTENO',
    location_id: 'l1',
    service: 'Košnja trave',
    planned_date: '2025-07-01',
  },
];
const LOCATIONS: Location[] = [
  { id: 'l1', name: 'Čakovečka ulica', code: 'ZG-010' },
  { id: 'l2', name: 'Park Zrinjevac', code: 'ZG-003' },
];

let fake: ReturnType<typeof installFakeFetch>;
/**
 * Reads `fake` when called, so it follows a fake installed later.
 */
const scanCalls = () => fake.calls.filter((c: SeenRequest) => c.path.includes('/scan/'));

beforeEach(async () => {
  resetPlatform();
  await clearQueue();
  await clearCache();
  await setToken('access-1', 'refresh-1');
  // Taking a page asks for the picture's source; 'Kamera' is the answer that lets `takePage` go
  // on.
  answerDialogs((d) => (d.title === 'Dodaj fotografiju' ? 'Kamera' : null));
  fake = installFakeFetch((req) => {
    if (req.path === '/api/v1/works') return { body: WORKS };
    if (req.path === '/api/v1/locations') return { body: LOCATIONS };
    if (req.path.endsWith('/scan/stage')) return { status: 201, body: {} };
    if (req.path.endsWith('/scan/finish')) return { status: 201, body: { id: 'd1' } };
    return { status: 404, body: {} };
  });
});
afterEach(() => fake.restore());

/** Lets the screen run until it asks to close; the test's own limit ends a hang. */
async function closed(onBack: jest.Mock) {
  // Each 20 ms wait runs inside `act`, so state updates made by the screen's own timers are
  // applied before the next look at the mock.
  while (onBack.mock.calls.length === 0) await act(() => new Promise((r) => setTimeout(r, 20)));
}

const button = (name: string) => screen.getByRole('button', { name });

async function renderScreen(offline = false) {
  const onBack = jest.fn();
  renderWithOffline(<SkenScreen onBack={onBack} />, { offline });
  await screen.findByText('Odaberite nalog');
  return { onBack };
}

/**
 * The press waits for the text because the list may still be loading when the picker opens.
 */
async function pick(text: string) {
  fireEvent.press(button('Odaberi radni nalog'));
  fireEvent.press(await screen.findByText(text));
}

/**
 * `count` is the number of pages after this one is added. The preview stays on page 1, so the
 * second call waits for '1 / 2'.
 */
async function takePage(count = 1) {
  fireEvent.press(screen.getByRole('button', { name: /^(Slikaj|Dodaj) stranicu$/ }));
  await screen.findByText(`Pregled stranice 1 / ${count}`);
}

describe('scan screen', () => {
  test('the picker offers scannable works, latest first, and finds them without diacritics', async () => {
    await renderScreen();
    fireEvent.press(button('Odaberi radni nalog'));
    await screen.findByText('Park Zrinjevac');
    const titles = screen
      .getAllByText(/^(Park Zrinjevac|Čakovečka ulica)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['Park Zrinjevac', 'Čakovečka ulica']);
    expect(screen.queryByText('RN-3')).toBeNull();

    // 'sijecanj' occurs only in the January work's service, while 'cakovecka' below is a location
    // name, so both fields are searched with č and c treated alike.
    fireEvent.changeText(screen.getByLabelText('Pretraži naloge'), 'sijecanj');
    expect(screen.queryByText('Park Zrinjevac')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Pretraži naloge'), 'cakovecka');
    fireEvent.press(screen.getByText('Čakovečka ulica'));
    // Chosen: the picker closes and its button shows the work.
    expect(screen.queryByLabelText('Pretraži naloge')).toBeNull();
    expect(
      screen.getByText('ZG-010 · Obrezivanje — Siječanj · 15.01.2025. · Planirano'),
    ).toBeTruthy();
    expect(screen.getByText('RN-1')).toBeTruthy();

    fireEvent.press(button('Odaberi radni nalog'));
    fireEvent.changeText(screen.getByLabelText('Pretraži naloge'), 'nema toga');
    expect(screen.getByText('Nema naloga za ovu pretragu.')).toBeTruthy();
  });

  test('saving without a chosen work asks for one and sends nothing', async () => {
    await renderScreen();
    await takePage();
    fireEvent.press(button('Spremi PDF (1)'));
    expect(await screen.findByText('Odaberite radni nalog na koji se sken odnosi.')).toBeTruthy();
    // Checked in both places, since a scan without a work could also have leaked into the outbox.
    expect(scanCalls()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    // Once one is chosen the prompt has been answered and goes.
    await pick('Park Zrinjevac');
    expect(screen.queryByText('Odaberite radni nalog na koji se sken odnosi.')).toBeNull();
  });

  test('online: sent under one key with the scan name of the chosen work, then the screen closes', async () => {
    const { onBack } = await renderScreen();
    await pick('Park Zrinjevac');
    await takePage(1);
    await takePage(2);
    fireEvent.press(button('Spremi PDF (2)'));
    await closed(onBack);
    const [p0, p1, fin] = scanCalls();
    // The key is made on the device, so the test takes it from the first page and derives the
    // rest: two pages give `:p0` and `:p1`, counted from zero, then `:fin`.
    const key = p0.form!.session_id as string;
    expect([
      p0.headers['idempotency-key'],
      p1.headers['idempotency-key'],
      fin.headers['idempotency-key'],
    ]).toEqual([`${key}:p0`, `${key}:p1`, `${key}:fin`]);
    expect(fin.json).toEqual({
      session_id: key,
      name: 'Sken — Park Zrinjevac — 05.06.2025. — RN-2',
      mode: 'bw',
    });
    expect(fin.path).toBe('/api/v1/works/w-jun/scan/finish');
  });

  test('offline: queued, the note shows, and the screen closes a little later', async () => {
    const { onBack } = await renderScreen(true);
    await pick('Čakovečka ulica');
    await takePage();
    fireEvent.press(button('Spremi PDF (1)'));
    await screen.findByText('Spremljeno offline — sinkronizirat će se automatski.');
    // The screen must still be open while the note is visible; closing at once would leave no time
    // to read it.
    expect(onBack).not.toHaveBeenCalled();
    const [action] = await getQueue();
    expect(action).toMatchObject({
      kind: 'scan.upload',
      payload: { workId: 'w-jan', mode: 'bw', name: 'Sken — Čakovečka ulica — 15.01.2025. — RN-1' },
    });
    expect(action.fileUris).toHaveLength(1);
    expect(scanCalls()).toEqual([]);
    await closed(onBack);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('scan screen with nothing cached', () => {
  test.each([
    ['no network', 'network' as const, 'Nema mreže'],
    ['a refusal without a detail', { status: 403, body: 'Forbidden' }, 'Za ovu radnju nemate ovlasti.'],
  ])('on %s the picker says why instead of "no orders"', async (_name, answer, text) => {
    // The default fake comes off before another goes on; `afterEach` then restores whichever one
    // `fake` holds.
    fake.restore();
    // Locations still load, so only part of the data is missing, which is what the retry line
    // reports.
    fake = installFakeFetch((req) => (req.path === '/api/v1/works' ? answer : { body: LOCATIONS }));
    await renderScreen();
    fireEvent.press(button('Odaberi radni nalog'));
    expect((await screen.findByText(text)).props.accessibilityRole).toBe('alert');
    expect(screen.queryByText('Nema naloga dostupnih za skeniranje.')).toBeNull();
    expect(screen.getByText('Dio podataka nije dohvaćen. Dodirni za ponovni pokušaj.')).toBeTruthy();
  });
});
