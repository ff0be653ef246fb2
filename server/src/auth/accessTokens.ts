/*
 * Issues and checks self-contained signed tokens: both directions sign the same prefix-and-payload
 * text, so a token verifies only with the secret that issued it. Callers pass the clock in
 * milliseconds, while the claims hold whole seconds.
 */
import crypto from 'node:crypto';

export interface AccessClaims {
  sub: string;
  tid: string;
  /** Refresh-token family of the sign-in this token belongs to. */
  fam: string;
  iat: number;
  exp: number;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function sign(secret: Buffer, data: string): Buffer {
  return crypto.createHmac('sha256', secret).update(data).digest();
}

/** Compact HMAC-SHA256 token: "p1." + payload + "." + signature, all base64url. */
export function issueAccessToken(
  secret: Buffer,
  userId: string,
  tenantId: string,
  familyId: string,
  nowMs: number,
  ttlSec: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = { sub: userId, tid: tenantId, fam: familyId, iat, exp: iat + ttlSec };
  const payload = `p1.${b64(JSON.stringify(claims))}`;
  return `${payload}.${b64(sign(secret, payload))}`;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyAccessToken(secret: Buffer, token: string, nowMs: number): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'p1') return { ok: false, reason: 'invalid' };
  // The signature covers the encoded text as received, prefix included, so the payload is not
  // parsed until the signature matches.
  const expected = sign(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid' };
  }
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return { ok: false, reason: 'invalid' };
  // The expiry second itself is already too late: issued at 1000 with a ttl of 900, a token is
  // refused from 1900 on.
  if (Math.floor(nowMs / 1000) >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
