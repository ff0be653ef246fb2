/*
 * Drives the incident form from typing to sending, with camera, dialogs, network and queue under
 * test control. Online, a report goes out as one POST and the tests read its body from the fake's
 * call log; offline, it ends up in the queue with its photos. After either outcome the screen
 * shows a confirmation and calls `onClose` once a short delay has passed, which the tests step
 * through on a fake clock. Refused reports and failed captures must leave the user's input in
 * place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '@/api';
import { setLang } from '@/i18n';
import { clearQueue, getQueue } from '@/outbox';
import { IncidentScreen } from '@/reports';

import { installFakeFetch, type SeenRequest } from '../outbox/fakeFetch';
import { resetPlatform } from '../platform';
import { answerDialogs, resetDialogs } from '../platform/dialogs';
import { resetCamera, setCamera } from '../platform/camera';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

// The focus hook does nothing here, so a callback handed to it never runs in these tests.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn(), router: {} }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

let fake: ReturnType<typeof installFakeFetch>;
/**
 * A function rather than a fixed value, so that the reply can depend on the request's path.
 */
let answer: (req: SeenRequest) => { status?: number; body?: unknown } | 'network';

beforeEach(async () => {
  resetPlatform();
  resetDialogs();
  resetCamera();
  await setLang('hr');
  await clearQueue();
  await setToken('access-1', 'refresh-1');
  // Photos come from the library; the location question is dismissed, so no position is taken.
  answerDialogs((d) => (d.title === 'Dodaj fotografiju' ? 'Iz galerije' : null));
  answer = (req) =>
    req.path === '/api/v1/incidents'
      ? { status: 201, body: { id: 'inc-1' } }
      : { status: 201, body: {} };
  // Wrapped in an arrow so that a test's later assignment to `answer` takes effect; passing
  // `answer` itself would pin the default.
  fake = installFakeFetch((req) => answer(req));
});

// The clock goes back to real even when a test fails midway; otherwise the next test's `waitFor`
// and storage work would start on a frozen one.
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

/**
 * Filters the log afresh on each call, so the result reflects the requests made up to that moment.
 */
const created = () =>
  fake.calls.filter((c) => c.method === 'POST' && c.path === '/api/v1/incidents');

/** Presses send on a fake clock and lets the report go out; the confirmation is then on screen. */
async function sendAndConfirm(button: string, confirmation: string) {
  // Fake clock for the close delay; storage and requests still run on the real event loop.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Pressed after the clock is faked, so the close timer is created on the fake clock and
  // `advanceTimersByTime` can fire it.
  fireEvent.press(screen.getByRole('button', { name: button }));
  // Polls by hand because time stands still on the fake clock. Each round lets one real
  // `setImmediate` pass inside `act`, so pending storage and request work advances and React
  // applies the resulting state before the next look.
  while (screen.queryAllByText(confirmation).length === 0) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Adds photos one at a time, waiting for each image to appear before the next press, so that
 * captures never overlap. `add` is the button's label and needs passing when the form is not in
 * Croatian.
 */
async function addPhotos(n: number, add = 'Dodaj') {
  for (let i = 0; i < n; i++) {
    const before = screen.queryAllByRole('image').length;
    fireEvent.press(screen.getByRole('button', { name: add }));
    // Compares counts: a failing poll that prints host elements is slow enough to stall the test.
    await waitFor(() => expect(screen.queryAllByRole('image').length).toBe(before + 1));
  }
}

describe('IncidentScreen', () => {
  test('a report needs a description: blanks send nothing; once described, the defaults go out without a position, it is confirmed and the screen closes', async () => {
    const onClose = jest.fn();
    renderWithOffline(<IncidentScreen onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Prijavi incident' }));
    expect(await screen.findByText('Opišite incident prije slanja.')).toBeTruthy();
    // Three blanks pass a plain emptiness check, so this shows that the text is judged without its
    // surrounding whitespace.
    fireEvent.changeText(screen.getByLabelText('Opis'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Prijavi incident' }));
    expect(screen.getByText('Opišite incident prije slanja.')).toBeTruthy();
    expect(created()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Opis'), 'Oštećena klupa');
    await sendAndConfirm('Prijavi incident', 'Incident je prijavljen.');
    expect(screen.queryByText('Opišite incident prije slanja.')).toBeNull();
    // The button stays locked between confirmation and closing, so a second press in that gap
    // cannot file the report twice.
    expect(screen.getByRole('button', { name: 'Slanje…' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      // The close is still pending at 0 ms and must have happened, once, by 1200 ms. It runs
      // inside `act` because the timer may update the screen.
      jest.advanceTimersByTime(1200);
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    const [call] = created();
    expect(created()).toHaveLength(1);
    // `toEqual` compares the whole body, so an extra field with a value would fail too. The three
    // position fields are null because the location question was dismissed in the setup.
    expect(call.json).toEqual({
      type: 'Oštećena oprema',
      severity: 'SREDNJE',
      description: 'Oštećena klupa',
      work_id: null,
      occurred_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      lat: null,
      lon: null,
      accuracy_m: null,
      affects_execution: false,
    });
    // 36 characters of lower-case hex and dashes, the length of a UUID in text form.
    expect(call.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // A report that was delivered must not stay behind in the queue, or a later pass would send it
    // again.
    expect(await getQueue()).toEqual([]);
  });

  test('in English the labels change but type and severity go out in Croatian; the work order is linked', async () => {
    await setLang('en');
    const onClose = jest.fn();
    renderWithOffline(<IncidentScreen workId="w-7" onClose={onClose} />);
    expect(
      screen.getByText('The incident will be linked to the work order you came from.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Incident type/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Illegal waste dumping' }));
    // Choosing a type closes the list, so an option that was not chosen is gone from the screen.
    expect(screen.queryByRole('button', { name: 'Access obstacle' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Critical' }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.changeText(screen.getByLabelText('Description'), ' Bench broken ');
    await sendAndConfirm('Report an incident', 'The incident has been reported.');
    act(() => {
      jest.advanceTimersByTime(1200);
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    // The labels tapped were English, yet the codes stay Croatian because the server's values do
    // not follow the interface language. The description keeps its outer blanks: trimming decides
    // whether it is empty but does not change what is sent.
    expect(created()[0].json).toMatchObject({
      type: 'Divlje odlaganje otpada',
      severity: 'KRITICNO',
      description: ' Bench broken ',
      work_id: 'w-7',
      affects_execution: true,
    });
  });

  test('offline: a long press drops only its photo, the rest is queued as one report, and the screen closes after 1.2 s', async () => {
    const onClose = jest.fn();
    renderWithOffline(<IncidentScreen onClose={onClose} />, { offline: true });
    await addPhotos(3);
    // A function, because the labels must be read again after a photo is removed. They also have
    // to differ from each other, since the long press finds its photo by label.
    const names = () =>
      screen.getAllByRole('image').map((el) => el.props.accessibilityLabel as string);
    const [first, second, third] = names();
    fireEvent.changeText(screen.getByLabelText('Opis'), 'Otpad uz cestu');
    expect(screen.getByText('Dugi pritisak uklanja fotografiju.')).toBeTruthy();
    fireEvent(screen.getByLabelText(second), 'longPress');
    expect(names()).toEqual([first, third]);

    // Fake clock for the close delay; storage and file copies still run on the real event loop.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'Prijavi incident' }));
    while (
      screen.queryAllByText('Spremljeno offline — sinkronizirat će se automatski.').length === 0
    ) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByRole('button', { name: 'Slanje…' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1200);
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    const queue = await getQueue();
    // Three photos were added and one removed, so a single queued action carries two files. One
    // action per report keeps the text and its photos together.
    expect(queue.map((a) => [a.kind, a.fileUris?.length])).toEqual([['incident.create', 2]]);
    // Offline, not even an attempt reaches the network.
    expect(fake.calls).toEqual([]);
  });

  test('a refusal of a report without photos keeps the form, shows why and queues nothing', async () => {
    // Replaces the reply for this test; the fake picks it up on the next request.
    answer = () => ({ status: 422, body: { detail: 'Neispravna težina.' } });
    const onClose = jest.fn();
    renderWithOffline(<IncidentScreen onClose={onClose} />);
    fireEvent.changeText(screen.getByLabelText('Opis'), 'Srušeno stablo');
    fireEvent.press(screen.getByRole('button', { name: 'Prijavi incident' }));

    expect(await screen.findByText('Neispravna težina.')).toBeTruthy();
    // The button is back to its first label and enabled, so the user can correct the report and
    // send it again.
    expect(screen.getByRole('button', { name: 'Prijavi incident' })).not.toBeDisabled();
    expect(screen.getByLabelText('Opis').props.value).toBe('Srušeno stablo');
    expect(onClose).not.toHaveBeenCalled();
    // A refusal is an answer from the server, not a missing network, so repeating the same report
    // later would not help and it must not be queued.
    expect(await getQueue()).toEqual([]);
  });

  test('a failed capture shows its message and keeps the photos already added; a cancel adds nothing', async () => {
    renderWithOffline(<IncidentScreen onClose={jest.fn()} />);
    await addPhotos(1);
    // From here the picker throws instead of returning a photo.
    setCamera({ failure: new Error('picker crashed') });
    fireEvent.press(screen.getByRole('button', { name: 'Dodaj' }));
    expect(await screen.findByText('Dodavanje fotografije nije uspjelo.')).toBeTruthy();
    expect(screen.getAllByRole('image').length).toBe(1);

    setCamera({ failure: null, cancel: true });
    fireEvent.press(screen.getByRole('button', { name: 'Dodaj' }));
    // A cancel adds nothing that could be waited for; the old message disappearing is the visible
    // sign that the second press was handled.
    await waitFor(() =>
      expect(screen.queryByText('Dodavanje fotografije nije uspjelo.')).toBeNull(),
    );
    expect(screen.getAllByRole('image').length).toBe(1);
  });
});
