import * as SQLite from 'expo-sqlite';

import type { SqlService, SqlValue } from './sql.types';
import { sharedSqlService, type SqlDriver } from './sqlConnection';

function driver(db: SQLite.SQLiteDatabase): SqlDriver {
  const bind = (params: readonly SqlValue[]) => params as SqlValue[];
  return {
    exec: (source) => db.execAsync(source),
    run: async (source, params) => {
      const r = await db.runAsync(source, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirst: <T>(source: string, params: readonly SqlValue[]) => db.getFirstAsync<T>(source, bind(params)),
    getAll: <T>(source: string, params: readonly SqlValue[]) => db.getAllAsync<T>(source, bind(params)),
    close: () => db.closeAsync(),
  };
}

// On web the same calls run on SQLite compiled to wasm in a worker.
export const sql = sharedSqlService(
  async (name) => driver(await SQLite.openDatabaseAsync(name)),
  (name) => SQLite.deleteDatabaseAsync(name),
) satisfies SqlService;
