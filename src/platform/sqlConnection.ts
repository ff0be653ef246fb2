import type { SqlDatabase, SqlExecutor, SqlRunResult, SqlService, SqlValue } from './sql.types';

/** What each backend supplies: one raw connection, sync or async. */
export interface SqlDriver {
  exec(sql: string): Promise<void> | void;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> | SqlRunResult;
  getFirst<T>(sql: string, params: readonly SqlValue[]): Promise<T | null> | T | null;
  getAll<T>(sql: string, params: readonly SqlValue[]): Promise<T[]> | T[];
  close(): Promise<void> | void;
}

/**
 * Optional way for a backend to tell that a call comes from inside a transaction's own work,
 * so it can fail fast instead of waiting for itself.
 */
export interface TransactionScope {
  run<T>(owner: object, work: () => Promise<T>): Promise<T>;
  isInside(owner: object): boolean;
}

const NO_PARAMS: readonly SqlValue[] = [];

/**
 * Wraps a driver so calls run one at a time in call order. A transaction keeps the line for
 * its whole duration: on an async connection, another caller's statement issued at one of
 * the transaction's await points would otherwise be committed or rolled back with it.
 */
export function serialDatabase(driver: SqlDriver, scope?: TransactionScope): Omit<SqlDatabase, 'close'> & { closeDriver(): Promise<void> } {
  let tail: Promise<unknown> = Promise.resolve();
  const owner = {};

  function enqueue<T>(work: () => Promise<T> | T): Promise<T> {
    if (scope?.isInside(owner)) {
      return Promise.reject(
        new Error('A statement on the database inside its own transaction would wait forever; use the transaction handle.'),
      );
    }
    const result = tail.then(() => work());
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    exec: (sql) => enqueue(() => driver.exec(sql)),
    run: (sql, params = NO_PARAMS) => enqueue(() => driver.run(sql, params)),
    getFirst: <T>(sql: string, params: readonly SqlValue[] = NO_PARAMS) => enqueue(() => driver.getFirst<T>(sql, params)),
    getAll: <T>(sql: string, params: readonly SqlValue[] = NO_PARAMS) => enqueue(() => driver.getAll<T>(sql, params)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        let open = true;
        const guard = <R>(call: () => Promise<R> | R): Promise<R> =>
          open
            ? Promise.resolve().then(call)
            : Promise.reject(new Error('The transaction has already ended.'));
        const tx: SqlExecutor = {
          exec: (sql) => guard(() => driver.exec(sql)),
          run: (sql, params = NO_PARAMS) => guard(() => driver.run(sql, params)),
          getFirst: <R>(sql: string, params: readonly SqlValue[] = NO_PARAMS) => guard(() => driver.getFirst<R>(sql, params)),
          getAll: <R>(sql: string, params: readonly SqlValue[] = NO_PARAMS) => guard(() => driver.getAll<R>(sql, params)),
        };
        // IMMEDIATE takes the write lock up front, so a second connection cannot make us fail at COMMIT.
        await driver.exec('BEGIN IMMEDIATE');
        try {
          const result = scope ? await scope.run(owner, () => work(tx)) : await work(tx);
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          try {
            await driver.exec('ROLLBACK');
          } catch {
            // SQLite may already have rolled back (e.g. after SQLITE_FULL); the original error matters.
          }
          throw error;
        } finally {
          open = false;
        }
      }),
    closeDriver: () => enqueue(() => driver.close()),
  };
}

/**
 * A SqlService over `openDriver`. Opening a name that is already open shares its connection,
 * so every caller goes through the same line; the connection closes with the last close().
 */
export function sharedSqlService(
  openDriver: (name: string) => Promise<SqlDriver>,
  removeFiles: (name: string) => Promise<void>,
  scope?: TransactionScope,
): SqlService {
  const open = new Map<string, { db: Promise<ReturnType<typeof serialDatabase>>; refs: number }>();

  return {
    async open(name) {
      let entry = open.get(name);
      if (!entry) {
        const db = openDriver(name).then((driver) => serialDatabase(driver, scope));
        entry = { db, refs: 0 };
        open.set(name, entry);
        db.catch(() => {
          if (open.get(name) === entry) open.delete(name);
        });
      }
      entry.refs += 1;
      const shared = await entry.db;
      const current = entry;
      let closed = false;
      const live = () => {
        if (closed) throw new Error(`Database ${name} is closed.`);
        return shared;
      };
      const handle: SqlDatabase = {
        exec: async (sql) => live().exec(sql),
        run: async (sql, params) => live().run(sql, params),
        getFirst: async <T>(sql: string, params?: readonly SqlValue[]) => live().getFirst<T>(sql, params),
        getAll: async <T>(sql: string, params?: readonly SqlValue[]) => live().getAll<T>(sql, params),
        transaction: async <T>(work: (tx: SqlExecutor) => Promise<T>) => live().transaction(work),
        async close() {
          if (closed) return;
          closed = true;
          current.refs -= 1;
          if (current.refs > 0) return;
          if (open.get(name) === current) open.delete(name);
          await shared.closeDriver();
        },
      };
      return handle;
    },
    async remove(name) {
      if (open.has(name)) throw new Error(`Database ${name} is still open.`);
      await removeFiles(name);
    },
  };
}
