/*
 * Exercises the request form and the decision controls on one screen, as a worker who files
 * requests and as a team lead who decides them. Filing goes through the real queue: the form
 * stores an action and then asks for a sync, which each test supplies through `onSync`. Decisions
 * bypass the queue and go straight to the fake server. The role in `mockAuth`, the list in
 * `requestList` and the reply in `decision` are shared and reset before each test, so a test
 * changes them before it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setToken } from '@/api';
import { clearCache } from '@/data';
import { clearQueue, flush, getQueue } from '@/outbox';
import { Requests } from '@/reports';
import { COLORS } from '@/ui';

import { installFakeFetch, type FakeHandler } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` calls above the other code and lets
 * their factories refer only to outer variables named that way.
 */
const mockAuth = {
  user: { id: 'u1', email: 'x@palkor.test', full_name: 'X', phone: null, role: 'WORKER' },
};
// Keeps the rest of the session module real and swaps the hook alone. The hook reads `mockAuth`
// when called, so changing the role before a render is enough.
jest.mock('@/session', () => ({ ...jest.requireActual('@/session'), useAuth: () => mockAuth }));
// Focus callbacks never run here, so the list reloads counted below come from the screen's own
// logic and not from focus.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn(), router: {} }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

const LOCATIONS = [
  { id: 'l1', name: 'Park Zrinjevac' },
  { id: 'l2', name: 'Maksimir' },
];
/**
 * One request of each kind: r1 is pending with no work order, r2 is approved and linked to w-5.
 * Tests that look for a single decide button or a single open button rely on this.
 */
const REQUESTS = [
  {
    id: 'r1',
    location_id: 'l2',
    work_id: null,
    data: {
      service: 'Sadnja',
      reason: 'Nove sadnice',
      planned_date: '2025-06-10',
      status: 'PENDING',
      decision_note: null,
    },
  },
  {
    id: 'r2',
    location_id: 'l1',
    work_id: 'w-5',
    data: {
      service: 'Orezivanje',
      reason: 'Grane',
      planned_date: '2025-06-01',
      status: 'APPROVED',
      decision_note: 'U redu',
    },
  },
];

let fake: ReturnType<typeof installFakeFetch>;
let requestList: unknown[] = REQUESTS;
let decision: FakeHandler;

beforeEach(async () => {
  resetPlatform();
  await clearQueue();
  await clearCache();
  await setToken('access-1', 'refresh-1');
  mockAuth.user.role = 'WORKER';
  requestList = REQUESTS;
  decision = () => ({ status: 200, body: {} });
  // Replies are chosen by path alone, whatever the method. Other paths get a 404, so an unexpected
  // request shows up as a failure instead of passing as data.
  fake = installFakeFetch((req) => {
    if (req.path === '/api/v1/locations') return { body: LOCATIONS };
    if (req.path === '/api/v1/field/requests') return { body: requestList };
    if (req.path.endsWith('/decision')) return decision(req);
    return { status: 404, body: {} };
  });
});

afterEach(() => fake.restore());

/**
 * Counts reads only, so posting a request does not look like a reload.
 */
const requestLoads = () =>
  fake.calls.filter((c) => c.method === 'GET' && c.path === '/api/v1/field/requests').length;
/**
 * Throws when no button or more than one matches, so each use also states that the button is
 * unique on screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function renderRequests(
  props: Partial<Parameters<typeof Requests>[0]> = {},
  offline = false,
) {
  const onSync = jest.fn();
  const onOpenWork = jest.fn();
  // The caller's props come last and can override `onOpenWork`; the returned mock would then see
  // no calls.
  renderWithOffline(<Requests onOpenWork={onOpenWork} {...props} />, { offline, onSync });
  await screen.findByText('Sadnja');
  // Requests and locations load separately, so both must be on screen before a test acts. A
  // selected location gets a tick in its name, so this wait suits a preselected l2 but not l1,
  // whose button would read "✓ Park Zrinjevac".
  await screen.findByRole('button', { name: 'Park Zrinjevac' });
  return { onSync, onOpenWork };
}

describe('Requests: filing', () => {
  test('a worker queues the request trimmed, keeps location and date, syncs when online and reloads the list', async () => {
    const { onSync, onOpenWork } = await renderRequests();
    // A worker gets neither the note field nor the approve button, although r1 is pending.
    expect(screen.queryByLabelText('Napomena odluke (obavezna za odbijanje)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Odobri i kreiraj nalog' })).toBeNull();
    expect(screen.getByText(/· 10\.06\.2025\.$/)).toBeTruthy();
    fireEvent.press(button('Otvori nalog'));
    expect(onOpenWork).toHaveBeenCalledWith('w-5');

    // The search ignores case and matches inside the name: "zrinj" keeps Park Zrinjevac and hides
    // Maksimir.
    fireEvent.changeText(screen.getByLabelText('Pronađi lokaciju'), 'zrinj');
    expect(screen.queryByRole('button', { name: 'Maksimir' })).toBeNull();
    fireEvent.press(button('Park Zrinjevac'));
    fireEvent.changeText(screen.getByLabelText('Usluga'), '  Košnja ');
    fireEvent.changeText(screen.getByLabelText('Razlog i opis'), ' Trava do koljena ');
    fireEvent.changeText(screen.getByLabelText('Planirani datum (DD.MM.GGGG.)'), '01.07.2025.');
    // Taken just before sending, so the later comparison detects a reload caused by the send and
    // not the first load.
    const loadsBefore = requestLoads();
    fireEvent.press(button('Pošalji na odobrenje'));

    expect(
      await screen.findByText('Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.'),
    ).toBeTruthy();
    // The action is still here to inspect because this `onSync` is an empty mock that delivers
    // nothing.
    const [action] = await getQueue();
    // Outer blanks are trimmed, unlike in the incident description, and the typed 01.07.2025.
    // becomes 2025-07-01.
    expect(action).toMatchObject({
      kind: 'field.request',
      payload: {
        body: {
          location_id: 'l1',
          service: 'Košnja',
          reason: 'Trava do koljena',
          planned_date: '2025-07-01',
        },
      },
    });
    expect(action.idempotencyKey).toBeTruthy();
    // Marks the pass as started by the app rather than by the user's own tap on sync.
    expect(onSync).toHaveBeenCalledWith({ automatic: true });
    await waitFor(() => expect(requestLoads()).toBeGreaterThan(loadsBefore));
    // The texts are cleared but the date and the location stay, so several requests for one place
    // can be filed in a row.
    expect(screen.getByLabelText('Usluga').props.value).toBe('');
    expect(screen.getByLabelText('Razlog i opis').props.value).toBe('');
    expect(screen.getByLabelText('Planirani datum (DD.MM.GGGG.)').props.value).toBe('01.07.2025.');
    expect(button('✓ Park Zrinjevac')).toBeTruthy();
  });

  test('a request sent while a pass was already running shows in the list once it is delivered', async () => {
    // A copy, because the handler below adds to it and `REQUESTS` is shared with the other tests.
    const stored: unknown[] = [...REQUESTS];
    // The fake from the setup is undone first; otherwise the new one would take it for the
    // original fetch. Reassigning `fake` lets `afterEach` undo the right one.
    fake.restore();
    fake = installFakeFetch((req) => {
      if (req.path === '/api/v1/locations') return { body: LOCATIONS };
      if (req.path === '/api/v1/field/requests' && req.method === 'POST') {
        const body = req.json as { service: string };
        // Behaves like a server that stores what it receives: the posted service reappears in the
        // next list read, which is the only way "Grabljanje" can get into the list.
        stored.unshift({
          ...REQUESTS[0],
          id: 'r-new',
          data: { ...REQUESTS[0].data, service: body.service },
        });
        return { status: 201, body: { id: 'r-new' } };
      }
      if (req.path === '/api/v1/field/requests') return { body: stored };
      return { status: 404, body: {} };
    });
    let asked = 0;
    // The first send asked for finds a pass under way and returns at once; a later one delivers.
    const onSync = jest.fn(async () => {
      asked += 1;
      // The first call resolves with the request still queued, so the screen has to ask again.
      // From the second call on, the real queue is flushed and the POST goes out.
      if (asked > 1) await flush();
    });
    renderWithOffline(<Requests onOpenWork={jest.fn()} locationId="l1" />, { onSync });
    await screen.findByText('Sadnja');
    fireEvent.changeText(screen.getByLabelText('Usluga'), 'Grabljanje');
    fireEvent.changeText(screen.getByLabelText('Razlog i opis'), 'Lišće na stazama');
    fireEvent.press(button('Pošalji na odobrenje'));

    expect(await screen.findByText('Grabljanje')).toBeTruthy();
    expect(await getQueue()).toEqual([]);
    // Exactly one copy on the server: asking twice for a sync must not deliver the request twice.
    expect(stored.filter((r) => (r as { id: string }).id === 'r-new')).toHaveLength(1);
  });

  test('offline, a preselected location: queued without a sync; an invalid request queues nothing', async () => {
    const { onSync } = await renderRequests({ locationId: 'l2' }, true);
    expect(button('✓ Maksimir')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Usluga'), 'Košnja');
    // Two characters are too short for a reason; the three typed further down are accepted. The
    // date is never filled in, so the refusal turns on the reason alone.
    fireEvent.changeText(screen.getByLabelText('Razlog i opis'), 'ab');
    fireEvent.press(button('Pošalji na odobrenje'));
    const invalid = await screen.findByText('Odaberi lokaciju, datum i upiši opis te razlog.');
    // The message must be in the error colour, since the same form also reports success in text.
    expect(StyleSheet.flatten(invalid.props.style).color).toBe(COLORS.error);
    expect(await getQueue()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Razlog i opis'), 'abc');
    fireEvent.press(button('Pošalji na odobrenje'));
    await screen.findByText('Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.');
    expect((await getQueue()).map((a) => a.payload.body)).toEqual([
      expect.objectContaining({ location_id: 'l2', reason: 'abc' }),
    ]);
    expect(onSync).not.toHaveBeenCalled();
  });
});

describe('Requests: deciding', () => {
  // Runs after the outer setup, which puts the role back to WORKER, so this assignment is the one
  // that holds.
  beforeEach(() => {
    mockAuth.user.role = 'TEAM_LEAD';
  });

  test('a rejection needs a note that is more than blanks; both decisions go straight to the server', async () => {
    await renderRequests();
    const note = screen.getByLabelText('Napomena odluke (obavezna za odbijanje)');
    // Only the pending request can be decided.
    expect(screen.getAllByRole('button', { name: 'Odobri i kreiraj nalog' })).toHaveLength(1);
    expect(button('Odbij s razlogom')).toBeDisabled();
    fireEvent.changeText(note, '   ');
    // The note now has text, but just blanks, and rejecting stays locked. Approving needs no note,
    // as the empty one sent below shows.
    expect(button('Odbij s razlogom')).toBeDisabled();

    fireEvent.changeText(note, 'Nije u ugovoru');
    fireEvent.press(button('Odbij s razlogom'));
    expect(await screen.findByText('Zahtjev je odbijen.')).toBeTruthy();
    expect(screen.getByLabelText('Napomena odluke (obavezna za odbijanje)').props.value).toBe('');

    // The fake list never changes, so r1 is still pending after the rejection and can be decided
    // again. That lets one test cover both outcomes.
    fireEvent.press(button('Odobri i kreiraj nalog'));
    expect(await screen.findByText('Odobreno — nalog je kreiran.')).toBeTruthy();

    const decisions = fake.calls.filter((c) => c.path.endsWith('/decision'));
    expect(decisions.map((c) => [c.method, c.path, c.json])).toEqual([
      ['POST', '/api/v1/field/requests/r1/decision', { approve: false, note: 'Nije u ugovoru' }],
      ['POST', '/api/v1/field/requests/r1/decision', { approve: true, note: '' }],
    ]);
    // A decision is never stored for later, so nothing may be left in the queue.
    expect(await getQueue()).toEqual([]);
  });

  test.each([
    [
      "the server's message",
      { status: 409, body: { detail: 'Zahtjev je već riješen.' } },
      'Zahtjev je već riješen.',
    ],
    ["no network in the app's words", 'network' as const, 'Nema mreže'],
  ])('a failed decision shows %s and keeps the note', async (_name, answer, text) => {
    // Set before rendering, though the handler would also pick it up later, since it reads
    // `decision` on each request.
    decision = () => answer;
    await renderRequests();
    fireEvent.changeText(screen.getByLabelText('Napomena odluke (obavezna za odbijanje)'), 'Kasno');
    fireEvent.press(button('Odbij s razlogom'));
    expect(await screen.findByText(text)).toBeTruthy();
    // After a failure the typed reason stays and the button is enabled, so the user can retry
    // without writing it again.
    expect(screen.getByLabelText('Napomena odluke (obavezna za odbijanje)').props.value).toBe(
      'Kasno',
    );
    expect(button('Odbij s razlogom')).not.toBeDisabled();
  });

  test('each pending request has its own note; a decided one reads its status and note once', async () => {
    // A second pending request that differs from r1 in id and service, so the decision's path
    // shows which one was meant.
    const second = { ...REQUESTS[0], id: 'r3', data: { ...REQUESTS[0].data, service: 'Čišćenje' } };
    const approved = {
      ...REQUESTS[1],
      data: { ...REQUESTS[1].data, decision_note: 'Odobreno, uklopiti.' },
    };
    requestList = [REQUESTS[0], second, approved];
    await renderRequests();
    expect(screen.getByText('Odobreno, uklopiti.')).toBeTruthy();
    const notes = screen.getAllByLabelText('Napomena odluke (obavezna za odbijanje)');
    // Queries again on each use, because the buttons' disabled state changes as notes are typed.
    const rejects = () => screen.getAllByRole('button', { name: 'Odbij s razlogom' });
    expect(notes).toHaveLength(2);
    fireEvent.changeText(notes[1], 'Nije u ugovoru');
    // The reason typed for the second request does not unlock the first.
    expect(rejects()[0]).toBeDisabled();
    // Index 1 follows the list order, so this is r3; the path and note checked below prove that
    // the reason went with its own request.
    fireEvent.press(rejects()[1]);
    expect(await screen.findByText('Zahtjev je odbijen.')).toBeTruthy();
    expect(
      fake.calls.filter((c) => c.path.endsWith('/decision')).map((c) => [c.path, c.json]),
    ).toEqual([['/api/v1/field/requests/r3/decision', { approve: false, note: 'Nije u ugovoru' }]]);
  });

  test('offline the decision buttons are disabled', async () => {
    await renderRequests({}, true);
    // With a reason typed, the reject button would be enabled online, so being offline is what
    // keeps it disabled here.
    fireEvent.changeText(
      screen.getByLabelText('Napomena odluke (obavezna za odbijanje)'),
      'Razlog',
    );
    expect(button('Odobri i kreiraj nalog')).toBeDisabled();
    expect(button('Odbij s razlogom')).toBeDisabled();
  });
});
