import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, AuthUser, Role } from '../context';
import { unauthorized } from '../http/errors';
import { verifyAccessToken } from './accessTokens';
import { isFamilyLive } from './refreshTokens';

interface UserRow {
  id: string;
  tenant_id: string;
  email: string;
  full_name: string;
  phone: string | null;
  role: Role;
  active: number;
}

export function loadUser(ctx: AppContext, userId: string, sessionFamily: string): AuthUser | null {
  const row = ctx.db
    .prepare('SELECT id, tenant_id, email, full_name, phone, role, active FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
  if (!row || !row.active) return null;
  return {
    id: row.id,
    tenantId: row.tenant_id,
    email: row.email,
    fullName: row.full_name,
    phone: row.phone,
    role: row.role,
    sessionFamily,
  };
}

/** onRequest hook: every API route but those marked public needs a valid bearer token. */
export function authGuard(ctx: AppContext) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    req.user = null;
    if (req.routeOptions.config?.public) return;
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized();
    const result = verifyAccessToken(ctx.settings.secret, match[1], ctx.settings.now());
    if (!result.ok) throw unauthorized(result.reason === 'expired' ? 'Prijava je istekla.' : 'Neispravna prijava.');
    const family = String(result.claims.fam ?? '');
    // a sign-out or a detected copy ends the family, and every access token issued to it with it
    if (!isFamilyLive(ctx.db, family)) throw unauthorized('Prijava je završena. Prijavite se ponovno.');
    const user = loadUser(ctx, result.claims.sub, family);
    if (!user || user.tenantId !== result.claims.tid) throw unauthorized('Račun nije aktivan.');
    req.user = user;
  };
}

/** The user of a guarded route; the guard has already refused requests without one. */
export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw unauthorized();
  return req.user;
}
