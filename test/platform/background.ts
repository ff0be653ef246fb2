/*
 * Simulates background execution in memory. One module-level state holds three switches and two
 * maps, which the service reads and the exported helpers steer or inspect. A task must be defined
 * before it can be registered or run, but running it looks only at the definitions, so a task that
 * was never registered runs too. Nothing here starts a task on a timer.
 */
import type {
  BackgroundRunResult,
  BackgroundService,
  BackgroundTaskBody,
} from '../../src/platform/background.types';

interface State {
  supported: boolean;
  available: boolean;
  allowed: boolean;
  defined: Map<string, BackgroundTaskBody>;
  registered: Map<string, { minimumIntervalSeconds: number }>;
}

const fresh = (): State => ({
  supported: true,
  available: true,
  allowed: true,
  defined: new Map(),
  registered: new Map(),
});

let state = fresh();

export const background: BackgroundService = {
  get supported() {
    return state.supported;
  },
  async isAvailable() {
    return state.available;
  },
  async isAllowed() {
    return state.allowed;
  },
  isDefined(name) {
    return state.defined.has(name);
  },
  define(name, body) {
    state.defined.set(name, body);
  },
  async isRegistered(name) {
    return state.registered.has(name);
  },
  async register(name, minimumIntervalSeconds) {
    if (!state.defined.has(name)) throw new Error(`Task ${name} is not defined`);
    // Registering a name again replaces its entry: intervals of 900 and then 1800 leave one
    // registration with 1800.
    state.registered.set(name, { minimumIntervalSeconds });
  },
  async unregister(name) {
    if (!state.registered.has(name)) throw new Error(`Task ${name} is not registered`);
    state.registered.delete(name);
  },
};

/** Whether the platform has background execution, the service works and the user allows it. */
export function setBackground(
  change: Partial<Pick<State, 'supported' | 'available' | 'allowed'>>,
): void {
  // The spread copies references to the same maps, so flipping a switch keeps earlier definitions
  // and registrations.
  state = { ...state, ...change };
}

export function registeredTasks(): Record<string, { minimumIntervalSeconds: number }> {
  return Object.fromEntries(state.registered);
}

/** The operating system wakes the app and runs the task. */
export function runTask(name: string): Promise<BackgroundRunResult> {
  const body = state.defined.get(name);
  if (!body) throw new Error(`Task ${name} is not defined`);
  return body();
}

/** Drops definitions too: a fresh process. */
export function resetBackground(): void {
  state = fresh();
}
