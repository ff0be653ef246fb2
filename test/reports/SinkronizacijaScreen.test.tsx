/*
 * Runs the sync screen against an outbox that is not mocked here, on a platform reset before each
 * test. Tests put actions in the queue or among the rejected, render the screen, then compare what
 * it shows with what getQueue and getFailed return. Server answers come from `answer`, which a
 * test may replace before it renders. The sync handler passed to the offline double is a bare spy,
 * so a press on the sync button is recorded but sends no action. Expected texts are Croatian
 * unless a test switches the language before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, setToken } from '@/api';
import { clearCache, writeCache } from '@/data';
import { setLang } from '@/i18n';
import {
  clearQueue,
  enqueue,
  getFailed,
  getQueue,
  moveToFailed,
  type QueuedAction,
} from '@/outbox';
import { files } from '@/platform';
import { SinkronizacijaScreen } from '@/reports';

import { installFakeFetch, type FakeAnswer, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { renderWithOffline, settleOffline } from '../../src/outbox/testing/offlineDouble';

// useFocusEffect is a bare mock that never runs its callback, so nothing that waits for screen
// focus happens in these tests.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn(), router: {} }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// The mock draws an icon as readable text, which is what lets a test count `icon:camera`.
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

/**
 * These values differ from the ones the tests send from the device, so each side of a comparison
 * has its own text.
 */
const SERVER_WORK = { id: 'w1', status: 'U_TIJEKU', notes: null, duration_min: 40 };

let fake: ReturnType<typeof installFakeFetch>;
let answer: (req: SeenRequest) => FakeAnswer;

beforeEach(async () => {
  resetPlatform();
  resetDialogs();
  await setLang('hr');
  await clearQueue();
  await clearCache();
  await setToken('access-1', 'refresh-1');
  // Set again before each test, so an override from one test does not reach the next. Paths other
  // than that of w1 get a 404.
  answer = (req) =>
    req.path === '/api/v1/works/w1' ? { body: SERVER_WORK } : { status: 404, body: {} };
  // The arrow looks up `answer` at each request. Passing `answer` itself would fix the default and
  // ignore a later override.
  fake = installFakeFetch((req) => answer(req));
});

afterEach(() => fake.restore());

/**
 * Writes an actual file on the test platform, so an action can hold it and a test can later check
 * whether it still exists.
 */
async function photo(name: string) {
  const uri = `${files.documentDir}camera/${name}`;
  await files.writeText(uri, name);
  return uri;
}

/**
 * Takes the action through the queue first and then moves it to the rejected list with a 422. The
 * returned action keeps the id that the tests look for in getFailed or getQueue.
 */
async function rejected(
  kind: string,
  payload: Record<string, unknown>,
  message = 'Neispravni podaci.',
  sources?: string[],
) {
  const action = await enqueue(kind, payload, sources);
  await moveToFailed(action, new ApiError(422, message));
  return action;
}

const statusChange = (status = 'U_TIJEKU') =>
  enqueue('work.status', { workId: 'w1', status, gps: null });
/**
 * Two files are attached, which gives the row its "· 2" and the card its photo count of 2.
 */
const incident = async () =>
  enqueue('incident.create', { type: 'Ostalo' }, [await photo('a.jpg'), await photo('b.jpg')]);

function renderScreen(props: { offline?: boolean } = {}) {
  const onSync = jest.fn();
  renderWithOffline(<SinkronizacijaScreen />, { ...props, onSync });
  return { onSync };
}

/** A status card row as a screen reader reads it: caption and value. */
const cardRow = (caption: string, value: string | number) =>
  screen.queryAllByLabelText(`${caption}: ${value}`).length === 1;

/** Pending rows in order, as their screen reader labels without the time. */
const pendingLabels = () =>
  screen
    .queryAllByLabelText(/, \d\d\.\d\d\. \d\d:\d\d$/)
    .map((el) => (el.props.accessibilityLabel as string).replace(/, [^,]+$/, ''));

// Counts rather than elements: a failing poll that prints host elements is slow enough to stall the test.
const gone = (text: string) => waitFor(() => expect(screen.queryAllByText(text).length).toBe(0));

describe('status card and pending list', () => {
  test('an empty outbox: all synced, no photos, nothing waiting, no rejected section; a manual sync on demand', async () => {
    const { onSync } = renderScreen();
    await screen.findByText('Ništa ne čeka — sve promjene su poslane.');
    expect(cardRow('Stanje', 'Sve sinkronizirano')).toBe(true);
    expect(cardRow('Fotografije u redu', 0)).toBe(true);
    expect(cardRow('Zadnje preuzimanje', '—')).toBe(true);
    expect(screen.queryByText('NEPOSLANE PROMJENE')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sinkroniziraj sada' }));
    // A manual sync passes no options; the explicit undefined pins that down.
    expect(onSync).toHaveBeenCalledWith(undefined);
    // The press starts asynchronous work in the double. Waiting for it here means the card is
    // checked after the counts have been read again.
    await settleOffline();
    expect(cardRow('Stanje', 'Sve sinkronizirano')).toBe(true);
  });

  test('one rejected beside three pending shows the rejection first; rows carry their file counts and their order', async () => {
    // Offline, the names come from the cached lists.
    await writeCache('works', [{ id: 'w1', code: 'RN-1', location_id: 'l1', status: 'U_TIJEKU' }]);
    // The names are joined in two steps: the work gives RN-1 and location l1, and l1 gives Park
    // Ribnjak. Both lists are needed for the full label.
    await writeCache('locations', [{ id: 'l1', name: 'Park Ribnjak' }]);
    // No request gets a server body, so the names in the labels cannot have come from a fetch.
    answer = () => 'network';
    // Three actions wait beside this one, yet the card must read "1 odbijeno" and not a pending
    // count.
    await rejected('work.update', { workId: 'w1', body: { duration_min: -5 } });
    await incident();
    await statusChange();
    await enqueue('field.request', { body: { location_id: 'l1' } });
    renderScreen({ offline: true });

    await waitFor(() => expect(cardRow('Stanje', '1 odbijeno')).toBe(true));
    expect(cardRow('Fotografije u redu', 2)).toBe(true);
    // The order is that of enqueueing. The request for extra work knows only a location, so its
    // label has no order code.
    await waitFor(() =>
      expect(pendingLabels()).toEqual([
        'Prijava incidenta · 2',
        'Status: u tijeku, RN-1 · Park Ribnjak',
        'Zahtjev za dodatni rad, Park Ribnjak',
      ]),
    );
    expect(screen.getByText('Prijava incidenta · 2')).toBeTruthy();
    // Only the incident carries files, so only its row may show a camera.
    expect(screen.getAllByText('icon:camera')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Nema mreže' })).toBeDisabled();
    expect(await screen.findByText('NEPOSLANE PROMJENE')).toBeTruthy();
  });

  test('the stored rejection message is shown in the current language', async () => {
    await setLang('en');
    // The message is stored in Croatian while the language is English, so the screen has to
    // translate the stored text when it shows it.
    await rejected(
      'work.status',
      { workId: 'w1', status: 'ZAVRSENO', gps: null },
      'Server je odbio zahtjev.',
    );
    renderScreen();
    expect(await screen.findByText('The server rejected the request.')).toBeTruthy();
    // The status code itself appears in lower case, even in English.
    expect(screen.getByText('Status: zavrseno')).toBeTruthy();
  });
});

describe('rejected actions', () => {
  test('retry puts the action before all pending ones, removes its box and starts a sync', async () => {
    // Queued before the rejected action, so simply appending the retried one would give the
    // opposite order and fail the test.
    const pending = await statusChange();
    const refused = await rejected('work.update', { workId: 'w1', body: { duration_min: -5 } });
    const { onSync } = renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Pokušaj ponovno' }));

    await gone('NEPOSLANE PROMJENE');
    expect((await getQueue()).map((a) => a.id)).toEqual([refused.id, pending.id]);
    // Retry moves the action; leaving a copy among the rejected would show it twice.
    expect(await getFailed()).toEqual([]);
    expect(onSync).toHaveBeenCalledWith(undefined);
    // The cache was cleared and nothing gives the order a code or a place name, so the labels fall
    // back to its id.
    await waitFor(() =>
      expect(pendingLabels()).toEqual(['Evidencija rada, Nalog w1', 'Status: u tijeku, Nalog w1']),
    );
  });

  test('discard asks first; cancelling keeps the action, confirming deletes it with its photos', async () => {
    const refused = await rejected('incident.create', { type: 'Ostalo' }, 'Neispravan tip.', [
      await photo('c.jpg'),
    ]);
    renderScreen();
    // The answer has to be in place before the press, because the dialog opens as a result of it.
    answerDialogs(() => 'Odustani');
    fireEvent.press(await screen.findByRole('button', { name: 'Odbaci' }));
    // Waiting for the dialog keeps the check below from passing merely because nothing has
    // happened yet.
    await waitFor(() => expect(shownDialogs()).toHaveLength(1));
    expect(shownDialogs()[0]).toEqual({
      title: 'Odbaciti promjenu?',
      message: '„Prijava incidenta” i pripadajuće fotografije bit će trajno obrisani s uređaja.',
      labels: ['Odustani', 'Odbaci'],
    });
    expect((await getFailed()).map((a) => a.id)).toEqual([refused.id]);

    answerDialogs(() => 'Odbaci');
    fireEvent.press(screen.getByRole('button', { name: 'Odbaci' }));
    await gone('NEPOSLANE PROMJENE');
    expect(await getFailed()).toEqual([]);
    // Reads the path held by the action, not the one returned by `photo`, because it is the
    // action's own file that must go.
    expect((await files.info(refused.fileUris![0])).exists).toBe(false);
  });
});

describe('comparison with the server', () => {
  // Resolves to the line with the fetch time. Once that line is there the answer has arrived, so
  // the field checks after it need no waiting.
  const compare = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Usporedi s podacima na serveru' }));
    return screen.findByText(
      /^Preuzeto: \d\d:\d\d:\d\d\. Server može biti naknadno promijenjen\.$/,
    );
  };

  test('a rejected status change compares one field, quoted, and offers no note correction', async () => {
    // The payload also holds gps, but only the status is compared. Values are printed as JSON,
    // hence the quotes around text and none around null or 40.
    await rejected('work.status', { workId: 'w1', status: 'ZAVRSENO', gps: null });
    renderScreen();
    await compare();
    expect(screen.getByText('status')).toBeTruthy();
    expect(screen.getByText('Na uređaju: "ZAVRSENO"')).toBeTruthy();
    expect(screen.getByText('Na serveru: "U_TIJEKU"')).toBeTruthy();
    expect(screen.queryByLabelText('Ispravljena napomena')).toBeNull();
  });

  test('actions of no work order have no comparison', async () => {
    await rejected('field.request', { body: { location_id: 'l1' } });
    await rejected('route.update', { routeId: 'r1', body: { status: 'ZAVRSENA' } });
    renderScreen();
    // Waiting for both discard buttons proves that the two boxes are drawn; without it the missing
    // comparison button would prove nothing.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Odbaci' })).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Usporedi s podacima na serveru' })).toBeNull();
  });

  test('a failed fetch shows its message and changes nothing', async () => {
    // The detail field of the error body is the text the user gets to see.
    answer = () => ({ status: 404, body: { detail: 'Radni nalog nije pronađen.' } });
    await rejected('work.status', { workId: 'w1', status: 'ZAVRSENO', gps: null });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Usporedi s podacima na serveru' }));
    expect(await screen.findByText('Radni nalog nije pronađen.')).toBeTruthy();
    expect(screen.queryByText(/^Preuzeto:/)).toBeNull();
    expect(await getFailed()).toHaveLength(1);
  });

  test('a corrected note is queued behind everything pending and replaces the rejected change', async () => {
    // Long enough to reveal any shortening, both in the comparison and in the input field.
    const long = 'x'.repeat(6000);
    const refused = await rejected('work.update', {
      workId: 'w1',
      body: { notes: long, duration_min: 30 },
    });
    // Queued after the rejected change, so the test can tell a correction added at the end from
    // one put in front.
    const pending = await statusChange('ZAVRSENO');
    renderScreen();
    const fetched = (await compare()).props.children;
    expect(screen.getByText(`Na uređaju: ${JSON.stringify(long)}`)).toBeTruthy();
    expect(screen.getByText('Na serveru: null')).toBeTruthy();
    expect(screen.getByText('Na serveru: 40')).toBeTruthy();

    const input = screen.getByLabelText('Ispravljena napomena');
    expect(input.props.value).toBe(long);
    fireEvent.changeText(input, 'Ograda oštećena');
    // Typing a correction must leave the fetched data and its time as they were.
    expect(screen.getByText(/^Preuzeto:/).props.children).toBe(fetched);
    fireEvent.press(screen.getByRole('button', { name: 'Sačuvaj ispravak kao novu promjenu' }));

    await gone('NEPOSLANE PROMJENE');
    const queue: QueuedAction[] = await getQueue();
    // Unlike a retry, which goes to the front, the correction goes last: the pending status change
    // keeps its place ahead of it.
    expect(queue.map((a) => a.id)).toEqual([pending.id, expect.any(String)]);
    const corrected = queue[1];
    // Only the note was edited. The duration of 30 comes over from the rejected payload, not the
    // server's 40.
    expect(corrected).toMatchObject({
      kind: 'work.update',
      payload: { workId: 'w1', body: { notes: 'Ograda oštećena', duration_min: 30 } },
    });
    expect(corrected.id).not.toBe(refused.id);
    // The body has changed, so it is a new request and needs a key of its own; the old key stands
    // for the old body.
    expect(corrected.idempotencyKey).not.toBe(refused.idempotencyKey);
    expect(await getFailed()).toEqual([]);
  });
});
