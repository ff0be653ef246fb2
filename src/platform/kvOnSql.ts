/*
 * Keeps string pairs in a single SQLite table, opening the database on first use and sharing that
 * one promise between the methods. Bulk calls are split into chunks that fit the parameter limit.
 * Bulk writes then run as one statement or one transaction, while bulk reads query chunk by chunk
 * and reassemble the answers.
 */
import type { KvStore } from './kv.types';
import type { SqlDatabase, SqlValue } from './sql.types';

// Well under SQLite's bound-parameter limit on every build.
const CHUNK = 400;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * marks(3, '?') gives '?,?,?'.
 */
const marks = (n: number, mark: string) => Array.from({ length: n }, () => mark).join(',');

/** A key-value store kept in one table of its own SQLite database. */
export function createSqlKv(openDb: () => Promise<SqlDatabase>): KvStore {
  let ready: Promise<SqlDatabase> | null = null;

  function db(): Promise<SqlDatabase> {
    if (!ready) {
      // The stored promise includes the table setup, so callers arriving together share one open
      // and none of them queries before the table exists.
      ready = openDb().then(async (opened) => {
        await opened.exec(
          'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
        );
        return opened;
      });
      // A failed open is retried on the next call rather than remembered.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  }

  /**
   * Runs the statements as one unit. One statement is atomic by itself, and one call instead of
   * three leaves the JS thread free sooner.
   */
  async function atomically(statements: (readonly [string, SqlValue[]])[]): Promise<void> {
    const d = await db();
    if (statements.length === 1) {
      await d.run(...statements[0]);
      return;
    }
    // Several chunks need the transaction: without it, a failure in the second would leave the
    // first one written.
    await d.transaction(async (tx) => {
      for (const statement of statements) await tx.run(...statement);
    });
  }

  async function getMany(keys: readonly string[]): Promise<(string | null)[]> {
    const found = new Map<string, string>();
    const d = await db();
    // Duplicate keys are queried once. No keys means no query, though the database is still
    // opened.
    for (const part of chunks([...new Set(keys)], CHUNK)) {
      const rows = await d.getAll<{ key: string; value: string }>(
        `SELECT key, value FROM kv WHERE key IN (${marks(part.length, '?')})`,
        part,
      );
      for (const row of rows) found.set(row.key, row.value);
    }
    // Rows come back in no promised order, so answers are rebuilt in the caller's order,
    // duplicates included, with null for a missing key.
    return keys.map((k) => found.get(k) ?? null);
  }

  return {
    async get(key) {
      const row = await (await db()).getFirst<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
      return row ? row.value : null;
    },
    getMany,
    async set(key, value) {
      await (await db()).run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
    },
    async setMany(entries) {
      if (entries.length === 0) return;
      await atomically(
        chunks(entries, CHUNK / 2).map((part) => {
          // Each entry binds two parameters, hence half a chunk: 450 entries become statements of
          // 200, 200 and 50.
          const params: SqlValue[] = [];
          for (const [k, v] of part) params.push(k, v);
          return [`INSERT OR REPLACE INTO kv (key, value) VALUES ${marks(part.length, '(?, ?)')}`, params];
        }),
      );
    },
    async remove(key) {
      await (await db()).run('DELETE FROM kv WHERE key = ?', [key]);
    },
    async removeMany(keys) {
      if (keys.length === 0) return;
      await atomically(chunks(keys, CHUNK).map((part) => [`DELETE FROM kv WHERE key IN (${marks(part.length, '?')})`, part]));
    },
    async keys() {
      const rows = await (await db()).getAll<{ key: string }>('SELECT key FROM kv ORDER BY key');
      return rows.map((r) => r.key);
    },
  };
}
