/*
 * Registers the sign-in endpoints on a Fastify app: login, token renewal, logout, the user's own
 * record, push token, password change and deletion request. Handlers that take a body validate it
 * first, then read or write SQLite directly. Login and password change share one throttle and the
 * server-wide hash gate, in a fixed order: ask the throttle, hash inside the gate, then record the
 * outcome. Login and renewal both end by building the same token answer.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { parse } from '../http/validate';
import { issueAccessToken } from './accessTokens';
import { requireUser } from './guard';
import { HashGateFull } from './hashGate';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { endSession, issueRefreshToken, renewRefreshToken, revokeOtherSessions } from './refreshTokens';
import { SignInThrottle } from './signInThrottle';

const loginBody = z.object({ email: z.string().max(320), password: z.string().max(1024) });
const refreshBody = z.object({ refresh_token: z.string().min(1).max(512) });
const pushBody = z.object({ token: z.string().max(4096) });
/**
 * No minimum here, so a short new password gets its own 422 text, and only after the current one
 * was checked.
 */
const passwordBody = z.object({ current_password: z.string().max(1024), new_password: z.string().max(1024) });

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Leaves out `sessionFamily`, which stays on the server side.
 */
export function userRecord(u: AuthUser) {
  return { id: u.id, email: u.email, full_name: u.fullName, phone: u.phone, role: u.role, tenant_id: u.tenantId };
}

/**
 * Without `refreshToken` a new one is issued into the family; renewal passes the one it already
 * holds, so no second is made.
 */
function tokenPair(ctx: AppContext, userId: string, tenantId: string, familyId: string, refreshToken?: string) {
  const now = ctx.settings.now();
  return {
    access_token: issueAccessToken(ctx.settings.secret, userId, tenantId, familyId, now, ctx.settings.accessTokenTtlSec),
    refresh_token: refreshToken ?? issueRefreshToken(ctx.db, userId, familyId, now, ctx.settings.refreshTokenTtlSec).token,
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenTtlSec,
  };
}

/**
 * Whole seconds, rounded up and at least 1: 1200 ms becomes "2", so a client that obeys never
 * returns too early.
 */
const retryAfter = (reply: FastifyReply, waitMs: number, detail: string) =>
  reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ detail });

const BUSY = 'Poslužitelj je trenutno zauzet prijavama. Pokušajte ponovno za trenutak.';

interface CredentialRow {
  id: string;
  tenant_id: string;
  password_hash: string;
  active: number;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Kept in memory, so a restart forgets all failures.
  const throttle = new SignInThrottle(ctx.settings.now);
  const gate = ctx.settings.hashGate;

  app.post('/auth/login', { config: { public: true } }, async (req, reply) => {
    const body = parse(loginBody, req.body);
    // The column ignores case, but the throttle's keys are plain strings: without this, each
    // spelling would get its own free tries.
    const email = body.email.trim().toLowerCase();
    const clientAddress = req.ip;
    // Asked before any hashing. With the default rules the third failure brings a 1 s wait, the
    // fourth 2 s, the thirteenth 1024 s cut to 600 s.
    const wait = throttle.waitMs(email, clientAddress);
    if (wait > 0) {
      return retryAfter(reply, wait, `Previše neuspjelih prijava. Pokušajte ponovno za ${Math.ceil(wait / 1000)} s.`);
    }
    const row = ctx.db
      .prepare('SELECT id, tenant_id, password_hash, active FROM users WHERE email = ?')
      .get(email) as CredentialRow | undefined;
    let ok: boolean;
    try {
      // An unknown address is checked against a dummy hash, so a fast answer does not give away
      // that no account exists.
      const stored = row?.password_hash ?? (await dummyPasswordHash());
      ok = await gate.run(() => verifyPassword(body.password, stored));
    } catch (e) {
      // Returns before `failed`, so a busy server never counts against the client.
      if (e instanceof HashGateFull) return retryAfter(reply, 1000, BUSY);
      throw e;
    }
    // wrong credentials are 401 like a missing account, so a form error is never a token problem
    if (!row || !ok || !row.active) {
      throttle.failed(email, clientAddress);
      throw unauthorized('Neispravan e-mail ili lozinka.');
    }
    throttle.succeeded(email, clientAddress);
    // Each login starts a new family, which lets one device's session end without the others.
    return tokenPair(ctx, row.id, row.tenant_id, crypto.randomUUID());
  });

  app.post('/auth/refresh', { config: { public: true } }, async (req) => {
    const body = parse(refreshBody, req.body);
    const policy = { secret: ctx.settings.secret, ttlSec: ctx.settings.refreshTokenTtlSec, graceMs: ctx.settings.refreshGraceSec * 1000 };
    // A refusal is returned, not thrown, so anything the renewal wrote is committed before the
    // 401.
    const result = ctx.db.transaction(() => renewRefreshToken(ctx.db, body.refresh_token, ctx.settings.now(), policy))();
    if (!result.ok) throw unauthorized('Prijava je istekla. Prijavite se ponovno.');
    // Read again so an account deactivated since sign-in gets no new pair.
    const user = ctx.db.prepare('SELECT id, tenant_id, active FROM users WHERE id = ?').get(result.userId) as
      | { id: string; tenant_id: string; active: number }
      | undefined;
    if (!user || !user.active) throw unauthorized('Račun nije aktivan.');
    return tokenPair(ctx, user.id, user.tenant_id, result.familyId, result.refreshToken);
  });

  // public: the access token may have expired by the time someone signs out; the refresh token is the proof
  app.post('/auth/logout', { config: { public: true } }, async (req, reply) => {
    const body = parse(refreshBody, req.body);
    // an unknown or already ended token is signed out all the same
    ctx.db.transaction(() => endSession(ctx.db, body.refresh_token, ctx.settings.now()))();
    return reply.code(204).send();
  });

  app.get('/auth/me', async (req) => userRecord(requireUser(req)));

  app.post('/auth/push-token', async (req) => {
    const user = requireUser(req);
    const body = parse(pushBody, req.body);
    const token = body.token.trim();
    // A blank token clears the stored one.
    ctx.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(token === '' ? null : token, user.id);
    return { ok: true };
  });

  app.post('/auth/change-password', async (req, reply) => {
    const user = requireUser(req);
    const body = parse(passwordBody, req.body);
    const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
    // a stolen access token must not become a way to guess the password either
    const account = user.email.toLowerCase();
    // Same tallies as login: two failures there and one here already start the wait.
    const wait = throttle.waitMs(account, req.ip);
    if (wait > 0) return retryAfter(reply, wait, `Previše pogrešnih lozinki. Pokušajte ponovno za ${Math.ceil(wait / 1000)} s.`);
    let matches: boolean;
    let hash: string;
    try {
      matches = await gate.run(() => verifyPassword(body.current_password, row.password_hash));
      if (!matches) throttle.failed(account, req.ip);
      // 400, not 401: a wrong current password must not look like an expired session
      if (!matches) throw new HttpError(400, 'Trenutna lozinka nije ispravna.');
      if (body.new_password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(422, `Nova lozinka mora imati barem ${MIN_PASSWORD_LENGTH} znakova.`);
      }
      // A second, separate turn in the gate; if it is full now, nothing has been written yet.
      hash = await gate.run(() => hashPassword(body.new_password));
    } catch (e) {
      if (e instanceof HashGateFull) return retryAfter(reply, 1000, BUSY);
      throw e;
    }
    // Hashing is done by now because a better-sqlite3 transaction cannot span an await. The new
    // hash and the revocations commit together or not at all.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // other devices' sign-ins end, their access tokens with them
      revokeOtherSessions(ctx.db, user.id, user.sessionFamily, ctx.settings.now());
    })();
    return { ok: true };
  });

  app.post('/auth/deletion-request', async (req) => {
    const user = requireUser(req);
    // Asking again returns the pending request's id instead of adding a row; a request in another
    // status does not block a new one.
    return ctx.db.transaction(() => {
      const open = ctx.db
        .prepare("SELECT id FROM deletion_requests WHERE user_id = ? AND status = 'PENDING'")
        .get(user.id) as { id: string } | undefined;
      if (open) return { request_id: open.id, status: 'PENDING' };
      const id = crypto.randomUUID();
      // `status` is left to the column's default, PENDING.
      ctx.db
        .prepare('INSERT INTO deletion_requests (id, tenant_id, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(id, user.tenantId, user.id, ctx.nowIso());
      return { request_id: id, status: 'PENDING' };
    })();
  });
}
