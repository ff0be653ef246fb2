import { openExpoSqlDriver, removeExpoSqlDatabase } from './expoSqlDriver';
import { handoffSqlService } from './sqlHandoff.web';
import type { SqlService } from './sql.types';
import { sharedSqlService } from './sqlConnection';

/**
 * SQLite compiled to wasm, in a worker, on the origin-private file system. The browser lets only
 * one page hold the files, so the other pages of the app hand their statements to that one
 * (sqlHandoff.web.ts). WAL is not available there (journal_mode stays "delete").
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

const local = sharedSqlService(open, removeExpoSqlDatabase);

const log = (message: string, error?: unknown) => (error === undefined ? console.info(message) : console.error(message, error));

const canHandOff = () => typeof BroadcastChannel === 'function' && typeof navigator !== 'undefined' && 'locks' in navigator;

// Started with the first use, so a page that never stores anything never takes the files.
let service: SqlService | null = null;
const current = () => (service ??= canHandOff() ? handoffSqlService(local, log) : local);

export const sql = {
  open: (name) => current().open(name),
  remove: (name) => current().remove(name),
} satisfies SqlService;
