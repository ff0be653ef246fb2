export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statement runner. Statements take positional `?` parameters. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * An open SQLite database. Calls on it run one at a time in call order, and a transaction
 * holds the connection until it ends, so statements from elsewhere never land inside it.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT; rolls back and rethrows when it fails.
   * Inside `work`, use only `tx`: a call on the database itself waits for the transaction
   * to end and so would never finish.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlService {
  /**
   * Opens (creating when missing) the database file `name` in the app's default database
   * location. Opening the same name again shares one connection; it closes with the last close().
   */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file and its WAL/SHM companions; the database must be closed. */
  remove(name: string): Promise<void>;
}
