import crypto from 'node:crypto';
import type { Db } from '../db/database';

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/** Stores only the hash; the token itself leaves the server once, in the answer. */
export function issueRefreshToken(db: Db, userId: string, familyId: string, nowMs: number, ttlSec: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(crypto.randomUUID(), userId, familyId, hashToken(token), nowMs, nowMs + ttlSec * 1000);
  return token;
}

export type RotateResult = { ok: true; userId: string; familyId: string } | { ok: false };

/**
 * Marks the token used and hands back its family for the successor. A token presented a second
 * time means it was copied: the whole family is revoked, the thief's and the owner's alike.
 */
export function consumeRefreshToken(db: Db, token: string, nowMs: number): RotateResult {
  const row = db
    .prepare('SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as RefreshRow | undefined;
  if (!row || row.revoked_at !== null) return { ok: false };
  if (row.used_at !== null) {
    revokeFamily(db, row.family_id, nowMs);
    return { ok: false };
  }
  if (row.expires_at <= nowMs) return { ok: false };
  db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(nowMs, row.id);
  return { ok: true, userId: row.user_id, familyId: row.family_id };
}

export function revokeFamily(db: Db, familyId: string, nowMs: number): void {
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(nowMs, familyId);
}

/** Ends every sign-in of the user but the one in `keepFamilyId`. */
export function revokeOtherSessions(db: Db, userId: string, keepFamilyId: string, nowMs: number): void {
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND family_id <> ? AND revoked_at IS NULL').run(
    nowMs,
    userId,
    keepFamilyId,
  );
}
