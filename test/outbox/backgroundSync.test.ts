/*
 * Runs the background task and both registrations against a fake platform and a fake server, and
 * checks what they answer, send, schedule and log. The setup before each test is the case in which
 * sending works: signed in, online, no restrictions and an empty queue. A test then queues an
 * action, changes one condition and runs the task, so a different answer can be put down to that
 * condition. The reminder key and the queue live in storage, so both are cleared between tests.
 */
import { clearToken, setToken } from '@/api';
import { updateSettings } from '@/data';
import { background, kv, log } from '@/platform';
import {
  BACKGROUND_TASK_NAME,
  clearQueue,
  defineBackgroundSync,
  enqueue,
  flush,
  getQueue,
  queueStore,
  registerBackgroundSync,
  registerForPush,
  REMINDER_KEY,
  unregisterBackgroundSync,
} from '@/outbox';

import { installRecordedFetch, type Reply } from '../../src/api/testing/recordedFetch';
import {
  notificationChannels,
  registeredTasks,
  resetPlatform,
  runTask,
  scheduledNotifications,
  setBackground,
  setDevice,
  setNetwork,
  setNotifications,
} from '../platform';

jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

let reply: () => Reply | Promise<Reply>;
let server: ReturnType<typeof installRecordedFetch>;

const queueOne = () => enqueue('work.event', { workId: 7, body: { type: 'ARRIVED' } });

beforeEach(async () => {
  resetPlatform();
  // The definition follows the platform reset and comes before any `runTask`, which finds the task
  // by its name.
  defineBackgroundSync();
  reply = () => ({ status: 200, body: {} });
  // The wrapper looks up `reply` on each request, so a test can replace it after the server is
  // installed.
  server = installRecordedFetch(() => reply());
  await kv.remove(REMINDER_KEY);
  await clearQueue();
  // Being signed in is a precondition for sending: the case that clears the token expects no
  // request.
  await setToken('access-1', 'refresh-1');
  await updateSettings({ forcedOffline: false, wifiOnlySync: false });
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

describe('background task', () => {
  it('sends the queue and answers new data, then drops the reminder of the empty outbox', async () => {
    await queueOne();
    // Plants the id of a reminder scheduled earlier. Once the queue is empty there is nothing left
    // to remind of, so the task has to remove the key.
    await kv.set(REMINDER_KEY, 'local-earlier');
    expect(await runTask(BACKGROUND_TASK_NAME)).toBe('newData');
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/v1/works/7/events',
    ]);
    expect(await getQueue()).toEqual([]);
    expect(await kv.get(REMINDER_KEY)).toBeNull();
  });

  // Each row breaks one condition after the action is queued. An unreported connection counts as
  // offline here, while the provider on screen treats an unknown one as online.
  it.each<[string, () => Promise<void> | void]>([
    ['nobody is signed in', () => clearToken()],
    [
      'wifi-only is on and the connection is mobile',
      async () => {
        await updateSettings({ wifiOnlySync: true });
        setNetwork({ wifi: false });
      },
    ],
    ['forced offline is on', () => updateSettings({ forcedOffline: true }).then(() => {})],
    ['the connection is not reported at all', () => setNetwork({ connected: null })],
    ['the internet is reported unreachable', () => setNetwork({ internetReachable: false })],
  ])('answers no data and sends nothing when %s', async (_name, arrange) => {
    await queueOne();
    await arrange();
    expect(await runTask(BACKGROUND_TASK_NAME)).toBe('noData');
    expect(server.calls).toEqual([]);
    // The action must survive a skipped run, or the change would be lost.
    expect(await getQueue()).toHaveLength(1);
  });

  it('answers no data when nothing could be sent', async () => {
    await queueOne();
    // A 503 leaves the action in the queue for a later run, and a run that delivers nothing does
    // not count as new data.
    reply = () => ({ status: 503 });
    expect(await runTask(BACKGROUND_TASK_NAME)).toBe('noData');
    expect(await getQueue()).toHaveLength(1);
  });

  it('answers no data while the foreground is already replaying', async () => {
    await queueOne();
    // Does nothing until the request arrives and puts its own resolver here. Calling it earlier
    // would leave the foreground replay hanging.
    let release: () => void = () => {};
    reply = () =>
      new Promise<Reply>((resolve) => (release = () => resolve({ status: 200, body: {} })));
    const foreground = flush();
    // Gives the foreground replay a turn to reach the server, so the task meets a replay that is
    // really under way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await runTask(BACKGROUND_TASK_NAME)).toBe('noData');
    release();
    // The single action is counted by the foreground replay, so the overlapping task neither took
    // it over nor sent it twice.
    expect(await foreground).toEqual({ sent: 1, failed: 0 });
  });

  it('answers failed instead of throwing when the outbox cannot be read', async () => {
    // Stays broken for the whole test, however often the queue is read. `restoreAllMocks` undoes
    // it afterwards.
    jest.spyOn(queueStore, 'listQueue').mockRejectedValue(new Error('disk I/O error'));
    expect(await runTask(BACKGROUND_TASK_NAME)).toBe('failed');
  });
});

const warningsOf = async (scope: string) =>
  (await log.recent()).filter((e) => e.level === 'warn' && e.scope === scope).map((e) => e.message);
const backgroundWarnings = () => warningsOf('background');

describe('background registration', () => {
  // The last column lists the expected warnings. A platform without background execution is a
  // normal state and logs nothing, while the other two rows leave one warning each.
  it.each([
    ['the platform has no background execution', { supported: false }, []],
    ['the task service is not available', { available: false }, [/task service does not work/]],
    ['the user restricted background work', { allowed: false }, [/restricted/]],
  ])('does nothing when %s, and says why', async (_name, state, warnings) => {
    await log.clear();
    setBackground(state);
    // Something has to wait here, otherwise the missing reminder below would prove nothing.
    await queueOne();
    expect(await registerBackgroundSync()).toBe(false);
    expect(registeredTasks()).toEqual({});
    expect(scheduledNotifications()).toEqual([]);
    // Comparing whole arrays also catches a surplus warning, which is why the log is cleared
    // first.
    expect(await backgroundWarnings()).toEqual(warnings.map((w) => expect.stringMatching(w)));
  });

  it('logs a refused registration instead of throwing it', async () => {
    await log.clear();
    // The rejection comes from the platform call itself, after the checks on availability have
    // passed, so it takes a different path from the rows above.
    jest
      .spyOn(background, 'register')
      .mockRejectedValue(new Error('Background task identifier is not permitted'));
    expect(await registerBackgroundSync()).toBe(false);
    expect(await backgroundWarnings()).toEqual([
      expect.stringMatching(
        /could not be registered — Error: Background task identifier is not permitted/,
      ),
    ]);
  });

  it('registers every 900 s and schedules the reminder for what already waits', async () => {
    await queueOne();
    expect(await registerBackgroundSync()).toBe(true);
    // The interval is a minimum of 900 s, or 15 minutes; the system may run the task later than
    // that.
    expect(registeredTasks()).toEqual({ [BACKGROUND_TASK_NAME]: { minimumIntervalSeconds: 900 } });
    // The action was queued before registration, so registering has to look at the existing queue
    // and not only at later additions.
    expect(scheduledNotifications()).toHaveLength(1);
  });

  it('unregisters the task and cancels the reminder at sign-out', async () => {
    await queueOne();
    await registerBackgroundSync();
    await unregisterBackgroundSync();
    expect(registeredTasks()).toEqual({});
    expect(scheduledNotifications()).toEqual([]);
    // The stored id has to go together with the notification, or it would point to a reminder that
    // no longer exists.
    expect(await kv.get(REMINDER_KEY)).toBeNull();
  });
});

describe('push registration', () => {
  it('answers the device token after creating the channel and asking once', async () => {
    // An undetermined permission forces the question to the user, and the fake answers it with a
    // grant.
    setNotifications({ permission: 'undetermined', answerWhenAsked: 'granted', token: 'fcm-1' });
    expect(await registerForPush()).toBe('fcm-1');
    expect(notificationChannels()).toEqual([{ id: 'default', name: 'default' }]);
  });

  // Each failure ends in null and not in an exception, so a caller needs to handle just one
  // outcome.
  it.each<[string, () => void]>([
    ['on an emulator', () => setDevice({ isPhysicalDevice: false })],
    [
      'when the user refuses',
      () => setNotifications({ permission: 'undetermined', answerWhenAsked: 'denied' }),
    ],
    ['when the service has no token', () => setNotifications({ token: null })],
    ['when the service fails', () => setNotifications({ failing: new Error('no play services') })],
  ])('answers nothing %s', async (_name, arrange) => {
    arrange();
    expect(await registerForPush()).toBeNull();
  });

  it('keeps a failing push service in the log, so a device that never registers shows why', async () => {
    await log.clear();
    setNotifications({ failing: new Error('no play services') });
    expect(await registerForPush()).toBeNull();
    // The null answer looks the same as a refusal by the user, so the reason has to be found in
    // the log.
    expect(await warningsOf('push')).toEqual([
      expect.stringMatching(/could not be registered .*no play services/),
    ]);
  });
});
