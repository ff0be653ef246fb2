import { openExpoSqlDriver, removeExpoSqlDatabase } from './expoSqlDriver';
import type { SqlService } from './sql.types';
import { sharedSqlService } from './sqlConnection';

export const sql = sharedSqlService(openExpoSqlDriver, removeExpoSqlDatabase) satisfies SqlService;
