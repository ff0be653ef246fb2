import { kv, sql } from '@/platform';
import type { SqlDatabase, SqlValue } from '@/platform';

import { legacyRecords } from './legacyRecords';
import { createSerialLine } from './serialLine';
import type { FailedAction, QueuedAction } from './types';

export const DB_NAME = 'palkor-outbox.db';
export const LEGACY_QUEUE_KEY = 'palkor_offline_queue';
export const LEGACY_FAILED_KEY = 'palkor_offline_failed';
const SQL_MODULE = 'expo-sqlite';
const SCHEMA_VERSION = 1;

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

const QUEUE_COLUMNS = 'id, kind, created_at, payload, file_uris, idempotency_key';
const FAILED_COLUMNS = `${QUEUE_COLUMNS}, failed_at, error, status`;
const QUEUE_INSERT =
  'INTO queue(id, seq, kind, created_at, payload, file_uris, idempotency_key) VALUES (?,?,?,?,?,?,?)';
const FAILED_INSERT = `INTO failed(${FAILED_COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?)`;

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
  await kv.removeMany([LEGACY_QUEUE_KEY, LEGACY_FAILED_KEY]).catch(() => undefined);
}

async function openDatabase(): Promise<SqlDatabase> {
  if (!sql) throw new Error(`${SQL_MODULE} nije dostupan na ovoj platformi`);
  const db = await sql.open(DB_NAME);
  await db.exec('PRAGMA journal_mode = WAL;');
  // WAL with NORMAL may lose the last commits on power loss; a queued action must survive it.
  await db.exec('PRAGMA synchronous = FULL;');
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) < SCHEMA_VERSION) {
    await db.exec(SCHEMA);
    await migrateLegacy(db);
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  }
  return db;
}

// The outcome of the first open, success or failure, holds for the rest of the process.
let opened: Promise<SqlDatabase> | null = null;
const line = createSerialLine();

function withDb<T>(job: (db: SqlDatabase) => Promise<T>): Promise<T> {
  return line(async () => {
    opened ??= openDatabase();
    return job(await opened);
  });
}

async function count(db: SqlDatabase, table: 'queue' | 'failed'): Promise<number> {
  const row = await db.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n ?? 0;
}

export const queueStore = {
  listQueue: (): Promise<QueuedAction[]> =>
    withDb(async (db) =>
      (await db.getAll<QueueRow>(`SELECT ${QUEUE_COLUMNS} FROM queue ORDER BY seq`)).map(fromQueueRow),
    ),

  queueCount: (): Promise<number> => withDb((db) => count(db, 'queue')),

  appendQueue: (action: QueuedAction): Promise<void> =>
    withDb(async (db) => {
      const row = await db.getFirst<{ m: number | null }>('SELECT MAX(seq) AS m FROM queue');
      await db.run(`INSERT ${QUEUE_INSERT}`, [action.id, (row?.m ?? 0) + 1, ...actionValues(action)]);
    }),

  prependQueue: (action: QueuedAction): Promise<void> =>
    withDb(async (db) => {
      const row = await db.getFirst<{ m: number | null }>('SELECT MIN(seq) AS m FROM queue');
      await db.run(`INSERT OR IGNORE ${QUEUE_INSERT}`, [
        action.id,
        (row?.m ?? 0) - 1,
        ...actionValues(action),
      ]);
    }),

  /**
   * Puts an action just before the pending action `beforeId` (between it and its predecessor),
   * or after every pending action when that one is no longer pending.
   */
  insertQueueBefore: (action: QueuedAction, beforeId: string): Promise<void> =>
    withDb(async (db) => {
      const next = await db.getFirst<{ seq: number }>('SELECT seq FROM queue WHERE id = ?', [beforeId]);
      let seq: number;
      if (next) {
        const prev = await db.getFirst<{ m: number | null }>('SELECT MAX(seq) AS m FROM queue WHERE seq < ?', [next.seq]);
        seq = prev?.m == null ? next.seq - 1 : (prev.m + next.seq) / 2;
      } else {
        const last = await db.getFirst<{ m: number | null }>('SELECT MAX(seq) AS m FROM queue');
        seq = (last?.m ?? 0) + 1;
      }
      await db.run(`INSERT ${QUEUE_INSERT}`, [action.id, seq, ...actionValues(action)]);
    }),

  removeQueue: (id: string): Promise<void> =>
    withDb(async (db) => {
      await db.run('DELETE FROM queue WHERE id = ?', [id]);
    }),

  listFailed: (): Promise<FailedAction[]> =>
    withDb(async (db) =>
      (await db.getAll<FailedRow>(`SELECT ${FAILED_COLUMNS} FROM failed ORDER BY failed_at`)).map(
        fromFailedRow,
      ),
    ),

  failedCount: (): Promise<number> => withDb((db) => count(db, 'failed')),

  /** Returns the records displaced to make room; this store displaces none. */
  appendFailed: (action: FailedAction): Promise<FailedAction[]> =>
    withDb(async (db) => {
      await db.run(`INSERT OR REPLACE ${FAILED_INSERT}`, failedValues(action));
      return [];
    }),

  removeFailed: (id: string): Promise<FailedAction | null> =>
    withDb(async (db) => {
      const row = await db.getFirst<FailedRow>(`SELECT ${FAILED_COLUMNS} FROM failed WHERE id = ?`, [id]);
      if (!row) return null;
      const action = fromFailedRow(row);
      await db.run('DELETE FROM failed WHERE id = ?', [id]);
      return action;
    }),

  clearAll: (): Promise<void> => withDb((db) => db.exec('DELETE FROM queue; DELETE FROM failed;')),
};

export type QueueStore = typeof queueStore;
