import { openExpoSqlDriver, removeExpoSqlDatabase } from './expoSqlDriver';
import type { SqlService } from './sql.types';
import { sharedSqlService } from './sqlConnection';

/**
 * SQLite compiled to wasm, in a worker, on the origin-private file system. The browser lets only
 * one tab hold the files, and WAL is not available there (journal_mode stays "delete").
 */
async function open(name: string) {
  try {
    return await openExpoSqlDriver(name);
  } catch (error) {
    if (/NoModificationAllowedError|createSyncAccessHandle/.test(String(error))) {
      throw new Error(`The database ${name} is in use by another tab of this app; close it and reload.`, {
        cause: error,
      });
    }
    throw error;
  }
}

export const sql = sharedSqlService(open, removeExpoSqlDatabase) satisfies SqlService;
