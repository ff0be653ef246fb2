import { getToken } from '@/api';
import { getSettings } from '@/data';
import { background, network } from '@/platform';
import type { BackgroundRunResult, NetworkState } from '@/platform';

import { flush } from './outbox';
import { canSync } from './policy';
import { cancelSyncReminder, updateSyncReminder } from './syncReminder';

export const BACKGROUND_TASK_NAME = 'palkor-outbox-sync';
export const BACKGROUND_INTERVAL_S = 900;

/** Stricter than the foreground check: without a positive report the task does not send. */
export function offlineForBackground(state: NetworkState, forcedOffline: boolean): boolean {
  return forcedOffline || state.connected !== true || state.internetReachable === false;
}

/** One run of the background task; never throws. */
export async function runBackgroundSync(): Promise<BackgroundRunResult> {
  try {
    if (!(await getToken())) return 'noData';
    const state = await network.current();
    const settings = await getSettings();
    const offline = offlineForBackground(state, settings.forcedOffline);
    if (!canSync(offline, true, settings.wifiOnlySync, state.wifi)) return 'noData';
    const { sent } = await flush();
    await updateSyncReminder();
    return sent > 0 ? 'newData' : 'noData';
  } catch {
    return 'failed';
  }
}

/** Must run at every start, also when the system starts the app only for the task. */
export function defineBackgroundSync(): void {
  if (!background.supported || background.isDefined(BACKGROUND_TASK_NAME)) return;
  background.define(BACKGROUND_TASK_NAME, runBackgroundSync);
}

export async function registerBackgroundSync(): Promise<void> {
  if (!background.supported || !(await background.isAvailable())) return;
  if (!(await background.isAllowed())) return;
  defineBackgroundSync();
  await background.register(BACKGROUND_TASK_NAME, BACKGROUND_INTERVAL_S);
  await updateSyncReminder();
}

export async function unregisterBackgroundSync(): Promise<void> {
  if (background.supported && (await background.isRegistered(BACKGROUND_TASK_NAME))) {
    await background.unregister(BACKGROUND_TASK_NAME);
  }
  await cancelSyncReminder();
}

defineBackgroundSync();
