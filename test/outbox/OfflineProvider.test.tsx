/*
 * Drives the provider's automatic replay on a fake clock and checks the exact second of each event
 * request. The provider runs with a real outbox behind it, while a fake server answers through the
 * shared `reply`, which a test swaps midway to change the server's behaviour. Requests to the
 * events path leave their time in `sentAt`, and `Probe` copies the context value into `current`,
 * so assertions compare timings with state. Time moves only through `advance`, and `settle` must
 * follow any change whose asynchronous effects a test wants to see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { DEFAULT_SETTINGS, getSettings, refreshOfflineCache, updateSettings } from '@/data';
import {
  clearQueue,
  enqueue,
  flush,
  newIdempotencyKey,
  OfflineBanner,
  OfflineProvider,
  SyncChip,
  useOffline,
  write,
  type OfflineState,
} from '@/outbox';

import { installRecordedFetch, type Reply } from '../../src/api/testing/recordedFetch';
import * as outboxModule from '../../src/outbox/outbox';
import { log } from '../../src/platform';
import { appStateListenerCount, resetPlatform, setAppState, setNetwork } from '../platform';

jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));
// The icon font loads asynchronously and re-renders outside act; a plain stand-in is enough here.
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));
// The data layer stays real except for two functions. `getSettings` keeps its real behaviour but
// can be overridden for a single call, and `refreshOfflineCache` is stubbed so that its calls can
// be counted without doing its work.
jest.mock('@/data', () => {
  const actual = jest.requireActual('@/data');
  return {
    ...actual,
    getSettings: jest.fn(actual.getSettings),
    refreshOfflineCache: jest.fn(() => Promise.resolve()),
  };
});

const T0 = Date.UTC(2025, 5, 5, 8, 0, 0);
const EVENTS = 'POST /api/v1/works/7/events';

let reply: () => Reply | Promise<Reply>;
let server: ReturnType<typeof installRecordedFetch>;
/** Fake-clock moments of every replayed request, in seconds after T0. */
let sentAt: number[];
let current: OfflineState;

function Probe() {
  const value = useOffline();
  // Without a dependency list the effect runs after every render, so `current` holds the value of
  // the latest committed render. Code that runs before the next commit still sees the old object.
  useEffect(() => {
    current = value;
  });
  return null;
}

const queueSome = async (n: number) => {
  for (let i = 0; i < n; i += 1)
    await enqueue('work.event', { workId: 7, body: { type: 'ARRIVED', n: i } });
};

/** Lets storage, zero-delay timers and the fake server answer; the clock stands still. */
async function settle() {
  await act(async () => {
    // One round is not enough, because storage, timers and the fake fetch wait on one another in a
    // chain. Each round fires the timers already due, then yields to real I/O through
    // `setImmediate`, which is why that function is not faked.
    for (let i = 0; i < 20; i += 1) {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/** Moves the clock on in 5-second steps, settling after each. */
async function advance(seconds: number) {
  // A single large jump would fire many ticks before the promises behind the first had finished.
  // The step matches the provider's 5-second tick, and a number that is not a multiple of 5 is
  // rounded up: 12 moves the clock by 15.
  for (let s = 0; s < seconds; s += 5) {
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await settle();
  }
}

async function show() {
  const view = render(
    <OfflineProvider>
      <Probe />
      <SyncChip />
      <OfflineBanner />
    </OfflineProvider>,
  );
  await settle();
  return view;
}

const unreachable = (): Reply => new TypeError('fetch failed');
const accepted = (): Reply => ({ status: 200, body: {} });

beforeAll(async () => {
  // A process's first replay sweeps leftover files with real file-system calls, which the fake
  // clock of the tests does not wait for; swept here, the tests' timings see only that clock.
  await flush();
});

beforeEach(async () => {
  resetPlatform();
  // The exempted functions must stay real, or `settle` would wait for a `setImmediate` that nobody
  // fires.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sentAt = [];
  reply = unreachable;
  server = installRecordedFetch((call) => {
    // Only event posts are recorded, so other traffic cannot shift the expected timings.
    if (`${call.method} ${call.path}` === EVENTS) sentAt.push((Date.now() - T0) / 1000);
    return reply();
  });
  await clearQueue();
  await updateSettings({ forcedOffline: false, wifiOnlySync: false });
  jest.mocked(refreshOfflineCache).mockClear();
  // The reset drops one-time answers an earlier test queued but did not use up. It can take the
  // default implementation with it, so the real one is put back.
  jest.mocked(getSettings).mockReset().mockImplementation(jest.requireActual('@/data').getSettings);
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('automatic attempts', () => {
  it('back off from 5 s doubling to 300 s on the 5-second tick, and start over once the queue is empty', async () => {
    await queueSome(3);
    await show();
    await advance(915);
    // The gaps are 5, 10, 20, 40, 80, 160, then 300 and 300, since doubling 160 would pass the
    // cap. Three actions wait, yet each attempt shows a single request: the replay stops at the
    // first one that finds no connection.
    expect(sentAt).toEqual([0, 5, 15, 35, 75, 155, 315, 615, 915]);
    expect(current.pendingCount).toBe(3);
    expect(refreshOfflineCache).toHaveBeenCalledTimes(9);

    reply = accepted;
    await advance(300);
    // The next attempt is due 300 s after 915, and now all three actions leave in that one pass.
    expect(sentAt.slice(9)).toEqual([1215, 1215, 1215]);
    expect(current.pendingCount).toBe(0);

    reply = unreachable;
    await queueSome(1);
    // The provider is told of the new action here. The emptied queue has ended the long wait, so
    // the attempt comes at 1215 itself and the gaps begin at 5 s again.
    await act(() => current.refreshPending());
    await settle();
    await advance(15);
    expect(sentAt.slice(12)).toEqual([1215, 1220, 1230]);
  });

  it('a request that is never answered ends the attempt at its timeout; the back-off tries again', async () => {
    await queueSome(1);
    // A link that takes every request and never answers, ignoring any abort.
    reply = () => new Promise<Reply>(() => {});
    await show();
    expect(sentAt).toEqual([0]);
    expect(current.syncing).toBe(true);

    // Each attempt ends at the 20 s timeout, and the back-off's next one follows it.
    await advance(30);
    // The second request leaves at the moment the first times out. The 5 s back-off has passed by
    // then and is not added on top of the 20 s.
    expect(sentAt).toEqual([0, 20]);
    expect(current.pendingCount).toBe(1);

    // The new reply reaches only later requests. The one sent at 20 still hangs and has to time
    // out before the action can be delivered.
    reply = accepted;
    await advance(120);
    expect(current).toMatchObject({ syncing: false, pendingCount: 0 });
  });

  it('a change saved online behind queued ones of its order goes out with them at once, not after the wait', async () => {
    await queueSome(1);
    await show();
    await advance(20); // attempts at 0, 5 and 15; the next one waits until 35
    expect(sentAt).toEqual([0, 5, 15]);

    reply = accepted;
    const body = { type: 'WORK_RESUMED', occurred_at: new Date().toISOString(), lat: null, lon: null, accuracy_m: null, note: null, meta: null };
    const result = await act(() => write({ kind: 'work.event', payload: { workId: '7', body } }, { key: newIdempotencyKey(), offline: false }));
    // Although the app is online, the change is queued behind the older one for the same order,
    // which keeps their sequence. That is why two requests appear at 20, well before the attempt
    // due at 35.
    expect(result).toMatchObject({ queued: true, behind: true });
    await settle();
    expect(sentAt).toEqual([0, 5, 15, 20, 20]);
    expect(current.pendingCount).toBe(0);
  });

  it('a return to the foreground cancels the wait; while away nothing is attempted', async () => {
    await queueSome(1);
    const view = await show();
    await advance(400); // attempts at 0 … 315; the next one waits until 615
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await settle();
    // The attempt at 400 replaces the one due at 615. The wait after it is still 300 s, so coming
    // back cancels the running wait without shortening the next.
    expect(sentAt.slice(-2)).toEqual([315, 400]);

    act(() => setAppState('background'));
    await advance(400); // the wait ends at 700, but the app is away
    expect(sentAt.at(-1)).toBe(400);
    act(() => setAppState('active'));
    await settle();
    expect(sentAt.at(-1)).toBe(800);

    view.unmount();
    expect(appStateListenerCount()).toBe(0);
    await advance(600);
    expect(sentAt.at(-1)).toBe(800);
  });

  it('with wifi-only on mobile data only a manual sync sends, and the back-off is not used up', async () => {
    await updateSettings({ wifiOnlySync: true });
    setNetwork({ wifi: false });
    await queueSome(1);
    await show();
    await advance(60);
    expect(sentAt).toEqual([]);

    fireEvent.press(screen.getByText('Sinkroniziraj'));
    await settle();
    expect(sentAt).toEqual([60]);

    setNetwork({ wifi: true });
    await advance(10); // the next network check, at 70 s, sees Wi-Fi
    await advance(10);
    // The gap from 70 to 75 is the first back-off step. Had the blocked minute or the manual sync
    // counted as failures, it would be longer.
    expect(sentAt).toEqual([60, 70, 75]);
  });
});

describe('forced offline and the start', () => {
  it('is offline before the settings are read, and a sync then does nothing', async () => {
    // A read that never finishes holds the provider in its starting state for the whole test.
    jest.mocked(getSettings).mockImplementationOnce(() => new Promise(() => {}));
    await queueSome(1);
    await show();
    expect(current.offline).toBe(true);
    await act(() => current.sync());
    await advance(30);
    expect(sentAt).toEqual([]);
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('takes effect at once: a sync right after switching sends nothing, switching back sends at once', async () => {
    await queueSome(1);
    await show();
    expect(sentAt).toEqual([0]);

    // The sync's own settings read may still see the old switch; the provider's value must not.
    jest.mocked(getSettings).mockResolvedValueOnce({ ...DEFAULT_SETTINGS });
    await act(async () => {
      // Both calls use the same context object, with no render between them, so the sync has to
      // notice the switch without waiting for a new value.
      current.toggle();
      await current.sync();
    });
    await advance(60);
    expect(sentAt).toEqual([0]);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Radi offline — 1 promjena čeka slanje')).toBeTruthy();
    // Reads through the real function to show that the switch was stored, not just held in memory.
    expect((await jest.requireActual('@/data').getSettings()).forcedOffline).toBe(true);

    fireEvent.press(screen.getByText('Offline'));
    await settle();
    expect(sentAt).toEqual([0, 60]);
    expect(screen.getByText('Online')).toBeTruthy();
  });

  it('counts a lost connection as offline and an unknown one as online', async () => {
    await queueSome(1);
    setNetwork({ connected: null, internetReachable: null });
    await show();
    expect(current.offline).toBe(false);
    expect(sentAt).toEqual([0]);

    setNetwork({ connected: false });
    await advance(10);
    expect(current.offline).toBe(true);
    await advance(60);
    // The attempt due at 5 still goes out, because the lost connection is noticed only at the next
    // network check. After that the ticks send nothing.
    expect(sentAt).toEqual([0, 5]);
  });
});

describe('refreshPending', () => {
  it('keeps the last counts and logs when the outbox cannot be read, without rejecting', async () => {
    await queueSome(2);
    // The unanswered request keeps both actions in the queue, so the count cannot drop during the
    // test.
    reply = () => new Promise<Reply>(() => {});
    await show();
    expect(current.pendingCount).toBe(2);

    const read = jest
      .spyOn(outboxModule, 'pendingCount')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await queueSome(1);
    await expect(act(() => current.refreshPending())).resolves.toBeUndefined();
    // Three actions are stored by now. The failed read leaves the old count of 2 on display, and
    // the successful one below brings it to 3.
    expect(current.pendingCount).toBe(2);
    const warnings = (await log.recent()).filter((e) => e.level === 'warn' && e.scope === 'outbox');
    expect(warnings.map((e) => e.message)).toContain(
      'the count of unsent changes could not be refreshed — Error: disk I/O error',
    );

    read.mockRestore();
    await act(() => current.refreshPending());
    expect(current.pendingCount).toBe(3);
  });
});
