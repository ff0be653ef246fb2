import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../auth/guard';
import { HttpError, unprocessable } from './errors';

export interface WriteResult {
  status: number;
  body: unknown;
}

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_PATTERN.test(key)) throw unprocessable('Neispravan Idempotency-Key.');
  return key;
}

/** Nesting deeper than any real request; refusing it keeps the fingerprint off the stack limit. */
const MAX_DEPTH = 200;

/**
 * Canonical text of a JSON value: members sorted, every own member included. Written out by hand
 * rather than rebuilt as an object, because assigning a "__proto__" member to a plain object sets
 * its prototype instead and the member would vanish from the fingerprint.
 */
function canonical(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) throw unprocessable('Neispravan unos — tijelo je preduboko ugniježđeno.');
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonical(v, depth + 1))).join(',')}]`;
  if (value && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .flatMap((k) => {
        const v = (value as Record<string, unknown>)[k];
        return v === undefined ? [] : [`${JSON.stringify(k)}:${canonical(v, depth + 1)}`];
      });
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value ?? null) ?? 'null';
}

/** The same text as before "__proto__" members counted, so keys stored by older versions still match. */
function requestHash(method: string, url: string, content: unknown): string {
  return crypto
    .createHash('sha256')
    .update(`[${JSON.stringify(method)},${JSON.stringify(url)},${canonical(content ?? null)}]`)
    .digest('hex');
}

interface StoredRow {
  request_hash: string;
  status: number;
  response_json: string;
}

/**
 * Runs a write in one transaction. With an "Idempotency-Key" the answer is stored in that same
 * transaction, so a repeat finds either nothing (and applies the effect) or the effect together
 * with its answer, never one without the other. The same key on a different request answers 422.
 * `content` is what identifies the request (the JSON body unless the caller says otherwise).
 */
export function runWrite(
  ctx: AppContext,
  req: FastifyRequest,
  effect: () => WriteResult,
  content: unknown = req.body,
): WriteResult & { replayed: boolean } {
  const key = idempotencyKeyOf(req);
  if (key === null) return { ...ctx.db.transaction(effect)(), replayed: false };
  const user = requireUser(req);
  const hash = requestHash(req.method, req.url, content);
  return ctx.db.transaction(() => {
    const prior = priorRow(ctx, user.id, key);
    if (prior) {
      if (prior.request_hash !== hash) {
        throw new HttpError(422, 'Idempotency-Key je već iskorišten za drugačiji zahtjev.');
      }
      return { status: prior.status, body: JSON.parse(prior.response_json) as unknown, replayed: true };
    }
    const result = effect();
    ctx.db
      .prepare(
        'INSERT INTO idempotency_keys (user_id, key, request_hash, status, response_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, key, hash, result.status, JSON.stringify(result.body ?? null), ctx.nowIso());
    return { ...result, replayed: false };
  })();
}

function priorRow(ctx: AppContext, userId: string, key: string): StoredRow | undefined {
  return ctx.db
    .prepare('SELECT request_hash, status, response_json FROM idempotency_keys WHERE user_id = ? AND key = ?')
    .get(userId, key) as StoredRow | undefined;
}

/**
 * Whether this user already has an answer stored under the request's key. A route whose
 * fingerprint needs the body read first (multipart) asks this before its access checks, so a
 * repeat of a delivered write gets its answer even after the record moved on.
 */
export function hasStoredAnswer(ctx: AppContext, req: FastifyRequest): boolean {
  const key = idempotencyKeyOf(req);
  return key !== null && priorRow(ctx, requireUser(req).id, key) !== undefined;
}

/** A stored answer for this key and request, without running anything (uploads check before storing files). */
export function storedAnswer(ctx: AppContext, req: FastifyRequest, content: unknown): WriteResult | null {
  const key = idempotencyKeyOf(req);
  if (key === null) return null;
  const prior = priorRow(ctx, requireUser(req).id, key);
  if (!prior) return null;
  if (prior.request_hash !== requestHash(req.method, req.url, content)) {
    throw new HttpError(422, 'Idempotency-Key je već iskorišten za drugačiji zahtjev.');
  }
  return { status: prior.status, body: JSON.parse(prior.response_json) as unknown };
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * preHandler: a JSON write whose key and body match a stored answer gets that answer right after
 * sign-in, before the route's visibility, lock and body checks. An order locked since the first
 * delivery must not turn a lost answer into a refusal of an effect that exists. A key that is
 * known but does not match goes on to the route, which refuses it in its own terms.
 */
export function replayStoredAnswers(ctx: AppContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!req.user || !WRITE_METHODS.has(req.method) || req.isMultipart()) return undefined;
    const raw = req.headers['idempotency-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    // a malformed key is for the route to refuse; nothing can be stored under it
    if (key === undefined || !KEY_PATTERN.test(key)) return undefined;
    const prior = priorRow(ctx, req.user.id, key);
    if (!prior || prior.request_hash !== requestHash(req.method, req.url, req.body)) return undefined;
    return sendWrite(reply, { status: prior.status, body: JSON.parse(prior.response_json) as unknown, replayed: true });
  };
}

export function sendWrite(reply: FastifyReply, result: WriteResult & { replayed?: boolean }): FastifyReply {
  if (result.replayed) void reply.header('Idempotent-Replayed', 'true');
  return reply.code(result.status).send(result.body ?? null);
}
