import { File } from 'expo-file-system';

import { defaultDatabaseDirectory, openExpoSqlDriver } from './expoSqlDriver';
import type { SqlService } from './sql.types';
import { sharedSqlService } from './sqlConnection';

// Deleted here rather than with expo-sqlite's delete, which leaves the WAL and SHM files behind
// (a stale WAL must never meet a new database of the same name) and fails when the file is missing.
async function remove(name: string): Promise<void> {
  const dir = defaultDatabaseDirectory().replace(/\/+$/, '');
  const base = `${dir.startsWith('file://') ? dir : `file://${dir}`}/${encodeURIComponent(name)}`;
  for (const suffix of ['-wal', '-shm', '-journal', '']) {
    const file = new File(base + suffix);
    if (file.exists) file.delete();
  }
}

export const sql = sharedSqlService(openExpoSqlDriver, remove) satisfies SqlService;
