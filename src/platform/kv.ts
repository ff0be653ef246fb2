import { createSqlKv } from './kvOnSql';
import type { KvStore } from './kv.types';
import { sql } from './sql';

// A table of its own database: no size cap like AsyncStorage on Android, and batch writes are one transaction.
export const kv = createSqlKv(() => sql.open('palkor-kv.db')) satisfies KvStore;
