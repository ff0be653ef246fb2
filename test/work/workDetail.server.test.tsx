/**
 * The work detail against the stand-in server on loopback, with the fault proxy cutting
 * connections after the server has answered: each step then goes to the outbox under the key of
 * its first attempt, and replaying it changes nothing more on the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLang } from '@/i18n';
import { clearQueue, getFailed, getQueue } from '@/outbox';

import type { Fault } from '../faultProxy';
import { startHarness, type Harness } from '../outbox/serverHarness';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { resetCamera } from '../platform/camera';
import { resetLocation, setLocation } from '../platform/location';
import { sendQueue } from '../../src/outbox/testing/offlineDouble';
import { renderDetail } from './detailHarness';

// Jest lifts these mock calls above the imports, so the screen already gets the replaced modules
// when it loads. The factory hands out the mock that the library itself ships.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));
/**
 * The name has to start with `mock`: Jest refuses a lifted factory that refers to any other outer
 * variable. It is read only when `useAuth` runs, by which time the constant is set.
 */
const mockUser = { id: 'u', email: 'radnik@palkor.test', full_name: 'Ivan Babić', phone: null, role: 'WORKER' };
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  // The same user object comes back on each render, so effects that depend on it do not run again.
  useAuth: () => ({ user: mockUser, loading: false, login: jest.fn(), logout: jest.fn() }),
}));

jest.setTimeout(120000);

interface ServerWork {
  id: string;
  status: string;
  location_id: string | null;
}
interface ServerLocation {
  id: string;
  name: string;
  lat: number;
  lon: number;
  require_scan: boolean;
}

/**
 * One harness serves the whole file, so what a test writes on the server is still there for the
 * next one.
 */
let h: Harness;
// Only first attempts lose their answers; the replays go through.
let cutting = false;
let token: string;
/**
 * Ids already handed out. The set is not cleared between tests, because the orders they changed
 * are not restored either.
 */
const used = new Set<string>();

/**
 * Picks the first order on which the whole sequence of steps can start from nothing. Each test
 * takes its own, and the parametrised one takes two, so a full run needs six suitable orders in
 * the demo data.
 */
async function freshWork(): Promise<{ work: ServerWork; location: ServerLocation }> {
  const works = await h.get<ServerWork[]>('/api/v1/works', token);
  for (const work of works) {
    // These checks need only the list, so an unsuitable order costs no request for its location.
    if (used.has(work.id) || work.status !== 'PLANIRANO' || !work.location_id) continue;
    const location = await h.get<ServerLocation>(`/api/v1/locations/${work.location_id}`, token);
    // A planned status is not enough: an arrival leaves the status at PLANIRANO, so the events are
    // checked too. Locations that require a scan are skipped because these tests arrive by the
    // button alone.
    if (location.require_scan || h.server.rows('work_events', { work_id: work.id }).length > 0) continue;
    used.add(work.id);
    return { work, location };
  }
  throw new Error('no planned work left in the demo data');
}

/**
 * The same label can occur more than once on the screen, and the last one is taken. With no match
 * `getAllByRole` throws, so the result is never undefined and the call can be retried inside
 * `waitFor`.
 */
const guide = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/** Presses the guide once it offers `name` and is free to take it. */
async function press(name: string): Promise<void> {
  const button = await waitFor(() => {
    const b = guide(name);
    expect(b).toBeEnabled();
    return b;
  });
  fireEvent.press(button);
}

/**
 * Step events in the order the server gave them. `ord` is compared as a number, so 10 comes after
 * 9. Photo events are left out so that the expected lists name only the steps.
 */
const eventTypes = (workId: string) =>
  h.server
    .rows('work_events', { work_id: workId })
    .sort((a, b) => Number(a.ord) - Number(b.ord))
    .map((e) => String(e.type))
    .filter((t) => t !== 'PHOTO_CAPTURED');

beforeAll(async () => {
  h = await startHarness();
  // The parentheses are needed to destructure into a variable that already exists. The token
  // serves the direct requests in `freshWork`.
  ({ access_token: token } = await h.signIn());
  // The tests find buttons and messages by their Croatian text.
  await setLang('hr');
});
afterAll(() => h.close());

beforeEach(async () => {
  resetCamera();
  resetDialogs();
  resetLocation();
  // The default answers: the location notice is continued, and any other question, such as the one
  // about arriving far from the site, is confirmed with 'Evidentiraj'.
  answerDialogs(({ title }) => (title === 'Lokacija u evidenciji rada' ? 'Nastavi' : 'Evidentiraj'));
  // Drops the plan of the previous test, which would otherwise go on cutting or refusing requests
  // here.
  h.proxy.setPlan(null);
  await clearQueue();
});

describe('answers lost on the way back', () => {
  it('every step is queued under its first key and applied once when replayed', async () => {
    const { work, location } = await freshWork();
    setLocation({ position: { lat: location.lat, lon: location.lon, accuracy: 6 } });
    // Holds idempotency keys and also the paths of finishing requests, since either can identify a
    // first attempt.
    const firstKeys: string[] = [];
    cutting = true;
    h.proxy.setPlan((req): Fault => {
      if (req.method === 'GET' || !cutting) return { type: 'pass' };
      const key = req.headers['idempotency-key'];
      // Work photos go as resumable uploads: their finishing request is the one to lose.
      const finishing = /\/uploads\/sessions\/[^/]+\/finish$/.test(req.path);
      // A key seen for the first time is noted and its answer lost after the server has done the
      // work. The same key coming again passes, even while `cutting` is still on.
      if (typeof key === 'string' && !firstKeys.includes(key)) {
        firstKeys.push(key);
        return { type: 'dropAfterServer' };
      }
      // Reached by a finishing request that has no new key. The path contains the session id, so
      // each upload loses its finish once.
      if (finishing && !firstKeys.includes(req.path)) {
        firstKeys.push(req.path);
        return { type: 'dropAfterServer' };
      }
      return { type: 'pass' };
    });
    renderDetail({ id: work.id });
    await screen.findAllByText(location.name);

    // One full round: press with the answer cut off, wait for the screen to show the step anyway,
    // check the outbox, then replay it with the connection whole.
    const step = async (label: string, done: () => unknown) => {
      await press(label);
      await waitFor(done);
      const queued = await getQueue();
      expect(queued.length).toBeGreaterThan(0);
      // The first queued copy carries the key of the attempt that was cut off; what the step
      // changed after it was queued behind it without being sent.
      const [first] = queued.filter((q) => q.kind !== 'photo.upload');
      // When only a photo upload is waiting there is no such entry, and the key check is skipped.
      if (first) expect(firstKeys).toContain(first.idempotencyKey);
      // Off for the replay only. Queued follow-ups carry keys not seen yet, and the plan would cut
      // those off as well.
      cutting = false;
      await sendQueue();
      cutting = true;
      expect(await getQueue()).toEqual([]);
      // An empty queue alone would not tell delivered actions from failed ones.
      expect(await getFailed()).toEqual([]);
    };

    await step('Stigao sam', () => screen.getByText(/^Dolazak evidentiran u/));
    await step('Fotografiraj PRIJE', () => screen.getByLabelText('Fotografija čeka slanje'));
    await waitFor(() => screen.getByText('Fotografije PRIJE (1)'));
    await step('Započni rad', () => screen.getByText('Započeto'));
    const [item] = h.server.rows('equipment', { tenant_id: String(h.server.rows('works', { id: work.id })[0].tenant_id) });
    // A function, because the label changes after the press and the chip must be looked up again.
    // The pattern matches the name with or without the waiting suffix.
    const chip = () => screen.getByRole('checkbox', { name: new RegExp(String(item.name)) });
    fireEvent.press(chip());
    await waitFor(() => expect(chip().props.accessibilityLabel).toBe(`${String(item.name)}, čeka slanje`));
    // The chip is not a guide button, so the replay that `step` does is written out here.
    cutting = false;
    await sendQueue();
    cutting = true;
    expect(await getFailed()).toEqual([]);
    // The server handled the first attempt and then saw the replay, yet exactly one row exists.
    expect(h.server.rows('work_equipment', { work_id: work.id }).map((e) => e.equipment_id)).toEqual([item.id]);
    await step('Fotografiraj POSLIJE', () => screen.getByLabelText('Fotografija čeka slanje'));
    await step('Dovrši rad', () => screen.getByText('Dovršeno'));

    const photos = h.server.rows('work_photos', { work_id: work.id, deleted: 0 });
    expect(photos.map((p) => p.kind).sort()).toEqual(['AFTER', 'BEFORE']);
    for (const p of photos) expect([p.lat, p.lon, p.accuracy_m]).toEqual([location.lat, location.lon, 6]);
    expect(eventTypes(work.id)).toEqual(['ARRIVED', 'WORK_STARTED', 'WORK_COMPLETED']);
    const stored = h.server.rows('works', { id: work.id })[0];
    expect([stored.status, stored.result]).toEqual(['ZAVRSENO', 'IZVRSENO']);
  });

  it('a refusal is shown and nothing is queued', async () => {
    const { work, location } = await freshWork();
    setLocation({ position: { lat: location.lat, lon: location.lon, accuracy: 6 } });
    renderDetail({ id: work.id });
    await screen.findAllByText(location.name);
    await press('Stigao sam');
    await screen.findByText(/^Dolazak evidentiran u/);
    await press('Fotografiraj PRIJE');
    await screen.findByText('Fotografije PRIJE (1)');
    // Set only now, so that the arrival and the photo go through normally and just the status
    // change is refused.
    h.proxy.setPlan((req): Fault =>
      req.path.endsWith('/status')
        ? { type: 'status', status: 409, body: JSON.stringify({ detail: 'Nalog je zaključan.' }), headers: { 'content-type': 'application/json' } }
        : { type: 'pass' },
    );
    await press('Započni rad');
    expect(await screen.findByText('Nalog je zaključan.')).toBeTruthy();
    expect(screen.queryByText('Započeto')).toBeNull();
    // A 409 is an answer, unlike a lost connection, so there is nothing to send again later.
    expect(await getQueue()).toEqual([]);
    expect(h.server.rows('works', { id: work.id })[0].status).toBe('PLANIRANO');
  });
});

describe('offline', () => {
  it('queues each step at once, shows it through local overrides, and a reopened screen shows what waits in the outbox', async () => {
    const { work, location } = await freshWork();
    // 310 m north of the site: the arrival asks first.
    setLocation({ position: { lat: location.lat + 0.31 / 111.195, lon: location.lon, accuracy: 9 } });
    const view = renderDetail({ id: work.id });
    await screen.findAllByText(location.name);
    // Cut only after the order has loaded.
    view.setOffline(true);

    // 0.31 km divided by 111.195 km per degree moves the latitude by about 0.0028 degrees. The
    // default answer 'Evidentiraj' confirms the arrival.
    await press('Stigao sam');
    await screen.findByText(/^Dolazak evidentiran u/);
    await press('Fotografiraj PRIJE');
    await screen.findByLabelText('Fotografija čeka slanje');
    expect(screen.getByText('Fotografije PRIJE (1)')).toBeTruthy();
    expect(screen.getByText('✓ PRIJE')).toBeTruthy();
    await press('Započni rad');
    await screen.findByText('Započeto');
    fireEvent.press(screen.getByRole('button', { name: 'Pauza' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ručak' }));
    await screen.findByText('Rad je na pauzi');
    // Paused: the guide offers the resumption and nothing else.
    expect(guide('Nastavi rad')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fotografiraj POSLIJE' })).toBeNull();

    const queue = await getQueue();
    // Reduces each action to its kind and one telling value: the event type if it has a body,
    // otherwise the photo kind or the new status.
    expect(queue.map((a) => [a.kind, a.payload.body ? (a.payload.body as { type: string }).type : a.payload.kind ?? a.payload.status])).toEqual([
      ['work.event', 'ARRIVED'],
      ['photo.upload', 'BEFORE'],
      ['work.status', 'U_TIJEKU'],
      ['work.event', 'WORK_PAUSED'],
    ]);
    expect(queue[0].payload.body).toMatchObject({ meta: { distance_km: 0.31 } });
    expect(queue[1].payload.meta).toEqual({
      lat: location.lat + 0.31 / 111.195,
      lon: location.lon,
      accuracy_m: 9,
      captured_at: expect.any(String),
    });
    expect(queue[2].payload.gps).toMatchObject({ lon: location.lon, accuracy_m: 9 });
    expect(queue[3].payload.body).toMatchObject({ note: 'Ručak' });
    // Nothing has reached the server, so the progress seen above came from the device alone.
    expect(h.server.rows('work_events', { work_id: work.id })).toEqual([]);

    view.unmount();
    // A new mount that starts offline has none of the first screen's component state to fall back
    // on.
    const again = renderDetail({ id: work.id }, { offline: true });
    await screen.findAllByText(location.name);
    await screen.findByLabelText('Fotografija čeka slanje');
    // The queued steps show, so the same order is never offered the same step twice.
    await screen.findByText('Rad je na pauzi');
    expect(screen.getByText('Započeto')).toBeTruthy();
    expect(screen.getByText('✓ Dolazak')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stigao sam' })).toBeNull();
    expect(guide('Nastavi rad')).toBeTruthy();
    again.setOffline(false);
    await sendQueue();
    // Delivered: the reloaded records carry the same progress.
    await waitFor(() => expect(screen.queryByLabelText('Fotografija čeka slanje')).toBeNull());
    await screen.findByText('Pauza — Ručak');
    expect(screen.getByText('Rad je na pauzi')).toBeTruthy();
    expect(screen.getByText('Započeto')).toBeTruthy();
    again.unmount();
    expect(eventTypes(work.id)).toEqual(['ARRIVED', 'WORK_STARTED', 'WORK_PAUSED']);
  });

  it('completing queues the execution details before the status, then applies both in order', async () => {
    const { work, location } = await freshWork();
    setLocation({ position: { lat: location.lat, lon: location.lon, accuracy: 4 } });
    const view = renderDetail({ id: work.id });
    await screen.findAllByText(location.name);
    await press('Stigao sam');
    await screen.findByText(/^Dolazak evidentiran u/);
    await press('Fotografiraj PRIJE');
    await screen.findByText('Fotografije PRIJE (1)');
    await press('Započni rad');
    await screen.findByText('Započeto');
    await press('Fotografiraj POSLIJE');
    await screen.findByText('Fotografije POSLIJE (1)');
    // Lets the online steps settle before the cut, so that the queue checked below holds the
    // completion alone.
    await waitFor(() => expect(guide('Dovrši rad')).toBeEnabled());
    view.setOffline(true);

    fireEvent.changeText(screen.getByLabelText('Trajanje (min)'), '62,4');
    fireEvent.press(screen.getAllByRole('button', { name: 'Djelomično' }).at(-1)!);
    // A partial result needs a reason, so completing stays blocked until one is entered.
    expect(guide('Dovrši rad')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(/^Razlog \(obavezno\)/), ' Zaključan ulaz ');
    await press('Dovrši rad');
    await screen.findByText('Dovršeno');
    expect(guide('Predaj na provjeru')).toBeTruthy();

    const queue = await getQueue();
    expect(queue.map((a) => a.kind)).toEqual(['work.update', 'work.status']);
    // The typed '62,4' becomes 62 whole minutes, the untouched fuel field is null, and the spaces
    // around the reason are gone.
    expect(queue[0].payload.body).toEqual({
      duration_min: 62,
      fuel: null,
      biomass: 'Djelomično',
      result: 'DJELOMICNO',
      result_reason: 'Zaključan ulaz',
      occurred_at: expect.any(String),
    });
    // Both carry the moment of the press, not of the later send.
    expect(queue[1].payload).toMatchObject({
      status: 'ZAVRSENO',
      gps: { accuracy_m: 4 },
      occurred_at: (queue[0].payload.body as { occurred_at: string }).occurred_at,
    });

    await sendQueue();
    const stored = h.server.rows('works', { id: work.id })[0];
    expect([stored.status, stored.duration_min, stored.result_reason]).toEqual(['ZAVRSENO', 62, 'Zaključan ulaz']);
    // The details arrived first, so the completion is recorded as a partial one.
    expect(eventTypes(work.id).at(-1)).toBe('WORK_PARTIALLY_COMPLETED');
    await act(async () => view.unmount());
  });
});

describe('finishing away from the site', () => {
  it.each([
    { name: 'cancelling leaves the order running and nothing is sent', answer: 'Odustani', status: 'U_TIJEKU' },
    { name: 'confirming completes it with the measured time', answer: 'Završi', status: 'ZAVRSENO' },
  ])('asks with the distance first: $name', async ({ answer, status }) => {
    const { work, location } = await freshWork();
    setLocation({ position: { lat: location.lat, lon: location.lon, accuracy: 4 } });
    const view = renderDetail({ id: work.id });
    await screen.findAllByText(location.name);
    await press('Stigao sam');
    await screen.findByText(/^Dolazak evidentiran u/);
    await press('Fotografiraj PRIJE');
    await screen.findByText('Fotografije PRIJE (1)');
    await press('Započni rad');
    await screen.findByText('Započeto');
    await press('Fotografiraj POSLIJE');
    await screen.findByText('Fotografije POSLIJE (1)');

    // The worker moves 644 m north after all other steps, about 0.0058 degrees, so only the
    // completion meets the distance question.
    setLocation({ position: { lat: location.lat + 0.644 / 111.195, lon: location.lon, accuracy: 4 } });
    answerDialogs(({ title }) => (title === 'Daleko od lokacije' ? answer : 'Nastavi'));
    await press('Dovrši rad');
    await waitFor(() => expect(shownDialogs().filter((d) => d.title === 'Daleko od lokacije')).toHaveLength(1));
    expect(shownDialogs().find((d) => d.title === 'Daleko od lokacije')?.message).toBe(
      'Nalaziš se 644 m od lokacije. Želiš li svejedno završiti rad?',
    );
    // Waits for the guide to settle before the server is read: confirming moves it to the next
    // step, cancelling leaves the same one on offer.
    await waitFor(() => expect(guide(status === 'ZAVRSENO' ? 'Predaj na provjeru' : 'Dovrši rad')).toBeEnabled());
    const stored = h.server.rows('works', { id: work.id })[0];
    expect(stored.status).toBe(status);
    // No duration was typed. The measured time of a quick test run must still be stored as at
    // least one minute.
    if (status === 'ZAVRSENO') expect(Number(stored.duration_min)).toBeGreaterThanOrEqual(1);
    expect(await getQueue()).toEqual([]);
    await act(async () => view.unmount());
  });
});
