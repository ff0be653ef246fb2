import type { Db } from './db/database';
import type { Settings } from './config';

export type Role = 'WORKER' | 'TEAM_LEAD' | 'ADMIN' | 'SUPERADMIN';

/** The signed-in user as every handler sees it, read fresh from the db on each request. */
export interface AuthUser {
  id: string;
  tenantId: string;
  email: string;
  fullName: string;
  phone: string | null;
  role: Role;
  /** Refresh-token family of the current sign-in. */
  sessionFamily: string;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  /** ISO time of the context's clock. */
  nowIso(): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Route answers without a signed-in user. */
    public?: boolean;
  }
}

export function makeContext(db: Db, settings: Settings): AppContext {
  return { db, settings, nowIso: () => new Date(settings.now()).toISOString() };
}
