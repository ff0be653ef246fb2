/*
 * Checks the profile screen and its figure helpers, with the session, router, worklets and icon
 * modules mocked and a fake server behind the requests. `server` asks the per-test `answer` hook
 * first and then falls back to bodies taken from `crews`, `works` and `locations`. The tests share
 * those variables and the outer `beforeEach` resets them, so a test assigns its data before it
 * renders. What a press did is judged by the recorded requests, the recorded dialogs and the
 * stored settings as well as by the text on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { areaText, hoursText, monthStats, ProfilScreen, seasonBarColor } from '@/account';
import { ApiError, setToken, type Work } from '@/api';
import { SUPPORT_EMAIL } from '@/config';
import { getSettings, updateSettings } from '@/data';
import { setLang } from '@/i18n';
import { clearQueue, enqueue, moveToFailed } from '@/outbox';
import { kv } from '@/platform';

import { installFakeFetch, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

// The mocked `useFocusEffect` does not run its callback, so what these tests see loaded cannot
// come from a focus event.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn(), useRouter: () => ({}), router: {} }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('../../src/ui/testHarness').featherMock);

/**
 * Jest lifts `jest.mock` calls above these declarations and lets a factory refer to outer
 * variables like this one because the name begins with `mock`; another prefix would be rejected.
 */
let mockRole = 'TEAM_LEAD';
const mockLogout = jest.fn(async () => {});
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  // The object is built at each call, so a role assigned before rendering takes effect. The name
  // has three lower-case words while the screen is expected to show "MK": the third word adds no
  // letter, and the initials are upper-cased.
  useAuth: () => ({
    user: { id: 'u1', email: 'marko@palkor.test', full_name: 'marko kovačević horvat', phone: null, role: mockRole },
    loading: false,
    login: jest.fn(),
    logout: mockLogout,
  }),
}));

const now = new Date();
const two = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, so January gives 0 + 1, padded to "01", to match the month part of a
 * planned date.
 */
const THIS_MONTH = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
/**
 * Same month number, one year back: a filter that compared the month without the year would let
 * such an order through.
 */
const LAST_YEAR = `${now.getFullYear() - 1}-${two(now.getMonth() + 1)}`;

/**
 * `extra` is spread last, so a test can override the status or set `planned_date` to null.
 */
const done = (id: string, extra: Partial<Work> = {}): Work => ({
  id,
  status: 'ZAVRSENO',
  planned_date: `${THIS_MONTH}-01`,
  ...extra,
});

describe('month figures', () => {
  // Orders 1 to 3 count. Area is 10000 + 2500 = 12500, where the second value arrives as text and
  // must be added as a number, not joined on. Time is 300 + 150 = 450 minutes, or 7.5 hours. Order
  // 3 has neither figure, so it raises the count and adds 0 to the sums. The rest drop out for an
  // unfinished status, last year's date and no date.
  it('sums finished orders planned this month only', () => {
    const stats = monthStats(
      [
        done('1', { area_m2: 10000, duration_min: 300 }),
        done('2', { status: 'PROVJERENO', area_m2: '2500', duration_min: 150 }),
        done('3', { status: 'IZVJESTENO' }),
        done('4', { status: 'U_TIJEKU', area_m2: 999, duration_min: 60 }),
        done('5', { planned_date: `${LAST_YEAR}-01`, area_m2: 999 }),
        done('6', { planned_date: null, area_m2: 999 }),
      ],
      now,
    );
    expect(stats).toEqual({ count: 3, m2: 12500, hours: 7.5 });
    // A dot groups the thousands, a comma marks the decimals, and zero hours has no decimal part.
    expect([areaText(stats.m2), hoursText(stats.hours), hoursText(0)]).toEqual(['12.500', '7,5', '0']);
  });

  // The pairs sit on both sides of the two limits: 85 and 60 already belong to the higher band, 84
  // and 59 to the lower one.
  it.each([
    [100, '#059669'],
    [85, '#059669'],
    [84, '#0d9488'],
    [60, '#0d9488'],
    [59, '#d97706'],
    [0, '#d97706'],
  ])('a season at %i %% is drawn %s', (pct, color) => {
    expect(seasonBarColor(pct)).toBe(color);
  });
});

describe('ProfilScreen', () => {
  let fake: ReturnType<typeof installFakeFetch>;
  let crews: { id: string; name: string }[];
  let works: Work[];
  let locations: unknown[];
  // Returning undefined leaves the request to the defaults in `server`; returning 'network' stands
  // for a request that fails without a response.
  let answer: (req: SeenRequest) => FakeAnswer | undefined;

  function server(req: SeenRequest): FakeAnswer {
    const special = answer(req);
    if (special) return special;
    if (req.path === '/api/v1/tenant/branding') return { body: { name: 'palkor', display_name: 'Palkor d.o.o.' } };
    if (req.path === '/api/v1/crews/moje') return { body: crews };
    if (req.path === '/api/v1/works') return { body: works };
    if (req.path === '/api/v1/locations') return { body: locations };
    // A prefix match, because the recorded path keeps its query string and the crew id is sent
    // there.
    if (req.path.startsWith('/api/v1/routes/moja')) return { body: { id: 'r1', name: 'Ruta', stops: [] } };
    return { status: 404, body: {} };
  }

  const open = jest.fn();
  const renderProfile = () => renderWithOffline(<ProfilScreen onOpen={open} />);

  beforeEach(async () => {
    resetPlatform();
    resetDialogs();
    open.mockReset();
    // `mockClear` forgets the calls but keeps the async body, so `logout` still returns a promise.
    mockLogout.mockClear();
    mockRole = 'TEAM_LEAD';
    await setLang('hr');
    await clearQueue();
    await setToken('access-1', 'refresh-1');
    // Starts with no crew chosen, so the first press in the crew tests is a selection and not a
    // deselection.
    await updateSettings({ activeCrewId: null });
    crews = [{ id: 'c1', name: 'Sjever' }];
    works = [];
    locations = [];
    answer = () => undefined;
    // `server` reads the shared variables when a request arrives, so data assigned after this
    // point but before rendering is still served.
    fake = installFakeFetch(server);
  });

  // Runs after a failed test too, so one test's fake does not stay in place for the next.
  afterEach(() => fake.restore());

  it('shows who is signed in, the company and the month and season figures', async () => {
    locations = [{ id: 'l1', name: 'Park', status: 'ACTIVE', planned_mows: 20 }];
    // 17 finished orders against 20 planned mows give 85%, the lowest share drawn in green. The
    // areas add up to 17 × 1000 = 17.000, and the first order's 90 minutes are the whole 1,5
    // hours.
    works = Array.from({ length: 17 }, (_, i) =>
      done(`w${i}`, { location_id: 'l1', duration_min: i === 0 ? 90 : 0, area_m2: 1000 }),
    );
    renderProfile();
    // Initials and role come from the session and are there on the first render; the company and
    // the figures need responses, hence the waiting `findByText` calls below.
    expect(screen.getByText('MK')).toBeTruthy();
    expect(screen.getByText('Voditelj ekipe')).toBeTruthy();
    await screen.findByText('Palkor d.o.o.');
    await screen.findByText('17/20 · 85%');
    expect(screen.getByTestId('season-bar')).toHaveStyle({ width: '85%', backgroundColor: '#059669' });
    expect(screen.getByText('17.000')).toBeTruthy();
    expect(screen.getByText('1,5')).toBeTruthy();
    // One crew: nothing to choose.
    expect(screen.queryByText('AKTIVNA EKIPA')).toBeNull();
  });

  it.each`
    role            | crew     | all
    ${'WORKER'}     | ${false} | ${false}
    ${'TEAM_LEAD'}  | ${true}  | ${false}
    ${'ADMIN'}      | ${true}  | ${true}
    ${'SUPERADMIN'} | ${true}  | ${true}
  `('$role: crew button $crew, all-crews button $all', async ({ role, crew, all }) => {
    mockRole = role;
    renderProfile();
    // Waits for loaded data first, so a missing button means the role lacks it and not that the
    // screen was still loading.
    await screen.findByText('Palkor d.o.o.');
    // `queryByRole` gives null instead of throwing, which lets one line check both presence and
    // absence.
    expect(screen.queryByRole('button', { name: 'Moja ekipa i raspodjela rada' }) !== null).toBe(crew);
    expect(screen.queryByRole('button', { name: 'Pregled svih ekipa' }) !== null).toBe(all);
  });

  describe('active crew', () => {
    // Runs after the outer setup and replaces its single crew, since the chooser does not appear
    // for one crew.
    beforeEach(() => {
      crews = [
        { id: 'c1', name: 'Sjever' },
        { id: 'c2', name: 'Jug' },
      ];
    });

    // Returns the paths in request order, query included, so a test sees both how often the route
    // was fetched and for which crew.
    const routeCalls = () => fake.calls.filter((c) => c.path.startsWith('/api/v1/routes/moja')).map((c) => c.path);

    it('choosing a crew stores it and fetches that crew\'s route; pressing it again clears both', async () => {
      renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: 'Jug' }));
      // The tick is part of the button's accessible name. A name given as a string must match in
      // full, so 'Jug' and '✓ Jug' tell the two states apart.
      await screen.findByRole('button', { name: '✓ Jug' });
      await waitFor(() => expect(routeCalls()).toEqual(['/api/v1/routes/moja?crew_id=c2']));
      // Reads the raw stored text, not `getSettings`, to show that the choice reached storage.
      expect(JSON.parse((await kv.get('palkor_settings')) as string).activeCrewId).toBe('c2');
      expect(JSON.parse((await kv.get('palkor_cache:route-moja')) as string).data).toMatchObject({ id: 'r1' });

      fireEvent.press(screen.getByRole('button', { name: '✓ Jug' }));
      await screen.findByRole('button', { name: 'Jug' });
      // With the choice cleared, the second request carries no `crew_id` at all, not an empty one.
      await waitFor(() => expect(routeCalls()).toEqual(['/api/v1/routes/moja?crew_id=c2', '/api/v1/routes/moja']));
      expect((await getSettings()).activeCrewId).toBeNull();
    });

    it('starts from the stored choice, and a failed route refresh changes nothing else', async () => {
      await updateSettings({ activeCrewId: 'c1' });
      // Fails the route request alone; crews, works and branding still get their normal bodies.
      answer = (req) => (req.path.startsWith('/api/v1/routes/moja') ? 'network' : undefined);
      renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: 'Jug' }));
      await screen.findByRole('button', { name: '✓ Jug' });
      expect(screen.getByRole('button', { name: 'Sjever' })).toBeTruthy();
      await waitFor(() => expect(routeCalls()).toHaveLength(1));
      // The new choice stays stored although its route could not be fetched: the selection does
      // not depend on that request.
      expect((await getSettings()).activeCrewId).toBe('c2');
    });
  });

  describe('sign-out', () => {
    // Queues `pending + rejected` changes and moves those from index `pending` on to the failed
    // list. With (2, 1), w0 and w1 keep waiting while w2 is marked as refused with a 422.
    async function queueChanges(pending: number, rejected: number) {
      for (let i = 0; i < pending + rejected; i++) {
        const action = await enqueue('work.update', { workId: `w${i}`, body: { notes: 'x' } });
        if (i >= pending) await moveToFailed(action, new ApiError(422, 'Unprocessable', null));
      }
    }

    it('with nothing unsent signs out at once', async () => {
      renderProfile();
      fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
      await waitFor(() => expect(mockLogout).toHaveBeenCalledTimes(1));
      expect(shownDialogs()).toEqual([]);
    });

    it.each([
      ['Odustani', 0],
      ['Odjavi se svejedno', 1],
    ])('with 2 pending and 1 rejected asks first; "%s" signs out %i times', async (button, times) => {
      await queueChanges(2, 1);
      // Set before the press, so the answer is ready when the dialog opens.
      answerDialogs(() => button);
      renderProfile();
      fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
      await waitFor(() => expect(shownDialogs()).toHaveLength(1));
      const [dialog] = shownDialogs();
      expect(dialog.title).toBe('Nesinkronizirani podaci');
      // 2 waiting + 1 rejected = 3: a rejected change counts as unsent too.
      expect(dialog.message).toMatch(/^Imaš 3 promjena koje još nisu poslane/);
      expect(dialog.labels).toEqual(['Odustani', 'Odjavi se svejedno']);
      // Lets outstanding promises finish before the count is checked; without it the case
      // expecting 0 sign-outs could pass merely by looking too early.
      await act(async () => {});
      expect(mockLogout).toHaveBeenCalledTimes(times);
    });

    // The screen has already shown that everything is sent when the change is queued, so the
    // sign-out must read the queue at the press instead of relying on the count on display.
    it('asks about a change queued after the counts were last shown', async () => {
      renderProfile();
      await screen.findByText('Sve poslano ›');
      await queueChanges(1, 0);
      fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
      await waitFor(() => expect(shownDialogs()).toHaveLength(1));
      expect(shownDialogs()[0].message).toMatch(/^Imaš 1 promjena/);
      expect(mockLogout).not.toHaveBeenCalled();
    });
  });

  describe('password change', () => {
    const changes = () => fake.calls.filter((c) => c.path === '/api/v1/auth/change-password');

    // The first press opens the form and has to come before the fields are looked up; the last one
    // submits it.
    function fill(current: string, next: string, repeat: string) {
      fireEvent.press(screen.getByRole('button', { name: 'Promjena lozinke' }));
      fireEvent.changeText(screen.getByLabelText('Trenutna lozinka'), current);
      fireEvent.changeText(screen.getByLabelText('Nova lozinka (min. 8 znakova)'), next);
      fireEvent.changeText(screen.getByLabelText('Ponovite novu lozinku'), repeat);
      fireEvent.press(screen.getByRole('button', { name: 'Promijeni lozinku' }));
    }

    // In the first row both entries match but have 7 characters, so length is the reason for
    // refusal. In the second both have 8 and differ in the last one, so length passes and the
    // comparison refuses.
    it.each([
      ['1234567', '1234567', 'Nova lozinka mora imati barem 8 znakova.'],
      ['12345678', '12345679', 'Nove lozinke se ne podudaraju.'],
    ])('%s / %s is refused before any request', async (next, repeat, message) => {
      renderProfile();
      fill('stara-lozinka', next, repeat);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(changes()).toEqual([]);
    });

    it('matching passwords of 8 characters are sent, the fields emptied', async () => {
      answer = (req) => (req.path === '/api/v1/auth/change-password' ? { body: { ok: true } } : undefined);
      renderProfile();
      fill('stara-lozinka', '12345678', '12345678');
      await screen.findByText('Lozinka je promijenjena.');
      expect(changes().map((c) => c.json)).toEqual([{ current_password: 'stara-lozinka', new_password: '12345678' }]);
      // The current password must not remain in the form after a successful change.
      expect(screen.getByLabelText('Trenutna lozinka').props.value).toBe('');
    });

    // The response's `detail` differs from the expected text: the screen shows its own wording,
    // not the server's.
    it('a refused current password shows the failure', async () => {
      answer = (req) =>
        req.path === '/api/v1/auth/change-password' ? { status: 400, body: { detail: 'Trenutna lozinka nije ispravna.' } } : undefined;
      renderProfile();
      fill('kriva', '12345678', '12345678');
      expect(await screen.findByText('Promjena nije uspjela — provjerite trenutnu lozinku.')).toBeTruthy();
    });
  });

  describe('account deletion request', () => {
    const requests = () => fake.calls.filter((c) => c.path === '/api/v1/auth/deletion-request');

    // Both presses happen with no wait between them, before any response can arrive, so the second
    // must be ignored while the first is still in progress.
    it('two quick confirmations send one request', async () => {
      answer = (req) => (req.path === '/api/v1/auth/deletion-request' ? { body: { request_id: 'req-42', status: 'PENDING' } } : undefined);
      answerDialogs(() => 'Pošalji zahtjev');
      renderProfile();
      const button = screen.getByRole('button', { name: 'Zatraži brisanje računa' });
      fireEvent.press(button);
      fireEvent.press(button);
      // The id in the message comes from the response body, so the text confirms what the server
      // recorded.
      expect(await screen.findByText(/^Zahtjev je spremljen \(req-42\)\./)).toBeTruthy();
      expect(requests()).toHaveLength(1);
      expect(shownDialogs()[0].title).toBe('Zatražiti brisanje računa?');
    });

    it('cancelling sends nothing; a failure names the support address; English has its own wording', async () => {
      // Overrides the Croatian set in the outer setup and must come before rendering and before
      // the buttons are looked up by their English names.
      await setLang('en');
      answer = (req) => (req.path === '/api/v1/auth/deletion-request' ? 'network' : undefined);
      answerDialogs(() => 'Cancel');
      renderProfile();
      fireEvent.press(screen.getByRole('button', { name: 'Request account deletion' }));
      await waitFor(() => expect(shownDialogs()).toHaveLength(1));
      expect(requests()).toEqual([]);

      // Replaces the cancelling answer, so the same button now leads to a request; the total of
      // one below shows that the first round sent nothing.
      answerDialogs(() => 'Send request');
      fireEvent.press(screen.getByRole('button', { name: 'Request account deletion' }));
      expect(await screen.findByText(`Could not confirm the request. Check your connection and try again; repeated requests are safe. You can also contact ${SUPPORT_EMAIL}.`)).toBeTruthy();
      expect(requests()).toHaveLength(1);
    });
  });
});
