import { kv, notifications } from '@/platform';

import { getFailed, getQueue } from './outbox';
import { createSerialLine } from './serialLine';

export const REMINDER_KEY = 'palkor-outbox-reminder';
export const REMINDER_AGE_MS = 86400000;
export const MIN_REMINDER_DELAY_S = 60;

// Fixed Croatian in both languages.
export const REMINDER_CONTENT = {
  title: 'Palkor · Neposlani podaci',
  body: 'Podaci čekaju slanje dulje od 24 sata. Otvori Sinkronizaciju i provjeri vezu.',
  data: { screen: 'sync' },
} as const;

// Callers start updates without waiting; one at a time, or two could each find no key and
// schedule a reminder apiece.
const line = createSerialLine();

/** Seconds until the oldest action is a day old, never less than a minute. */
export function reminderDelaySeconds(oldestCreatedAt: number, now: number): number {
  return Math.max(
    MIN_REMINDER_DELAY_S,
    Math.ceil((oldestCreatedAt + REMINDER_AGE_MS - now) / 1000),
  );
}

async function update(): Promise<void> {
  const actions = [...(await getQueue()), ...(await getFailed())];
  const stored = await kv.get(REMINDER_KEY);
  if (actions.length === 0) {
    if (stored) await notifications.cancelScheduled(stored);
    await kv.remove(REMINDER_KEY);
    return;
  }
  // Scheduled or already shown for this backlog: the next one waits until the outbox was empty.
  if (stored) return;
  if (!(await notifications.isPermissionGranted())) return;
  const now = Date.now();
  const times = actions.map((a) => a.createdAt).filter((t) => Number.isFinite(t));
  const oldest = times.length > 0 ? Math.min(...times) : now;
  const id = await notifications.scheduleLocal(
    { ...REMINDER_CONTENT, data: { ...REMINDER_CONTENT.data } },
    reminderDelaySeconds(oldest, now),
  );
  await kv.set(REMINDER_KEY, id);
}

/** Keeps one local reminder about unsent data, 24 hours after the oldest unsent action. */
export function updateSyncReminder(): Promise<void> {
  return line(update);
}

/** Cancels the reminder and forgets it; queued behind any update still running. */
export function cancelSyncReminder(): Promise<void> {
  return line(async () => {
    const stored = await kv.get(REMINDER_KEY);
    if (stored) await notifications.cancelScheduled(stored);
    await kv.remove(REMINDER_KEY);
  });
}
