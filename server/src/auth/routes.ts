import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { parse } from '../http/validate';
import { issueAccessToken } from './accessTokens';
import { requireUser } from './guard';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { consumeRefreshToken, issueRefreshToken, revokeOtherSessions } from './refreshTokens';

const loginBody = z.object({ email: z.string().max(320), password: z.string().max(1024) });
const refreshBody = z.object({ refresh_token: z.string().min(1).max(512) });
const pushBody = z.object({ token: z.string().max(4096) });
const passwordBody = z.object({ current_password: z.string().max(1024), new_password: z.string().max(1024) });

export const MIN_PASSWORD_LENGTH = 8;

export function userRecord(u: AuthUser) {
  return { id: u.id, email: u.email, full_name: u.fullName, phone: u.phone, role: u.role, tenant_id: u.tenantId };
}

function tokenPair(ctx: AppContext, userId: string, tenantId: string, familyId: string) {
  const now = ctx.settings.now();
  return {
    access_token: issueAccessToken(ctx.settings.secret, userId, tenantId, familyId, now, ctx.settings.accessTokenTtlSec),
    refresh_token: issueRefreshToken(ctx.db, userId, familyId, now, ctx.settings.refreshTokenTtlSec),
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenTtlSec,
  };
}

interface CredentialRow {
  id: string;
  tenant_id: string;
  password_hash: string;
  active: number;
}

/** Failed sign-ins allowed per address within the window before further tries are refused for a while. */
const LOGIN_ATTEMPTS = 10;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const failures = new Map<string, { count: number; since: number }>();

  app.post('/auth/login', { config: { public: true } }, async (req) => {
    const body = parse(loginBody, req.body);
    const email = body.email.trim().toLowerCase();
    const now = ctx.settings.now();
    const seen = failures.get(email);
    if (seen && now - seen.since > LOGIN_WINDOW_MS) failures.delete(email);
    if ((failures.get(email)?.count ?? 0) >= LOGIN_ATTEMPTS) {
      throw new HttpError(429, 'Previše neuspjelih prijava. Pokušajte ponovno za 15 minuta.');
    }
    const row = ctx.db
      .prepare('SELECT id, tenant_id, password_hash, active FROM users WHERE email = ?')
      .get(email) as CredentialRow | undefined;
    const ok = await verifyPassword(body.password, row?.password_hash ?? (await dummyPasswordHash()));
    // wrong credentials are 401 like a missing account, so a form error is never a token problem
    if (!row || !ok || !row.active) {
      const entry = failures.get(email) ?? { count: 0, since: now };
      entry.count++;
      failures.set(email, entry);
      // bounded, so made-up addresses cannot grow it without end
      if (failures.size > 10_000) failures.delete(failures.keys().next().value as string);
      throw unauthorized('Neispravan e-mail ili lozinka.');
    }
    failures.delete(email);
    return tokenPair(ctx, row.id, row.tenant_id, crypto.randomUUID());
  });

  app.post('/auth/refresh', { config: { public: true } }, async (req) => {
    const body = parse(refreshBody, req.body);
    const result = ctx.db.transaction(() => consumeRefreshToken(ctx.db, body.refresh_token, ctx.settings.now()))();
    if (!result.ok) throw unauthorized('Prijava je istekla. Prijavite se ponovno.');
    const user = ctx.db.prepare('SELECT id, tenant_id, active FROM users WHERE id = ?').get(result.userId) as
      | { id: string; tenant_id: string; active: number }
      | undefined;
    if (!user || !user.active) throw unauthorized('Račun nije aktivan.');
    return tokenPair(ctx, user.id, user.tenant_id, result.familyId);
  });

  app.get('/auth/me', async (req) => userRecord(requireUser(req)));

  app.post('/auth/push-token', async (req) => {
    const user = requireUser(req);
    const body = parse(pushBody, req.body);
    const token = body.token.trim();
    ctx.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(token === '' ? null : token, user.id);
    return { ok: true };
  });

  app.post('/auth/change-password', async (req) => {
    const user = requireUser(req);
    const body = parse(passwordBody, req.body);
    const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
    // 400, not 401: a wrong current password must not look like an expired session
    if (!(await verifyPassword(body.current_password, row.password_hash))) {
      throw new HttpError(400, 'Trenutna lozinka nije ispravna.');
    }
    if (body.new_password.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(422, `Nova lozinka mora imati barem ${MIN_PASSWORD_LENGTH} znakova.`);
    }
    const hash = await hashPassword(body.new_password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // other devices keep their access token until it expires, but cannot renew it
      revokeOtherSessions(ctx.db, user.id, user.sessionFamily, ctx.settings.now());
    })();
    return { ok: true };
  });

  app.post('/auth/deletion-request', async (req) => {
    const user = requireUser(req);
    return ctx.db.transaction(() => {
      const open = ctx.db
        .prepare("SELECT id FROM deletion_requests WHERE user_id = ? AND status = 'PENDING'")
        .get(user.id) as { id: string } | undefined;
      if (open) return { request_id: open.id, status: 'PENDING' };
      const id = crypto.randomUUID();
      ctx.db
        .prepare('INSERT INTO deletion_requests (id, tenant_id, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(id, user.tenantId, user.id, ctx.nowIso());
      return { request_id: id, status: 'PENDING' };
    })();
  });
}
