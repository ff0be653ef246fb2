import { ApiError } from '@/api';
import { log } from '@/platform';

import { recordOf, type WriteAction } from './actions';
import {
  directSendEnded,
  directSendOut,
  directSendStarted,
  queuedBehindDirect,
} from './directSends';
import { enqueue, enqueueBefore, getQueue } from './outbox';
import { isPermanentRejection } from './policy';
import { recordReceipt } from './receipts';
import { replay } from './replay';
import { createSerialLine } from './serialLine';
import type { QueuedAction } from './types';

export interface WriteOptions {
  /** The idempotency key of this change: the direct attempt and its queued copy share it. */
  key: string;
  /** The caller's offline state: offline, the change goes straight to the outbox. */
  offline: boolean;
  /** Local files the change sends (photo, scan pages, incident photos), in order. */
  files?: readonly string[];
  /** Queue the change also when the server refuses it (an incident with photos must not be lost). */
  queueOnRefusal?: boolean;
  /**
   * Always through the outbox, also online (entries saved without waiting for the network);
   * the caller asks for the send.
   */
  alwaysQueue?: boolean;
}

export interface WriteResult {
  /** The change went to the outbox instead of reaching the server now. */
  queued: boolean;
  /** It was queued although the device is online: something of the same record was ahead of it. */
  behind: boolean;
  key: string;
}

export type QueuedListener = (result: WriteResult) => void;

/** The choice between sending and queueing, one change at a time, in the order they were made. */
const decide = createSerialLine();
const listeners = new Set<QueuedListener>();

/** Told of every change that went to the outbox (the offline provider counts and sends). */
export function onWriteQueued(listener: QueuedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(result: WriteResult): void {
  for (const listener of listeners) {
    try {
      listener(result);
    } catch (error) {
      // The change is stored; a listener's fault must not make it look failed.
      log.warn('outbox', 'a listener failed', error);
    }
  }
}

async function firstQueuedOf(record: string): Promise<QueuedAction | 'unknown' | null> {
  try {
    return (await getQueue()).find((a) => recordOf(a.kind, a.payload) === record) ?? null;
  } catch (error) {
    // Unreadable queue: queueing behind is the choice that can never overtake anything.
    log.warn('outbox', 'the queue could not be read while choosing the write path', error);
    return 'unknown';
  }
}

/** Failures after which the change may still arrive: no answer, or an answer that may go away. */
function keepsForLater(failure: unknown, queueOnRefusal: boolean): boolean {
  if (!(failure instanceof ApiError)) return true;
  return queueOnRefusal || !isPermanentRejection(failure.status);
}

/**
 * The one way a change reaches the server. It is sent at once only when nothing of the same
 * record waits in the outbox or is on its way; otherwise it is queued behind. A direct send
 * that gets no answer (or a transient one) becomes the queued copy under the same key, ahead of
 * what of its record was queued meanwhile, so the server applies the changes once and in the
 * order they were made. A refusal reaches the caller and nothing is queued.
 */
export async function write(action: WriteAction, options: WriteOptions): Promise<WriteResult> {
  const { key, offline, files } = options;
  const record = recordOf(action.kind, action.payload);

  const direct = await decide(async () => {
    const out = record !== null && directSendOut(record);
    const ahead = record === null || out || offline ? null : await firstQueuedOf(record);
    if (offline || options.alwaysQueue === true || out || ahead !== null) {
      if (out) queuedBehindDirect(record);
      await enqueue(action.kind, action.payload, files, key);
      return false;
    }
    directSendStarted(record);
    return true;
  });
  if (!direct) {
    const result: WriteResult = { queued: true, behind: !offline, key };
    // A change that is always queued is sent by its caller, who waits for the send.
    announce(options.alwaysQueue === true ? { ...result, behind: false } : result);
    return result;
  }

  try {
    const sending: QueuedAction = {
      id: `direct-${key}`,
      kind: action.kind,
      createdAt: Date.now(),
      payload: action.payload as unknown as QueuedAction['payload'],
      idempotencyKey: key,
    };
    if (files && files.length > 0) sending.fileUris = [...files];
    const answer = await replay(sending);
    void recordReceipt(sending, answer, 'direct');
  } catch (failure) {
    if (!keepsForLater(failure, options.queueOnRefusal === true)) {
      if (directSendEnded(record)) announce({ queued: false, behind: true, key });
      throw failure;
    }
    await decide(async () => {
      try {
        const next = record === null ? null : await firstQueuedOf(record);
        if (next !== null && next !== 'unknown') {
          await enqueueBefore(next.id, action.kind, action.payload, files, key);
        } else {
          await enqueue(action.kind, action.payload, files, key);
        }
      } finally {
        // What waited behind it stays behind its copy, for the next attempt on a better link.
        directSendEnded(record);
      }
    });
    const result: WriteResult = { queued: true, behind: false, key };
    announce(result);
    return result;
  }
  const result: WriteResult = { queued: false, behind: false, key };
  // What waited behind it may go now.
  if (directSendEnded(record)) announce({ ...result, behind: true });
  return result;
}
