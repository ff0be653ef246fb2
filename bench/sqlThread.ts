/**
 * The SQLite double on a worker thread: each statement is handed over and answered
 * asynchronously, as expo-sqlite does on a device. Benchmarks mock the platform's `sql` with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { sharedSqlService, type SqlDriver } from '../src/platform/sqlConnection';
import { createSqlKv } from '../src/platform/kvOnSql';
import type { KvStore } from '../src/platform/kv.types';
import type { SqlService } from '../src/platform/sql.types';
import { databaseDir } from '../test/platform/sql';

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function thread(): Worker {
  if (worker) return worker;
  const started = new Worker(path.join(__dirname, 'sqlThreadWorker.cjs'));
  started.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: { message: string; code?: string } }) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (!call) return;
    if (error) call.reject(Object.assign(new Error(error.message), { name: 'SqliteError', code: error.code }));
    else call.resolve(result);
  });
  // The benchmark's process ends without waiting for the database thread.
  started.unref();
  worker = started;
  return started;
}

function call<T>(message: Record<string, unknown>): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    thread().postMessage({ ...message, id });
  });
}

async function driver(name: string): Promise<SqlDriver> {
  await call({ op: 'open', name, file: path.join(databaseDir(), name) });
  return {
    exec: (sql) => call({ op: 'exec', name, sql }),
    run: (sql, params) => call({ op: 'run', name, sql, params }),
    getFirst: <T>(sql: string, params: readonly unknown[]) => call<T | null>({ op: 'getFirst', name, sql, params }),
    getAll: <T>(sql: string, params: readonly unknown[]) => call<T[]>({ op: 'getAll', name, sql, params }),
    close: () => call({ op: 'close', name }),
  };
}

export const sql: SqlService = sharedSqlService(driver, async (name) => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    fs.rmSync(path.join(databaseDir(), name + suffix), { force: true });
  }
});

/** The app's key-value store on the threaded double. */
export const kv: KvStore = createSqlKv(() => sql.open('palkor-kv.db'));
