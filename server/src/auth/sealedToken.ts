import crypto from 'node:crypto';

/** Key of its own for sealing, derived from the signing secret so no second secret needs keeping. */
function sealKey(secret: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), 'palkor refresh successor', 32));
}

/** AES-256-GCM; `bound` (the row it belongs to) is authenticated, so a sealed value cannot be moved to another row. */
export function seal(secret: Buffer, plain: string, bound: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(secret), iv);
  cipher.setAAD(Buffer.from(bound, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed text, or null when it does not open (another secret, another row, tampered). */
export function unseal(secret: Buffer, sealed: string, bound: string): string | null {
  const raw = Buffer.from(sealed, 'base64url');
  if (raw.length < 28) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(secret), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(bound, 'utf8'));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    // a failed authentication is the answer itself: the caller treats it as no successor
    return null;
  }
}
