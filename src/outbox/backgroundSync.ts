import { getToken } from '@/api';
import { getSettings } from '@/data';
import { background, log, network } from '@/platform';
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
  } catch (error) {
    log.warn('background', 'background sending failed', error);
    return 'failed';
  }
}

/**
 * Must run at every start before the router loads, also when the system starts the app only
 * for the task: the app's entry file calls it.
 */
export function defineBackgroundSync(): void {
  if (!background.supported || background.isDefined(BACKGROUND_TASK_NAME)) return;
  background.define(BACKGROUND_TASK_NAME, runBackgroundSync);
}

/**
 * Asks the system to run the task periodically. Never throws: without it the outbox is still
 * sent whenever the app is open, so a refusal is logged and the app carries on.
 */
export async function registerBackgroundSync(): Promise<boolean> {
  if (!background.supported) return false;
  try {
    if (!(await background.isAvailable())) {
      log.warn(
        'background',
        'background sending is off: the task service does not work on this device',
      );
      return false;
    }
    if (!(await background.isAllowed())) {
      log.warn(
        'background',
        'background sending is off: background work is restricted on this device',
      );
      return false;
    }
    defineBackgroundSync();
    await background.register(BACKGROUND_TASK_NAME, BACKGROUND_INTERVAL_S);
  } catch (error) {
    log.warn('background', 'background sending could not be registered', error);
    return false;
  }
  try {
    await updateSyncReminder();
  } catch (error) {
    log.warn('background', 'the reminder of unsent data could not be scheduled', error);
  }
  return true;
}

export async function unregisterBackgroundSync(): Promise<void> {
  if (background.supported && (await background.isRegistered(BACKGROUND_TASK_NAME))) {
    await background.unregister(BACKGROUND_TASK_NAME);
  }
  await cancelSyncReminder();
}
