/*
 * Checks that one local notification is scheduled 24 hours after the oldest unsent action was
 * created, and that it is withdrawn once nothing waits. Helpers put actions of a chosen age into
 * the pending queue or the failed list, updateSyncReminder turns that age into a delay, and the
 * tests read the result from the platform fake. The id stored under REMINDER_KEY links the runs:
 * while it is there no second reminder is scheduled, and it goes away when the outbox is empty or
 * background sync is unregistered.
 */
import { updateSettings } from '@/data';
import { kv, notifications } from '@/platform';

import {
  clearQueue,
  enqueue,
  queueStore,
  REMINDER_KEY,
  unregisterBackgroundSync,
  updateSyncReminder,
} from '@/outbox';

import {
  deliverScheduled,
  permissionRequests,
  resetPlatform,
  scheduledNotifications,
  setNotifications,
} from '../platform';

jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

const HOUR = 3600000;
const NOW = Date.UTC(2025, 5, 5, 12, 0, 0);

/** Queues an action that was created `ageMs` before NOW. */
async function queuedAgo(ageMs: number) {
  // Only the enqueue call sees the shifted clock, so the action is stamped NOW - ageMs while the
  // code under test later reads NOW. The finally block restores the clock even if enqueue throws.
  const spy = jest.spyOn(Date, 'now').mockReturnValue(NOW - ageMs);
  try {
    return await enqueue('work.event', { workId: 1, body: { type: 'ARRIVED' } });
  } finally {
    spy.mockRestore();
  }
}

/**
 * Moves a queued action to the failed list by hand, keeping its createdAt. failedAt is NOW, so a
 * reminder counted from the rejection instead of the creation would give a different delay.
 */
async function rejectedAgo(ageMs: number) {
  const action = await queuedAgo(ageMs);
  await queueStore.removeQueue(action.id);
  await queueStore.appendFailed({ ...action, failedAt: NOW, error: 'Ne', status: 422 });
}

beforeEach(async () => {
  resetPlatform();
  await kv.remove(REMINDER_KEY);
  await clearQueue();
  await updateSettings({ forcedOffline: false, wifiOnlySync: false });
  // The clock stands still at NOW, which makes the expected seconds exact. The three excluded
  // functions stay real because awaited platform work, and the setImmediate wait in the
  // concurrency test, would otherwise never continue.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('unsent-data reminder', () => {
  // The delay is 24 hours minus the age, rounded up to whole seconds and never below 60. An age of
  // one hour less 400 ms leaves 23 h 0.4 s, so 82801 seconds; an age of 30 hours would give minus
  // six hours and becomes 60.
  it.each([
    ['23 h 59 min 30 s old: raised to the one-minute minimum', 24 * HOUR - 30000, 60],
    ['2 hours old: 22 hours ahead', 2 * HOUR, 22 * 3600],
    ['just queued: a day ahead', 0, 24 * 3600],
    ['older than a day: one minute ahead', 30 * HOUR, 60],
    ['a fraction of a second is rounded up', HOUR - 400, 23 * 3600 + 1],
  ])('%s', async (_name, age, seconds) => {
    await queuedAgo(age);
    await updateSyncReminder();
    const [only, ...more] = scheduledNotifications();
    expect(more).toEqual([]);
    expect(only.afterSeconds).toBe(seconds);
    expect(only.content).toEqual({
      title: 'Palkor · Neposlani podaci',
      body: 'Podaci čekaju slanje dulje od 24 sata. Otvori Sinkronizaciju i provjeri vezu.',
      data: { screen: 'sync' },
    });
    expect(await kv.get(REMINDER_KEY)).toBe(only.id);
  });

  it('counts the oldest action whether it is pending or rejected', async () => {
    await queuedAgo(1 * HOUR);
    await rejectedAgo(3 * HOUR);
    await updateSyncReminder();
    // The rejected action is three hours old and the pending one a single hour, so 24 - 3 = 21
    // hours remain.
    expect(scheduledNotifications().map((n) => n.afterSeconds)).toEqual([21 * 3600]);
  });

  it('schedules once per backlog: not again after it was shown, only after the outbox was empty', async () => {
    await queuedAgo(HOUR);
    await updateSyncReminder();
    const first = scheduledNotifications()[0];
    deliverScheduled(first.id);

    await queuedAgo(0);
    await updateSyncReminder();
    expect(scheduledNotifications()).toEqual([]);
    // The key outlives the delivered notification. That is what stops the newer action from
    // starting a second reminder for the same backlog.
    expect(await kv.get(REMINDER_KEY)).toBe(first.id);

    await clearQueue();
    await updateSyncReminder();
    expect(await kv.get(REMINDER_KEY)).toBeNull();

    await queuedAgo(0);
    await updateSyncReminder();
    expect(scheduledNotifications()).toHaveLength(1);
  });

  it('cancels a pending reminder when nothing waits any more', async () => {
    await rejectedAgo(HOUR);
    await updateSyncReminder();
    expect(scheduledNotifications()).toHaveLength(1);
    await clearQueue();
    await updateSyncReminder();
    expect(scheduledNotifications()).toEqual([]);
    expect(await kv.get(REMINDER_KEY)).toBeNull();
  });

  it('without permission schedules nothing, stores no key and never asks', async () => {
    setNotifications({ permission: 'undetermined' });
    await queuedAgo(HOUR);
    await updateSyncReminder();
    expect(scheduledNotifications()).toEqual([]);
    expect(await kv.get(REMINDER_KEY)).toBeNull();
    expect(permissionRequests()).toBe(0);
  });

  it('updates started together schedule a single reminder', async () => {
    await queuedAgo(HOUR);
    // A slow permission answer leaves room for a second update to find no key yet.
    let answer: (granted: boolean) => void = () => {};
    jest
      .spyOn(notifications, 'isPermissionGranted')
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const both = Promise.all([updateSyncReminder(), updateSyncReminder()]);
    // Lets both updates run as far as they can while the first still waits for its permission
    // answer; answering earlier would not exercise the overlap.
    await new Promise((resolve) => setImmediate(resolve));
    answer(true);
    await both;
    expect(scheduledNotifications()).toHaveLength(1);
  });

  it('is cancelled and forgotten when background sync is unregistered', async () => {
    await queuedAgo(HOUR);
    await updateSyncReminder();
    await unregisterBackgroundSync();
    expect(scheduledNotifications()).toEqual([]);
    expect(await kv.get(REMINDER_KEY)).toBeNull();
  });
});
