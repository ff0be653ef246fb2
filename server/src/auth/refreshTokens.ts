import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { seal, unseal } from './sealedToken';

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  successor_id: string | null;
  successor_sealed: string | null;
}

export interface IssuedRefreshToken {
  id: string;
  token: string;
}

/** Stores only the hash; the token itself leaves the server in the answer (and, sealed, for the grace below). */
export function issueRefreshToken(db: Db, userId: string, familyId: string, nowMs: number, ttlSec: number): IssuedRefreshToken {
  const token = crypto.randomBytes(32).toString('base64url');
  const id = crypto.randomUUID();
  db.prepare(
    `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, familyId, hashToken(token), nowMs, nowMs + ttlSec * 1000);
  return { id, token };
}

export interface RenewalPolicy {
  /** Signing secret; the successor kept for the grace is sealed with a key derived from it. */
  secret: Buffer;
  ttlSec: number;
  /** How long after a renewal the old token may still fetch the same, still unused, successor. */
  graceMs: number;
}

export type RenewResult =
  | { ok: true; userId: string; familyId: string; refreshToken: string; repeated: boolean }
  | { ok: false };

/**
 * Trades a refresh token for its successor; call inside a transaction. A token presented again
 * gets the same successor while that one is unused and the grace lasts, so a lost answer or two
 * renewals racing do not sign a crew out. Any other reuse means the token was copied: the whole
 * family is revoked, the thief's and the owner's alike.
 */
export function renewRefreshToken(db: Db, token: string, nowMs: number, policy: RenewalPolicy): RenewResult {
  const row = db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token)) as RefreshRow | undefined;
  if (!row || row.revoked_at !== null) return { ok: false };
  if (row.used_at !== null) {
    const again = successorWithinGrace(db, row, nowMs, policy);
    if (again !== null) return { ok: true, userId: row.user_id, familyId: row.family_id, refreshToken: again, repeated: true };
    revokeFamily(db, row.family_id, nowMs);
    return { ok: false };
  }
  if (row.expires_at <= nowMs) return { ok: false };
  const successor = issueRefreshToken(db, row.user_id, row.family_id, nowMs, policy.ttlSec);
  db.prepare('UPDATE refresh_tokens SET used_at = ?, successor_id = ?, successor_sealed = ? WHERE id = ?').run(
    nowMs,
    successor.id,
    seal(policy.secret, successor.token, row.id),
    row.id,
  );
  // this token is now used, so its predecessor's copy of it can never be handed out again
  db.prepare('UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor_id = ?').run(row.id);
  db.prepare('UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor_sealed IS NOT NULL AND used_at < ?').run(
    nowMs - policy.graceMs,
  );
  return { ok: true, userId: row.user_id, familyId: row.family_id, refreshToken: successor.token, repeated: false };
}

function successorWithinGrace(db: Db, row: RefreshRow, nowMs: number, policy: RenewalPolicy): string | null {
  if (!row.successor_id || !row.successor_sealed || row.used_at === null || nowMs - row.used_at > policy.graceMs) return null;
  const next = db.prepare('SELECT used_at, revoked_at, expires_at FROM refresh_tokens WHERE id = ?').get(row.successor_id) as
    | Pick<RefreshRow, 'used_at' | 'revoked_at' | 'expires_at'>
    | undefined;
  if (!next || next.used_at !== null || next.revoked_at !== null || next.expires_at <= nowMs) return null;
  return unseal(policy.secret, row.successor_sealed, row.id);
}

/** Sign-out: the family of this refresh token ends, whatever state the token itself is in. */
export function endSession(db: Db, token: string, nowMs: number): boolean {
  const row = db.prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { family_id: string }
    | undefined;
  if (!row) return false;
  revokeFamily(db, row.family_id, nowMs);
  return true;
}

/** A revoked family ends its access tokens too: the guard asks this on every request. */
export function isFamilyLive(db: Db, familyId: string): boolean {
  return !!db.prepare('SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL LIMIT 1').get(familyId);
}

export function revokeFamily(db: Db, familyId: string, nowMs: number): void {
  db.prepare('UPDATE refresh_tokens SET revoked_at = COALESCE(revoked_at, ?), successor_sealed = NULL WHERE family_id = ?').run(
    nowMs,
    familyId,
  );
}

/** Ends every sign-in of the user but the one in `keepFamilyId`. */
export function revokeOtherSessions(db: Db, userId: string, keepFamilyId: string, nowMs: number): void {
  db.prepare(
    'UPDATE refresh_tokens SET revoked_at = COALESCE(revoked_at, ?), successor_sealed = NULL WHERE user_id = ? AND family_id <> ?',
  ).run(nowMs, userId, keepFamilyId);
}
