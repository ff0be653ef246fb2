import { ApiError, errorKey } from '@/api';
import { getSettings } from '@/data';
import { files } from '@/platform';

import { beginPass } from './directSends';
import { copyToDurable, deleteFiles, offlineDir, sweepOrphans, whileCopying } from './durableFiles';
import { newActionId, newIdempotencyKey } from './keys';
import { isPermanentRejection } from './policy';
import { queueStore } from './queueStore';
import { announceReceipt, pendingReceipt, storeReceipt, type PendingReceipt } from './receipts';
import { replay } from './replay';
import type { ActionPayload, FailedAction, FlushResult, QueuedAction } from './types';

/** One replay pass at a time per process. */
let running = false;
/** Leftovers of an earlier run are swept once, by the first pass. */
let swept = false;

async function sweepOnce(pending: readonly QueuedAction[]): Promise<void> {
  if (swept) return;
  swept = true;
  try {
    // Every account's rows: another account's copies wait on this device for its owner.
    const kept = await queueStore.allFileUris();
    await sweepOrphans([...pending.flatMap((a) => a.fileUris ?? []), ...kept]);
  } catch {
    // Unreadable rows or directory: better to keep every file than to guess.
  }
}

/** Stores an action for replay; its files are copied under "offline/" before the row exists. */
export function enqueue(
  kind: string,
  payload: object,
  sources?: readonly string[],
  idempotencyKey?: string,
): Promise<QueuedAction> {
  return store(kind, payload, sources, idempotencyKey, (action) => queueStore.appendQueue(action));
}

/** Like `enqueue`, but placed just before the pending action `beforeId`. */
export function enqueueBefore(
  beforeId: string,
  kind: string,
  payload: object,
  sources: readonly string[] | undefined,
  idempotencyKey: string,
): Promise<QueuedAction> {
  return store(kind, payload, sources, idempotencyKey, (action) => queueStore.insertQueueBefore(action, beforeId));
}

async function store(
  kind: string,
  payload: object,
  sources: readonly string[] | undefined,
  idempotencyKey: string | undefined,
  insert: (action: QueuedAction) => Promise<void>,
): Promise<QueuedAction> {
  const id = newActionId();
  return whileCopying(id, async () => {
    const copies = sources && sources.length > 0 ? await copyToDurable(id, sources) : [];
    const action: QueuedAction = {
      id,
      kind,
      createdAt: Date.now(),
      payload: payload as ActionPayload,
      idempotencyKey: idempotencyKey ?? newIdempotencyKey(),
    };
    if (copies.length > 0) action.fileUris = copies;
    await insert(action);
    return action;
  });
}

/** Parks a permanently rejected action with its files, out of the way of the ones behind it. */
export async function moveToFailed(action: QueuedAction, error: ApiError): Promise<void> {
  const failed: FailedAction = {
    ...action,
    failedAt: Date.now(),
    // Kept untranslated: the sync screen shows it in the language of the moment.
    error: errorKey(error, 'Server je odbio zahtjev.'),
    status: error.status,
  };
  const displaced = await queueStore.appendFailed(failed);
  await queueStore.removeQueue(action.id);
  for (const d of displaced) await deleteFiles(d.fileUris);
}

/**
 * Removes a delivered action and its files, and stores its receipt in the same commit; false
 * when its row could not be removed.
 */
async function settleDelivered(action: QueuedAction, receipt: PendingReceipt): Promise<boolean> {
  let stored = false;
  try {
    await queueStore.removeQueue(action.id, async (tx, owner) => {
      stored = await storeReceipt(tx, owner, receipt);
    });
  } catch {
    // Still pending: the next pass sends it again, and its receipt is made then.
    return false;
  }
  if (stored) announceReceipt();
  await deleteFiles(action.fileUris);
  return true;
}

// setImmediate where the platform has it (native, Node): no timer clamp, and left alone by fake clocks.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

/** Starts `job` after the current turn, so a request being sent goes out before it. */
const afterThisTurn = (job: () => Promise<boolean>): Promise<boolean> =>
  // A failed removal must still settle, or the pass would wait for it forever.
  new Promise((resolve) => nextTurn(() => void job().then(resolve, () => resolve(false))));

/**
 * Replays the pending actions in send order. A transient failure ends the pass with the action
 * first in line; a permanent rejection parks it and the pass goes on.
 *
 * A delivered action that has a key is removed while the next one is being sent: should the
 * removal not happen (a crash, a storage error), the repeat is recognised by its key. One without
 * a key is removed before anything else is sent.
 */
export async function flush(): Promise<FlushResult> {
  if (running) return { sent: 0, failed: 0 };
  running = true;
  let removal: Promise<boolean> = Promise.resolve(true);
  const pass = beginPass();
  try {
    const actions = await queueStore.listQueue();
    await sweepOnce(actions);
    const result: FlushResult = { sent: 0, failed: 0 };
    for (const action of actions) {
      if ((await getSettings()).forcedOffline) break;
      // Its record has a direct send out (or just had): that one goes first.
      if (pass.skip(action)) continue;
      let failure: unknown = null;
      let delivered = false;
      let receipt: PendingReceipt | undefined;
      try {
        const answer = await replay(action);
        delivered = true;
        receipt = pendingReceipt(action, answer, 'outbox');
      } catch (error) {
        failure = error;
      }
      let removed = await removal;
      if (delivered && receipt) {
        const made = receipt;
        result.sent += 1;
        if (action.idempotencyKey) removal = afterThisTurn(() => settleDelivered(action, made));
        else removed = (await settleDelivered(action, made)) && removed;
      } else if (failure instanceof ApiError && isPermanentRejection(failure.status)) {
        result.failed += 1;
        await moveToFailed(action, failure);
      } else {
        break;
      }
      if (!removed) break;
    }
    return result;
  } finally {
    await removal;
    pass.end();
    running = false;
  }
}

export const getQueue = (): Promise<QueuedAction[]> => queueStore.listQueue();
export const getFailed = (): Promise<FailedAction[]> => queueStore.listFailed();
export const pendingCount = (): Promise<number> => queueStore.queueCount();
export const failedCount = (): Promise<number> => queueStore.failedCount();

/** Puts a rejected action back at the head of the queue, files and key unchanged. */
export async function retryFailed(id: string): Promise<void> {
  const found = (await queueStore.listFailed()).find((a) => a.id === id);
  if (!found) return;
  const { failedAt: _failedAt, error: _error, status: _status, ...action } = found;
  await queueStore.prependQueue(action);
  await queueStore.removeFailed(id);
}

export async function discardFailed(id: string): Promise<void> {
  const removed = await queueStore.removeFailed(id);
  if (removed) await deleteFiles(removed.fileUris);
}

/**
 * Empties both lists and deletes their files, also when a damaged row keeps the lists from
 * being read. Rows go first: a crash in between leaves only orphan files, never rows whose
 * files are gone.
 */
export async function clearQueue(): Promise<void> {
  let uris: string[];
  try {
    const pending = await queueStore.listQueue();
    const failed = await queueStore.listFailed();
    uris = [...pending, ...failed].flatMap((a) => a.fileUris ?? []);
  } catch {
    // Without the rows, every copy under "offline/" not held by another account is this one's.
    const dir = offlineDir();
    const others = await queueStore.otherFileUris().then(
      (list) => new Set(list),
      // Another account's files cannot be told apart: an orphan file is better than its photo gone.
      () => null,
    );
    const all = (await files.list(dir).catch((): string[] => [])).map((name) => dir + name);
    uris = others ? all.filter((u) => !others.has(u)) : [];
  }
  await queueStore.clearAll();
  await deleteFiles(uris);
}
