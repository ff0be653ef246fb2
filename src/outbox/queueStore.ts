import { kv, log, sql } from '@/platform';
import type { SqlDatabase, SqlExecutor, SqlValue } from '@/platform';

import { legacyRecords } from './legacyRecords';
import { createSerialLine } from './serialLine';
import type { FailedAction, QueuedAction } from './types';

export const DB_NAME = 'palkor-outbox.db';
export const LEGACY_QUEUE_KEY = 'palkor_offline_queue';
export const LEGACY_FAILED_KEY = 'palkor_offline_failed';
/** The account whose outbox this device shows and sends; read by the background task too. */
export const OWNER_KEY = 'palkor_outbox_owner';
const SQL_MODULE = 'expo-sqlite';
const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS queue (
  id TEXT PRIMARY KEY,
  seq REAL NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  payload TEXT NOT NULL,
  file_uris TEXT,
  idempotency_key TEXT
);
CREATE INDEX IF NOT EXISTS ix_queue_seq ON queue(seq);
CREATE TABLE IF NOT EXISTS failed (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  payload TEXT NOT NULL,
  file_uris TEXT,
  idempotency_key TEXT,
  failed_at INTEGER NOT NULL,
  error TEXT NOT NULL,
  status INTEGER NOT NULL
);`;

// Version 2: each row belongs to the account that queued it. Rows from before stay NULL until
// the session tells whose they are (claimUnowned).
const OWNER_SCHEMA = `
ALTER TABLE queue ADD COLUMN owner TEXT;
ALTER TABLE failed ADD COLUMN owner TEXT;
CREATE INDEX IF NOT EXISTS ix_queue_owner ON queue(owner, seq);`;

// Version 3: what the server confirmed, per account, kept for a week for the crew to show.
const RECEIPT_SCHEMA = `
CREATE TABLE IF NOT EXISTS receipts (
  key TEXT PRIMARY KEY,
  owner TEXT,
  kind TEXT NOT NULL,
  label_payload TEXT NOT NULL,
  via TEXT NOT NULL,
  made_at INTEGER NOT NULL,
  accepted_at INTEGER NOT NULL,
  recorded TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_receipts_owner ON receipts(owner, accepted_at);`;

const QUEUE_COLUMNS = 'id, kind, created_at, payload, file_uris, idempotency_key';
const FAILED_COLUMNS = `${QUEUE_COLUMNS}, failed_at, error, status`;
const QUEUE_INSERT =
  'INTO queue(id, seq, kind, created_at, payload, file_uris, idempotency_key) VALUES (?,?,?,?,?,?,?)';
const FAILED_INSERT = `INTO failed(${FAILED_COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?)`;
const OWNED_QUEUE_INSERT =
  'INTO queue(id, seq, kind, created_at, payload, file_uris, idempotency_key, owner) VALUES (?,?,?,?,?,?,?,?)';
const OWNED_FAILED_INSERT = `INTO failed(${FAILED_COLUMNS}, owner) VALUES (?,?,?,?,?,?,?,?,?,?)`;
// `IS` matches NULL too: with no account known, only rows of no account are in view.
const MINE = 'owner IS ?';

interface QueueRow {
  id: string;
  kind: string;
  created_at: number;
  payload: string;
  file_uris: string | null;
  idempotency_key: string | null;
}

interface FailedRow extends QueueRow {
  failed_at: number;
  error: string;
  status: number;
}

function fromQueueRow(row: QueueRow): QueuedAction {
  const action: QueuedAction = {
    id: row.id,
    kind: row.kind,
    createdAt: row.created_at,
    payload: JSON.parse(row.payload),
  };
  if (row.file_uris) {
    const uris: unknown = JSON.parse(row.file_uris);
    // Like broken JSON, a file list of another shape fails the listing and deletes nothing.
    if (!Array.isArray(uris) || !uris.every((u) => typeof u === 'string')) {
      throw new Error(`Stored action ${row.id} has a file list that is not a list of paths.`);
    }
    action.fileUris = uris;
  }
  if (row.idempotency_key) action.idempotencyKey = row.idempotency_key;
  return action;
}

function fromFailedRow(row: FailedRow): FailedAction {
  return { ...fromQueueRow(row), failedAt: row.failed_at, error: row.error, status: row.status };
}

function actionValues(a: QueuedAction): SqlValue[] {
  return [
    a.kind,
    a.createdAt,
    JSON.stringify(a.payload),
    a.fileUris ? JSON.stringify(a.fileUris) : null,
    a.idempotencyKey ?? null,
  ];
}

function failedValues(a: FailedAction): SqlValue[] {
  return [a.id, ...actionValues(a), a.failedAt, a.error, a.status];
}

/** Carries the lists of the key-value era over, once; repeatable when cut short. */
async function migrateLegacy(db: SqlDatabase): Promise<void> {
  const pending = legacyRecords(await kv.get(LEGACY_QUEUE_KEY), false);
  const failed = legacyRecords(await kv.get(LEGACY_FAILED_KEY), true) as FailedAction[];
  if (pending.length === 0 && failed.length === 0) return;
  await db.transaction(async (tx) => {
    for (const [i, a] of pending.entries()) {
      await tx.run(`INSERT OR IGNORE ${QUEUE_INSERT}`, [a.id, i + 1, ...actionValues(a)]);
    }
    for (const a of failed) await tx.run(`INSERT OR IGNORE ${FAILED_INSERT}`, failedValues(a));
  });
  // The rows are in; a leftover key only makes the next start repeat the ignored inserts.
  await kv
    .removeMany([LEGACY_QUEUE_KEY, LEGACY_FAILED_KEY])
    .catch(() => /* see above: only a repeat of ignored inserts at the next start */ undefined);
}

async function openDatabase(): Promise<SqlDatabase> {
  if (!sql) throw new Error(`${SQL_MODULE} nije dostupan na ovoj platformi`);
  const db = await sql.open(DB_NAME);
  try {
    await prepareDatabase(db);
  } catch (error) {
    await db.close().catch((failure: unknown) => log.warn('outbox', 'a half-opened outbox database did not close', failure));
    throw error;
  }
  return db;
}

async function prepareDatabase(db: SqlDatabase): Promise<void> {
  await db.exec('PRAGMA journal_mode = WAL;');
  // WAL with NORMAL may lose the last commits on power loss; a queued action must survive it.
  await db.exec('PRAGMA synchronous = FULL;');
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version < 1) {
    await db.exec(SCHEMA);
    await migrateLegacy(db);
    await db.exec('PRAGMA user_version = 1;');
  }
  if (version < SCHEMA_VERSION) {
    const columns = await db.getAll<{ name: string }>('PRAGMA table_info(queue)');
    // A start cut short after the ALTERs repeats only what is missing.
    if (!columns.some((c) => c.name === 'owner')) await db.exec(OWNER_SCHEMA);
    else await db.exec('CREATE INDEX IF NOT EXISTS ix_queue_owner ON queue(owner, seq);');
    await db.exec(RECEIPT_SCHEMA);
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  }
}

// An open database is kept for the rest of the process. A failed open is not: storage that was
// busy for a moment (the page before this one still letting go of it) must not leave every later
// save of this page unstored, so the next use opens again.
let opened: Promise<SqlDatabase> | null = null;

function database(): Promise<SqlDatabase> {
  opened ??= openDatabase().catch((error: unknown) => {
    opened = null;
    log.warn('outbox', 'the outbox database could not be opened', error);
    throw error;
  });
  return opened;
}
const line = createSerialLine();
// Undefined until read: a start by the background task learns it from the key-value store.
let owner: string | null | undefined;

async function currentOwner(): Promise<string | null> {
  if (owner === undefined) owner = (await kv.get(OWNER_KEY)) || null;
  return owner;
}

/** Runs `job` in the outbox database's line, with the account whose rows are in view. */
export function withOutboxDb<T>(job: (db: SqlDatabase, owner: string | null) => Promise<T>): Promise<T> {
  return line(async () => {
    const db = await database();
    return job(db, await currentOwner());
  });
}

async function count(
  db: SqlDatabase,
  table: 'queue' | 'failed',
  who: string | null,
): Promise<number> {
  const row = await db.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${MINE}`, [
    who,
  ]);
  return row?.n ?? 0;
}

async function fileUris(db: SqlDatabase, where: string, params: SqlValue[]): Promise<string[]> {
  const rows = await db.getAll<{ file_uris: string | null }>(
    `SELECT file_uris FROM queue WHERE file_uris IS NOT NULL AND ${where}
     UNION ALL SELECT file_uris FROM failed WHERE file_uris IS NOT NULL AND ${where}`,
    [...params, ...params],
  );
  return rows.flatMap((r) => {
    const uris: unknown = r.file_uris ? JSON.parse(r.file_uris) : [];
    return Array.isArray(uris) ? uris.filter((u): u is string => typeof u === 'string') : [];
  });
}

/**
 * Every operation sees only the rows of the account set with `setOwner`: another account's
 * actions are never listed, counted, sent or deleted.
 */
export const queueStore = {
  listQueue: (): Promise<QueuedAction[]> =>
    withOutboxDb(async (db, who) =>
      (
        await db.getAll<QueueRow>(`SELECT ${QUEUE_COLUMNS} FROM queue WHERE ${MINE} ORDER BY seq`, [
          who,
        ])
      ).map(fromQueueRow),
    ),

  queueCount: (): Promise<number> => withOutboxDb((db, who) => count(db, 'queue', who)),

  appendQueue: (action: QueuedAction): Promise<void> =>
    withOutboxDb(async (db, who) => {
      const row = await db.getFirst<{ m: number | null }>('SELECT MAX(seq) AS m FROM queue');
      await db.run(`INSERT ${OWNED_QUEUE_INSERT}`, [
        action.id,
        (row?.m ?? 0) + 1,
        ...actionValues(action),
        who,
      ]);
    }),

  prependQueue: (action: QueuedAction): Promise<void> =>
    withOutboxDb(async (db, who) => {
      const row = await db.getFirst<{ m: number | null }>('SELECT MIN(seq) AS m FROM queue');
      await db.run(`INSERT OR IGNORE ${OWNED_QUEUE_INSERT}`, [
        action.id,
        (row?.m ?? 0) - 1,
        ...actionValues(action),
        who,
      ]);
    }),

  /**
   * Puts an action just before the pending action `beforeId` (between it and its predecessor),
   * or after every pending action when that one is no longer pending.
   */
  insertQueueBefore: (action: QueuedAction, beforeId: string): Promise<void> =>
    withOutboxDb(async (db, who) => {
      const next = await db.getFirst<{ seq: number }>('SELECT seq FROM queue WHERE id = ?', [
        beforeId,
      ]);
      let seq: number;
      if (next) {
        const prev = await db.getFirst<{ m: number | null }>(
          'SELECT MAX(seq) AS m FROM queue WHERE seq < ?',
          [next.seq],
        );
        seq = prev?.m == null ? next.seq - 1 : (prev.m + next.seq) / 2;
      } else {
        const last = await db.getFirst<{ m: number | null }>('SELECT MAX(seq) AS m FROM queue');
        seq = (last?.m ?? 0) + 1;
      }
      await db.run(`INSERT ${OWNED_QUEUE_INSERT}`, [action.id, seq, ...actionValues(action), who]);
    }),

  /** Removes a queued action; `also` (its receipt) runs in the same transaction, one commit for both. */
  removeQueue: (id: string, also?: (tx: SqlExecutor, owner: string | null) => Promise<unknown>): Promise<void> =>
    withOutboxDb(async (db, who) => {
      const remove = `DELETE FROM queue WHERE id = ? AND ${MINE}`;
      if (!also) {
        await db.run(remove, [id, who]);
        return;
      }
      await db.transaction(async (tx) => {
        await tx.run(remove, [id, who]);
        await also(tx, who);
      });
    }),

  listFailed: (): Promise<FailedAction[]> =>
    withOutboxDb(async (db, who) =>
      (
        await db.getAll<FailedRow>(
          `SELECT ${FAILED_COLUMNS} FROM failed WHERE ${MINE} ORDER BY failed_at`,
          [who],
        )
      ).map(fromFailedRow),
    ),

  failedCount: (): Promise<number> => withOutboxDb((db, who) => count(db, 'failed', who)),

  /** Returns the records displaced to make room; this store displaces none. */
  appendFailed: (action: FailedAction): Promise<FailedAction[]> =>
    withOutboxDb(async (db, who) => {
      await db.run(`INSERT OR REPLACE ${OWNED_FAILED_INSERT}`, [...failedValues(action), who]);
      return [];
    }),

  removeFailed: (id: string): Promise<FailedAction | null> =>
    withOutboxDb(async (db, who) => {
      const row = await db.getFirst<FailedRow>(
        `SELECT ${FAILED_COLUMNS} FROM failed WHERE id = ? AND ${MINE}`,
        [id, who],
      );
      if (!row) return null;
      const action = fromFailedRow(row);
      await db.run('DELETE FROM failed WHERE id = ?', [id]);
      return action;
    }),

  /** Empties this account's lists; other accounts' rows stay for their owners. */
  clearAll: (): Promise<void> =>
    withOutboxDb(async (db, who) => {
      await db.transaction(async (tx) => {
        await tx.run(`DELETE FROM queue WHERE ${MINE}`, [who]);
        await tx.run(`DELETE FROM failed WHERE ${MINE}`, [who]);
        await tx.run(`DELETE FROM receipts WHERE ${MINE}`, [who]);
      });
    }),

  /**
   * Makes `account` (tenant and user; null when nobody is signed in) the one whose rows are in
   * view, here and for the background task of a later start.
   */
  setOwner: (account: string | null): Promise<void> =>
    line(async () => {
      owner = account;
      // The old owner goes first: a start that finds no owner sends nobody's newer rows.
      await kv.remove(OWNER_KEY);
      if (account) await kv.set(OWNER_KEY, account);
    }),

  /** Gives the rows that belong to no account yet (queued before accounts were told apart) to `account`. */
  claimUnowned: (account: string): Promise<void> =>
    withOutboxDb(async (db) => {
      await db.transaction(async (tx) => {
        await tx.run('UPDATE queue SET owner = ? WHERE owner IS NULL', [account]);
        await tx.run('UPDATE failed SET owner = ? WHERE owner IS NULL', [account]);
      });
    }),

  /** Actions of other accounts waiting on this device, pending and rejected. */
  othersCount: (): Promise<number> =>
    withOutboxDb(async (db, who) => {
      const q = await db.getFirst<{ n: number }>(
        'SELECT COUNT(*) AS n FROM queue WHERE owner IS NOT ?',
        [who],
      );
      const f = await db.getFirst<{ n: number }>(
        'SELECT COUNT(*) AS n FROM failed WHERE owner IS NOT ?',
        [who],
      );
      return (q?.n ?? 0) + (f?.n ?? 0);
    }),

  /** File copies of every account's actions, so a sweep never takes another account's files. */
  allFileUris: (): Promise<string[]> => withOutboxDb((db) => fileUris(db, '1 = 1', [])),

  /** File copies of the actions of other accounts than the one in view. */
  otherFileUris: (): Promise<string[]> =>
    withOutboxDb((db, who) => fileUris(db, 'owner IS NOT ?', [who])),
};

export type QueueStore = typeof queueStore;
