/*
 * Wraps expo-sqlite so that an open database looks like a `SqlDriver`. The returned functions all
 * close over the one connection opened here and serve until `close` is called. Deleting a database
 * and naming the default directory work by themselves, without a driver.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlValue } from './sql.types';
import type { SqlDriver } from './sqlConnection';

/** One expo-sqlite connection as a driver for sharedSqlService. */
export async function openExpoSqlDriver(name: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(name);
  // Only the type changes: the cast drops `readonly` to fit expo-sqlite's signature, and the same
  // array is passed on uncopied.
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

export const removeExpoSqlDatabase = (name: string): Promise<void> => SQLite.deleteDatabaseAsync(name);

export const defaultDatabaseDirectory = (): string => String(SQLite.defaultDatabaseDirectory);
