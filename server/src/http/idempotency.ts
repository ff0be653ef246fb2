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

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value as Record<string, unknown>).sort()) {
      const v = (value as Record<string, unknown>)[k];
      if (v !== undefined) out[k] = stable(v);
    }
    return out;
  }
  return value;
}

function requestHash(method: string, url: string, content: unknown): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([method, url, stable(content ?? null)]))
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
    const prior = ctx.db
      .prepare('SELECT request_hash, status, response_json FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(user.id, key) as StoredRow | undefined;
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

/** A stored answer for this key and request, without running anything (uploads check before storing files). */
export function storedAnswer(ctx: AppContext, req: FastifyRequest, content: unknown): WriteResult | null {
  const key = idempotencyKeyOf(req);
  if (key === null) return null;
  const user = requireUser(req);
  const prior = ctx.db
    .prepare('SELECT request_hash, status, response_json FROM idempotency_keys WHERE user_id = ? AND key = ?')
    .get(user.id, key) as StoredRow | undefined;
  if (!prior) return null;
  if (prior.request_hash !== requestHash(req.method, req.url, content)) {
    throw new HttpError(422, 'Idempotency-Key je već iskorišten za drugačiji zahtjev.');
  }
  return { status: prior.status, body: JSON.parse(prior.response_json) as unknown };
}

export function sendWrite(reply: FastifyReply, result: WriteResult & { replayed?: boolean }): FastifyReply {
  if (result.replayed) void reply.header('Idempotent-Replayed', 'true');
  return reply.code(result.status).send(result.body ?? null);
}
