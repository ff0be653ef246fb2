import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { sharedSqlService, type SqlDriver, type TransactionScope } from '../../src/platform/sqlConnection';
import type { SqlRunResult, SqlService, SqlValue } from '../../src/platform/sql.types';
import { tempSubdir } from './tempRoot';

const connections = new Map<string, Database.Database>();

/**
 * better-sqlite3's native part is loaded once per jest worker and keeps throwing the error class
 * of the first test file that loaded it, an object from another realm that `instanceof Error` and
 * jest's matchers do not recognise. Rethrow as an Error of this file's realm.
 */
function local<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), { name: 'SqliteError', code });
  }
}

export function databaseDir(): string {
  return tempSubdir('databases');
}

function driver(name: string): SqlDriver {
  const db = local(() => new Database(path.join(databaseDir(), name)));
  connections.set(name, db);
  // expo-sqlite answers a non-reading statement in getFirst/getAll with no rows; match it.
  const rows = (sql: string, params: readonly SqlValue[], first: boolean) => {
    const stmt = db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return first ? null : [];
    }
    return first ? (stmt.get(...params) ?? null) : stmt.all(...params);
  };
  return {
    exec: (sql) => local(() => void db.exec(sql)),
    run: (sql, params): SqlRunResult =>
      local(() => {
        const r = db.prepare(sql).run(...params);
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
    getFirst: <T>(sql: string, params: readonly SqlValue[]) => local(() => rows(sql, params, true) as T | null),
    getAll: <T>(sql: string, params: readonly SqlValue[]) => local(() => rows(sql, params, false) as T[]),
    close: () => {
      connections.delete(name);
      db.close();
    },
  };
}

// Lets the double refuse a call on the database from inside that database's own transaction,
// which on a device would hang; here it fails the test with a clear message instead.
const context = new AsyncLocalStorage<Set<object>>();
const scope: TransactionScope = {
  run: (owner, work) => context.run(new Set([...(context.getStore() ?? []), owner]), work),
  isInside: (owner) => context.getStore()?.has(owner) ?? false,
};

export const sql: SqlService = sharedSqlService(
  async (name) => driver(name),
  async (name) => {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(path.join(databaseDir(), name + suffix), { force: true });
    }
  },
  scope,
);

/** Empties every table of the open databases (keeping schema and handles) and deletes the closed ones. */
export function resetSql(): void {
  for (const db of connections.values()) {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.name.replace(/"/g, '""')}"`).run();
    })();
  }
  const dir = databaseDir();
  for (const file of fs.readdirSync(dir)) {
    const base = file.replace(/-(wal|shm|journal)$/, '');
    if (!connections.has(base)) fs.rmSync(path.join(dir, file), { force: true });
  }
}
