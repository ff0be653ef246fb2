/*
 * Plays the device's notification system in memory: the app schedules, asks and subscribes through
 * the service, while tests set its answers and read what was recorded. The answers and records
 * live in one state object, with the tap listeners in a separate set. A configured failure is
 * thrown before a call changes anything, so a rejected request leaves no trace in the records.
 * Nothing is delivered by time; a test delivers or taps explicitly.
 */
import type {
  ForegroundPresentation,
  LocalNotificationContent,
  NotificationService,
  TappedNotification,
} from '../../src/platform/notifications.types';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface ScheduledNotification {
  id: string;
  content: LocalNotificationContent;
  afterSeconds: number;
}

interface State {
  permission: PermissionAnswer;
  /** What the user answers when asked while undetermined. */
  answerWhenAsked: 'granted' | 'denied';
  token: string | null;
  failing: Error | null;
  scheduled: ScheduledNotification[];
  channels: { id: string; name: string }[];
  presentation: ForegroundPresentation | null;
  last: TappedNotification | null;
  asked: number;
  nextId: number;
}

/**
 * A function rather than a constant, so every reset gets new arrays and pushes from one test
 * cannot leak into the next.
 */
const fresh = (): State => ({
  permission: 'granted',
  answerWhenAsked: 'granted',
  token: 'device-push-token',
  failing: null,
  scheduled: [],
  channels: [],
  presentation: null,
  last: null,
  asked: 0,
  nextId: 1,
});

let state = fresh();
const listeners = new Set<(t: TappedNotification) => void>();

function check(): void {
  if (state.failing) throw state.failing;
}

export const notifications: NotificationService = {
  async isPermissionGranted() {
    check();
    return state.permission === 'granted';
  },
  async requestPermission() {
    check();
    state.asked += 1;
    // The user's answer counts just once: after `denied`, further requests raise `asked` but stay
    // refused.
    if (state.permission === 'undetermined') state.permission = state.answerWhenAsked;
    return state.permission === 'granted';
  },
  async setMaxImportanceChannel(id, name) {
    check();
    // Setting a channel with a known id replaces it and moves it to the end, so ids stay unique.
    state.channels = [...state.channels.filter((c) => c.id !== id), { id, name }];
  },
  async scheduleLocal(content, afterSeconds) {
    check();
    // Ids run `local-1`, `local-2` and so on, and start again after a reset.
    const id = `local-${state.nextId++}`;
    state.scheduled.push({ id, content, afterSeconds });
    return id;
  },
  async cancelScheduled(id) {
    check();
    state.scheduled = state.scheduled.filter((n) => n.id !== id);
  },
  async pushToken() {
    check();
    return state.token;
  },
  setForegroundPresentation(presentation) {
    state.presentation = presentation;
  },
  onTapped(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async lastTapped() {
    check();
    return state.last;
  },
  async clearLastTapped() {
    state.last = null;
  },
};

/** Changes the double's answers: permission, push token, or a failure of every call. */
export function setNotifications(
  change: Partial<Pick<State, 'permission' | 'answerWhenAsked' | 'token' | 'failing'>>,
): void {
  // Merges into the state, so schedules and channels recorded earlier stay.
  state = { ...state, ...change };
}

/** Notifications scheduled and not cancelled, oldest first. */
export function scheduledNotifications(): ScheduledNotification[] {
  return state.scheduled.map((n) => ({ ...n }));
}

/** Delivers a scheduled notification: it leaves the pending list, as on a device. */
export function deliverScheduled(id: string): void {
  // Listeners are not called here; a test that wants the tap calls `tapNotification` as well.
  state.scheduled = state.scheduled.filter((n) => n.id !== id);
}

export function notificationChannels(): { id: string; name: string }[] {
  return [...state.channels];
}

export function permissionRequests(): number {
  return state.asked;
}

export function foregroundPresentation(): ForegroundPresentation | null {
  return state.presentation;
}

/** The user taps a notification: listeners hear it and it becomes the last response. */
export function tapNotification(tapped: TappedNotification): void {
  state.last = tapped;
  // Iterates over a copy, so a listener may unsubscribe or add others while being called.
  for (const l of [...listeners]) l(tapped);
}

/** The app was started by a tap before anything subscribed. */
export function setLastTapped(tapped: TappedNotification | null): void {
  state.last = tapped;
}

export function resetNotifications(): void {
  state = fresh();
  listeners.clear();
}
