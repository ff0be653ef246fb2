/*
 * Holds the device facts and app state in module variables that the service reads live, so a
 * change made by a helper shows at the next read. State changes are also pushed to subscribed
 * listeners.
 */
import type { AppStateName, DeviceService } from '../../src/platform/device.types';

let physical = true;
let version = '0.4.0';
let appState: AppStateName | null = 'active';
const listeners = new Set<(s: AppStateName) => void>();

export const device: DeviceService = {
  get isPhysicalDevice() {
    return physical;
  },
  get appVersion() {
    return version;
  },
  appState() {
    return appState;
  },
  onAppStateChange(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setDevice(change: { isPhysicalDevice?: boolean; appVersion?: string }): void {
  if (change.isPhysicalDevice !== undefined) physical = change.isPhysicalDevice;
  if (change.appVersion !== undefined) version = change.appVersion;
}

/** Moves the app to the foreground ("active") or away, telling the listeners. */
export function setAppState(next: AppStateName | null): void {
  appState = next;
  // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not alter
  // it. A null state is stored without telling the listeners.
  if (next !== null) for (const l of [...listeners]) l(next);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetDevice(): void {
  physical = true;
  version = '0.4.0';
  appState = 'active';
  listeners.clear();
}
