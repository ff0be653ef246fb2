import { createSqlKv } from '../../src/platform/kvOnSql';
import type { KvStore } from '../../src/platform/kv.types';
import { sql } from './sql';

// The same store the device uses, on the better-sqlite3 double.
export const kv: KvStore = createSqlKv(() => sql.open('palkor-kv.db'));
