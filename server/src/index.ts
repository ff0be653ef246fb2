/*
 * Brings the server up in a fixed order and returns a handle for using and stopping it.
 * Maintenance and any seeding finish before the port opens, so no request meets a half-seeded
 * database. A failure from maintenance onward closes what was opened and is rethrown. Once
 * listening, a timer repeats a cleanup until the handle's close is called.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { resolveSettings, type ServerOptions, type Settings } from './config';
import { makeContext } from './context';
import { openDatabase, type Db } from './db/database';
import { MAINTENANCE_INTERVAL_MS, runMaintenance, tidyWhileServing } from './db/maintenance';
import { seedCompanyScale } from './seed/companyScale';
import { isSeeded, seedDemo } from './seed/demo';

export type { ServerOptions, Settings } from './config';
export type { Db } from './db/database';
export type { AuthUser, Role } from './context';
export { DEMO_ACCOUNTS } from './seed/demo';
export { addTenant, type NewTenantUser } from './seed/tenants';

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:53122" (no trailing slash). */
  url: string;
  port: number;
  /** The open database, for tests that check effects. */
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  /** Rows of a table matching simple equality conditions, for "exactly once" checks. */
  rows(table: string, where?: Record<string, string | number | null>): Record<string, unknown>[];
  close(): Promise<void>;
}

const TABLE = /^[a-z_]+$/;

/** Starts the stand-in server. Nothing runs on import; all state lives under `dataDir`. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const db = openDatabase(settings.dbFile);
  const ctx = makeContext(db, settings);
  let app: FastifyInstance | null = null;
  try {
    runMaintenance(ctx);
    if (settings.seed && !isSeeded(db)) {
      await seedDemo(ctx);
      if (settings.seedSize === 'company') seedCompanyScale(ctx);
    }
    app = await buildApp(ctx);
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (e) {
    // A failure while closing is swallowed, so the database still closes and the caller gets the
    // original error.
    if (app) await app.close().catch(() => undefined);
    db.close();
    throw e;
  }
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real number is read back from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const running = app;
  let closed = false;
  const tidy = setInterval(() => {
    try {
      tidyWhileServing(ctx);
    } catch (e) {
      running.log.error({ err: e }, 'periodic cleanup failed; the next round tries again');
    }
  }, MAINTENANCE_INTERVAL_MS);
  tidy.unref();
  return {
    url,
    port,
    db,
    settings,
    app: running,
    rows(table, where = {}) {
      // Names cannot be bound as parameters and go into the SQL text, so they must match the
      // pattern first.
      if (!TABLE.test(table)) throw new Error(`bad table name ${table}`);
      const keys = Object.keys(where);
      keys.forEach((k) => {
        if (!TABLE.test(k)) throw new Error(`bad column name ${k}`);
      });
      // In SQL, = NULL matches no row, so null needs IS NULL and binds nothing: { status: 'X',
      // crew_id: null } gives status = ? AND crew_id IS NULL with one parameter.
      const clause = keys.length ? ` WHERE ${keys.map((k) => (where[k] === null ? `${k} IS NULL` : `${k} = ?`)).join(' AND ')}` : '';
      const params = keys.filter((k) => where[k] !== null).map((k) => where[k]);
      return db.prepare(`SELECT * FROM ${table}${clause}`).all(...params) as Record<string, unknown>[];
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(tidy);
      // The app stops first, since requests still finishing may use the database.
      await running.close();
      db.close();
    },
  };
}
