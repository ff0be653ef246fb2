import { log, type SqlExecutor } from '@/platform';

import { withOutboxDb } from './queueStore';
import type { ActionPayload, QueuedAction } from './types';

/** How a change reached the server. */
export type ReceiptVia = 'direct' | 'outbox';

/** What the server's answer says it recorded; only short texts a crew can show. */
export interface RecordedByServer {
  /** The status the record has after the change. */
  status?: string;
  /** The stored file's name (photo, scan document). */
  storedName?: string;
  /** The id the server gave a record it created. */
  id?: string;
  /** The human code of a created work order. */
  code?: string;
}

export interface DeliveryReceipt {
  key: string;
  kind: string;
  /** The action's own fields that name it (for its label), without bulky content. */
  payload: ActionPayload;
  via: ReceiptVia;
  /** When the change was made, on the device's clock (ms). */
  madeAt: number;
  /** When the server's acceptance reached the device (ms). */
  acceptedAt: number;
  recorded: RecordedByServer;
}

export const RECEIPT_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_TEXT = 120;

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
const shortText = (v: unknown): string | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v === '') return undefined;
  return v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT - 1)}…` : v;
};

/** The last path segment of a file address, without its query. */
function fileName(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const path = url.split(/[?#]/)[0] ?? '';
  return shortText(path.slice(path.lastIndexOf('/') + 1));
}

/** The server's answer, boiled down to what it recorded. */
export function recordedBy(kind: string, answer: unknown): RecordedByServer {
  const a = obj(answer);
  const out: RecordedByServer = {};
  const status = shortText(a.status);
  const id = shortText(a.photo_id ?? a.id);
  switch (kind) {
    case 'photo.upload':
    case 'scan.upload': {
      const name = fileName(a.url) ?? shortText(a.name);
      if (name) out.storedName = name;
      if (id) out.id = id;
      return out;
    }
    case 'work.create': {
      if (id) out.id = id;
      const code = shortText(a.code);
      if (code) out.code = code;
      if (status) out.status = status;
      return out;
    }
    case 'work.status':
    case 'work.update':
    case 'route.update':
      if (status) out.status = status;
      return out;
    default:
      if (id) out.id = id;
      return out;
  }
}

/** The fields an action's label is made of; signature strokes and the like stay out. */
function labelPayload(payload: ActionPayload): ActionPayload {
  const body = obj(payload.body);
  const out: ActionPayload = {};
  for (const name of ['workId', 'routeId', 'status', 'kind', 'code'] as const) {
    const value = shortText(payload[name]);
    if (value !== undefined) out[name] = value;
  }
  const kept: Obj = {};
  for (const name of ['type', 'name', 'status'] as const) {
    const value = shortText(body[name]);
    if (value !== undefined) kept[name] = value;
  }
  if (Object.keys(kept).length > 0) out.body = kept;
  return out;
}

/** The device time the person made the change: the action's own time where it has one. */
function madeAt(action: QueuedAction): number {
  const p = action.payload;
  const body = obj(p.body);
  for (const value of [p.occurred_at, body.occurred_at, body.signed_at, obj(p.meta).captured_at]) {
    if (typeof value !== 'string') continue;
    const at = Date.parse(value);
    if (Number.isFinite(at)) return at;
  }
  return action.createdAt;
}

const listeners = new Set<() => void>();

/** Told after every receipt stored, so a shown list can reload. */
export function onReceipt(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface ReceiptRow {
  key: string;
  kind: string;
  label_payload: string;
  via: string;
  made_at: number;
  accepted_at: number;
  recorded: string;
}

function fromRow(row: ReceiptRow): DeliveryReceipt {
  return {
    key: row.key,
    kind: row.kind,
    payload: obj(JSON.parse(row.label_payload)),
    via: row.via === 'direct' ? 'direct' : 'outbox',
    madeAt: row.made_at,
    acceptedAt: row.accepted_at,
    recorded: obj(JSON.parse(row.recorded)) as RecordedByServer,
  };
}

/** A receipt of `action` to store: the statement's parameters but the owner. */
export interface PendingReceipt {
  values: (string | number)[];
}

export function pendingReceipt(
  action: QueuedAction,
  answer: unknown,
  via: ReceiptVia,
  acceptedAt: number = Date.now(),
): PendingReceipt {
  return {
    values: [
      action.idempotencyKey ?? action.id,
      action.kind,
      JSON.stringify(labelPayload(action.payload)),
      via,
      madeAt(action),
      acceptedAt,
      JSON.stringify(recordedBy(action.kind, answer)),
    ],
  };
}

/**
 * Stores `receipt` on `db` (inside a caller's transaction, too). A receipt that cannot be stored
 * is logged, never thrown: the change itself is delivered either way, and the failure must not
 * make it look failed or undo the caller's other work. True when it was stored.
 */
export async function storeReceipt(db: SqlExecutor, owner: string | null, receipt: PendingReceipt): Promise<boolean> {
  const [key, ...rest] = receipt.values;
  try {
    await db.run(
      `INSERT OR REPLACE INTO receipts(key, owner, kind, label_payload, via, made_at, accepted_at, recorded)
       VALUES (?,?,?,?,?,?,?,?)`,
      [key, owner, ...rest],
    );
    return true;
  } catch (error) {
    log.warn('outbox', 'a delivery receipt could not be stored', error);
    return false;
  }
}

/** Tells the receipt listeners that a receipt was stored. */
export function announceReceipt(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.warn('outbox', 'a receipt listener failed', error);
    }
  }
}

/**
 * Notes that the server accepted `action`. A receipt that cannot be stored is logged: the change
 * itself is delivered either way, and the failure must not make it look failed.
 */
export async function recordReceipt(
  action: QueuedAction,
  answer: unknown,
  via: ReceiptVia,
  acceptedAt: number = Date.now(),
): Promise<void> {
  const receipt = pendingReceipt(action, answer, via, acceptedAt);
  let stored = false;
  try {
    stored = await withOutboxDb((db, who) => storeReceipt(db, who, receipt));
  } catch (error) {
    log.warn('outbox', 'a delivery receipt could not be stored', error);
  }
  if (stored) announceReceipt();
}

/**
 * This account's receipts of the last week, newest first. Older ones (of every account) are
 * deleted on the way.
 */
export function listReceipts(now: number = Date.now()): Promise<DeliveryReceipt[]> {
  return withOutboxDb(async (db, who) => {
    await db.run('DELETE FROM receipts WHERE accepted_at < ?', [now - RECEIPT_DAYS * DAY_MS]);
    const rows = await db.getAll<ReceiptRow>(
      `SELECT key, kind, label_payload, via, made_at, accepted_at, recorded FROM receipts
       WHERE owner IS ? ORDER BY accepted_at DESC, made_at DESC`,
      [who],
    );
    const out: DeliveryReceipt[] = [];
    for (const row of rows) {
      try {
        out.push(fromRow(row));
      } catch (error) {
        // One damaged row must not hide the rest of the week.
        log.warn('outbox', `receipt ${row.key} could not be read`, error);
      }
    }
    return out;
  });
}
