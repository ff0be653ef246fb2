/*
 * Checks the crew overview: which orders count as today's, how they are shared among members, and
 * how an assignment travels from a button press to the server. The fake server applies a PATCH to
 * the shared `works`, so a later read returns the new assignee and a tick on a member's button
 * shows that the list was read again. Assignments pass through the real outbox queue, while
 * `onSync` and the offline double decide whether and when it is sent. The data is rebuilt before
 * each screen test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isAssignable, memberDays, Team, todayCrewWorks } from '@/account';
import { setToken, type Work } from '@/api';
import { localDateKey, setLang } from '@/i18n';
import { clearQueue, flush, getQueue } from '@/outbox';

import { installFakeFetch, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { OfflineDouble, renderWithOffline, settleOffline } from '../../src/outbox/testing/offlineDouble';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('../../src/ui/testHarness').featherMock);

let mockRole = 'TEAM_LEAD';
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  // Reads `mockRole` at each call, so a test can switch to a worker before it renders.
  useAuth: () => ({ user: { id: 'u1', email: 'v@x', full_name: 'Vedran Vođa', phone: null, role: mockRole }, loading: false, login: jest.fn(), logout: jest.fn() }),
}));

/**
 * Made by the same helper for the orders and for the filter argument, so both use the local
 * calendar day.
 */
const TODAY = localDateKey();
const TOMORROW = localDateKey(new Date(Date.now() + 86400000));

/**
 * Defaults to crew c1 and today; `extra` comes last and can move an order to another crew, day or
 * code.
 */
const work = (id: string, status: string, assignee_id: string | null, extra: Partial<Work> = {}): Work => ({
  id,
  code: `RN-${id}`,
  service: 'Košnja',
  status,
  crew_id: 'c1',
  assignee_id,
  planned_date: TODAY,
  ...extra,
});

describe('crew day figures', () => {
  // Order 4 falls out by date and 5 by crew. Order 6 has no assignee, so it stays in the day's
  // list but is counted for no member.
  const works = [
    work('1', 'DODIJELJENO', 'm1'),
    work('2', 'ZAVRSENO', 'm1'),
    work('3', 'PROVJERENO', 'm2'),
    work('4', 'U_TIJEKU', 'm1', { planned_date: TOMORROW }),
    work('5', 'ZAVRSENO', 'm1', { crew_id: 'c2' }),
    work('6', 'PLANIRANO', null),
  ];

  it("counts only the selected crew's orders planned for today, per member", () => {
    const today = todayCrewWorks(works, 'c1', TODAY);
    expect(today.map((w) => w.id)).toEqual(['1', '2', '3', '6']);
    const days = memberDays(
      [
        { id: 'm1', full_name: 'Ana' },
        { id: 'm2', full_name: 'Ivo' },
        { id: 'm3', full_name: 'Eva' },
      ],
      today,
    );
    // m1 holds orders 1 and 2, of which 2 is finished; m2's single order is finished. m3 has none
    // and still gets a row of zeros.
    expect(days.map((d) => [d.member.id, d.assigned, d.finished])).toEqual([
      ['m1', 2, 1],
      ['m2', 1, 1],
      ['m3', 0, 0],
    ]);
  });

  it('lists the orders by code, whatever order they arrive in', () => {
    const shuffled = [
      work('b', 'PLANIRANO', null, { code: 'RN-2026-0010' }),
      work('a', 'PLANIRANO', null, { code: 'RN-2026-0002' }),
      work('d', 'PLANIRANO', null, { code: null }),
      work('c', 'PLANIRANO', null, { code: 'RN-2026-0002' }),
    ];
    const ids = (list: Work[]) => todayCrewWorks(list, 'c1', TODAY).map((w) => w.id);
    // An order without a code comes first, and equal codes are settled by id, a before c. Without
    // that second rule the reversed input could swap those two between loads.
    expect(ids(shuffled)).toEqual(['d', 'a', 'c', 'b']);
    expect(ids([...shuffled].reverse())).toEqual(['d', 'a', 'c', 'b']);
  });

  it('no crew means no orders', () => {
    expect(todayCrewWorks(works, undefined, TODAY)).toEqual([]);
  });

  // Work that is finished or cancelled can no longer change hands; ODBIJENO still can.
  it.each([
    ['PLANIRANO', true],
    ['DODIJELJENO', true],
    ['U_TIJEKU', true],
    ['ODBIJENO', true],
    ['ZAVRSENO', false],
    ['IZVJESTENO', false],
    ['PROVJERENO', false],
    ['OTKAZANO', false],
  ])('%s assignable: %s', (status, expected) => {
    expect(isAssignable({ status })).toBe(expected);
  });
});

describe('Team', () => {
  let fake: ReturnType<typeof installFakeFetch>;
  let works: Work[];
  let crews: { id: string; name: string }[];

  const members = [
    { id: 'm1', full_name: 'Ana Anić' },
    { id: 'm2', full_name: 'Ivo Ivić' },
  ];

  function server(req: SeenRequest): FakeAnswer {
    if (req.path === '/api/v1/crews/moje') return { body: crews };
    // Just c1 has members, so a crew switch is visible in the member list too.
    if (/^\/api\/v1\/crews\/[^/]+\/members$/.test(req.path)) return { body: req.path.includes('/c1/') ? members : [] };
    if (req.path === '/api/v1/works' && req.method === 'GET') return { body: works };
    // The second entry is not an object; the screen has to skip it and still find the name of l1.
    if (req.path === '/api/v1/locations') return { body: [{ id: 'l1', name: 'Park Ribnjak' }, 'junk'] };
    const patch = /^\/api\/v1\/works\/([^/]+)$/.exec(req.path);
    if (patch && req.method === 'PATCH') {
      const body = req.json as { assignee_id: string | null };
      // Replaces the changed order with a copy, so the next GET reports the new assignee and
      // earlier response bodies stay as they were.
      works = works.map((w) => (w.id === patch[1] ? { ...w, assignee_id: body.assignee_id } : w));
      return { body: works.find((w) => w.id === patch[1]) };
    }
    return { status: 404, body: { detail: 'no route' } };
  }

  beforeEach(async () => {
    resetPlatform();
    mockRole = 'TEAM_LEAD';
    await setLang('hr');
    await clearQueue();
    await setToken('access-1', 'refresh-1');
    crews = [{ id: 'c1', name: 'Ekipa Sjever' }];
    // w1 is today's assigned order, w2 a cancelled one for today and w3 belongs to tomorrow. They
    // are built anew because a PATCH or a test may change the list.
    works = [
      work('w1', 'DODIJELJENO', 'm1', { location_id: 'l1' }),
      work('w2', 'OTKAZANO', null),
      work('w3', 'PLANIRANO', null, { planned_date: TOMORROW }),
    ];
    fake = installFakeFetch(server);
  });

  afterEach(() => fake.restore());

  it('selects the only crew without a choice and lists only its orders for today', async () => {
    renderWithOffline(<Team onOpen={jest.fn()} />);
    expect(await screen.findByRole('button', { name: '✓ Ekipa Sjever' })).toBeTruthy();
    await screen.findByText('RN-w1 · Košnja');
    // Ana's line: w1 is hers and unfinished. Ivo has no orders, so his line reads differently.
    expect(screen.getByText('1 dodijeljenih naloga · 0 dovršenih')).toBeTruthy();
    expect(screen.queryByText('RN-w3 · Košnja')).toBeNull();
    // Cards name their location and status in words; the cancelled order is listed, without
    // assignment buttons.
    expect(await screen.findByText('Park Ribnjak')).toBeTruthy();
    expect(screen.getByText('Dodijeljeno')).toBeTruthy();
    expect(screen.getByText('Otkazano')).toBeTruthy();
    expect(screen.queryByText('OTKAZANO')).toBeNull();
    // The pattern is tied to the end of the name alone, so it also finds the ticked button of the
    // current assignee. One match for two listed orders shows that the cancelled one has no
    // buttons.
    expect(screen.getAllByRole('button', { name: /Dodijeli: Ana Anić$/ })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Vrati ekipi bez izvršitelja' })).toHaveLength(1);
  });

  it('online: the assignment goes through the outbox, is sent, and the list shows the new assignee', async () => {
    // Takes the place of the provider's send and runs the real `flush`, so the queued change does
    // reach the fake server.
    const onSync = jest.fn(async () => {
      await flush();
    });
    renderWithOffline(<Team onOpen={jest.fn()} />, { onSync });
    fireEvent.press(await screen.findByRole('button', { name: 'Dodijeli: Ivo Ivić' }));

    await screen.findByText('Dodjela je sačuvana. Slanje prati u Sinkronizaciji.');
    // The screen asks for an automatic send, which leaves it to the provider to apply the rules
    // for those.
    expect(onSync).toHaveBeenCalledWith({ automatic: true });
    const patches = fake.calls.filter((c) => c.method === 'PATCH');
    expect(patches.map((c) => [c.path, c.json])).toEqual([['/api/v1/works/w1', { assignee_id: 'm2' }]]);
    expect(patches[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The tick appears after the list is fetched again, since the server is where the assignee
    // changed.
    await screen.findByRole('button', { name: '✓ Dodijeli: Ivo Ivić' });
    expect(await getQueue()).toEqual([]);
  });

  // Pressing the current assignee again is still queued as a change. Handing the order back to the
  // crew sends an explicit null, which differs from leaving the field out.
  it.each([
    ['the current assignee again', '✓ Dodijeli: Ana Anić', 'm1'],
    ['back to the crew', 'Vrati ekipi bez izvršitelja', null],
  ])('offline: %s is queued, nothing is sent', async (_case, button, assignee) => {
    const onSync = jest.fn();
    renderWithOffline(<Team onOpen={jest.fn()} />, { offline: true, onSync });
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await screen.findByText('Dodjela je sačuvana. Slanje prati u Sinkronizaciji.');

    const queue = await getQueue();
    expect(queue.map((a) => [a.kind, a.payload])).toEqual([
      ['work.update', { workId: 'w1', body: { assignee_id: assignee } }],
    ]);
    expect(queue[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Offline, the screen does not even ask for a send; the change waits in the queue with its
    // idempotency key already set.
    expect(onSync).not.toHaveBeenCalled();
    expect(fake.calls.some((c) => c.method === 'PATCH')).toBe(false);
  });

  it('a second press while the first assignment runs queues nothing more', async () => {
    let release: () => void = () => {};
    // Keeps the send pending until `release` is called, which holds the first assignment open
    // while the second press is made.
    const onSync = jest.fn(() => new Promise<void>((r) => (release = r)));
    renderWithOffline(<Team onOpen={jest.fn()} />, { onSync });
    const button = await screen.findByRole('button', { name: 'Dodijeli: Ivo Ivić' });
    fireEvent.press(button);
    await waitFor(() => expect(onSync).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Dodijeli: Ivo Ivić' })).toBeDisabled();
    fireEvent.press(button);
    release();
    await screen.findByText('Dodjela je sačuvana. Slanje prati u Sinkronizaciji.');
    // This `onSync` does not flush, so whatever was queued is still there: exactly one entry for
    // two presses.
    expect(await getQueue()).toHaveLength(1);
  });

  it('when a send already running delivers the assignment, the list is read again as it ends', async () => {
    // `SafeAreaProvider` holds back its children until it has measurements, and no native layout
    // supplies them in a test.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
    // The provider's own attempt is under way, so the screen's request for a send does nothing.
    const tree = (syncing: boolean) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <OfflineDouble syncing={syncing}>
          <Team onOpen={jest.fn()} />
        </OfflineDouble>
      </SafeAreaProvider>
    );
    const view = render(tree(true));
    fireEvent.press(await screen.findByRole('button', { name: 'Dodijeli: Ivo Ivić' }));
    await screen.findByText('Dodjela je sačuvana. Slanje prati u Sinkronizaciji.');
    // Queued but not delivered: the screen confirms the saving without yet showing Ivo as the
    // assignee.
    expect(screen.queryByRole('button', { name: '✓ Dodijeli: Ivo Ivić' })).toBeNull();

    await flush();
    // Same tree, so the screen stays mounted and sees `syncing` go from true to false; that change
    // is what makes it read the list again. Flushing has to come first, or the read would return
    // the old assignee.
    view.rerender(tree(false));
    await screen.findByRole('button', { name: '✓ Dodijeli: Ivo Ivić' });
  });

  it('choosing another crew loads its members and orders', async () => {
    crews = [
      { id: 'c1', name: 'Ekipa Sjever' },
      { id: 'c2', name: 'Ekipa Jug' },
    ];
    // Added before rendering, so the first load already holds both crews' orders and the choice
    // decides which are listed.
    works.push(work('w9', 'PLANIRANO', null, { crew_id: 'c2', code: 'RN-JUG' }));
    renderWithOffline(<Team onOpen={jest.fn()} />);
    await screen.findByText('RN-w1 · Košnja');
    fireEvent.press(screen.getByRole('button', { name: 'Ekipa Jug' }));
    await screen.findByText('RN-JUG · Košnja');
    expect(screen.queryByText('RN-w1 · Košnja')).toBeNull();
    expect(screen.getByRole('button', { name: '✓ Ekipa Jug' })).toBeTruthy();
    expect(fake.calls.some((c) => c.path === '/api/v1/crews/c2/members')).toBe(true);
  });

  it('opens the order, the requests and the route', async () => {
    const onOpen = jest.fn();
    renderWithOffline(<Team onOpen={onOpen} />);
    // Today's two orders both have this button; sorted by code, w1 comes first, hence the first
    // path expected below.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Otvori nalog' }))[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Zahtjevi za dodatne radove' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pregledaj rutu i zatvori radni dan' }));
    expect(onOpen.mock.calls).toEqual([['/rad/w1'], ['/zahtjevi'], ['/ruta']]);
  });

  it('a worker sees only the notice and nothing is requested', async () => {
    mockRole = 'WORKER';
    renderWithOffline(<Team onOpen={jest.fn()} />);
    expect(screen.getByText('Pregled je dostupan voditelju i administratoru.')).toBeTruthy();
    expect(screen.queryByText('Današnji rad članova')).toBeNull();
    // Gives any started loading time to reach the fake server, so the empty list of calls is not
    // just the result of checking too soon.
    await settleOffline();
    expect(fake.calls).toEqual([]);
  });
});
