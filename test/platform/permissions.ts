/*
 * Reports permission states that tests set per kind; a kind not set counts as granted. An Error
 * stored in place of a state makes the status query reject, and opening the settings just raises a
 * counter.
 */
import type {
  PermissionKind,
  PermissionService,
  PermissionState,
} from '../../src/platform/permissions.types';

const GRANTED: PermissionState = { granted: true, canAsk: true };
const states = new Map<PermissionKind, PermissionState | Error>();
let settingsOpened = 0;

export const permissions: PermissionService = {
  canOpenAppSettings: true,
  async status(kind) {
    const state = states.get(kind) ?? GRANTED;
    if (state instanceof Error) throw state;
    return { ...state };
  },
  async openAppSettings() {
    settingsOpened += 1;
    return true;
  },
};

export function setPermission(kind: PermissionKind, state: PermissionState | Error): void {
  states.set(kind, state);
}

export const appSettingsOpened = (): number => settingsOpened;

export function resetPermissions(): void {
  states.clear();
  settingsOpened = 0;
}
