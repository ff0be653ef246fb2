/** Path helpers shared by the file-system backends. */

/** Refuses `..` segments, so a name taken from data can never reach outside its directory. */
export function checkPath(path: string): string {
  // Splits on both kinds of slash and compares whole segments: "a/../b" and "a\..\b" throw, while
  // a name such as "a..b" passes.
  if (path.split(/[\\/]/).some((segment) => segment === '..')) {
    throw new Error(`Refusing a path with "..": ${path}`);
  }
  return path;
}

/** The directory part of a path or file address ("" when it has none). */
export function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  // "photos/a.jpg" gives "photos". A cut at 0, as in "/a", also gives "", so the root is not
  // reported as a parent.
  return cut <= 0 ? '' : trimmed.slice(0, cut);
}

/** Decodes a `data:` address into its bytes. */
export function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) throw new Error('Not a data: address');
  // Skips the five characters of "data:": in "data:text/plain;base64,QQ==" the meta part is
  // "text/plain;base64" and the payload "QQ==", which decodes to the byte 65.
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  if (meta.endsWith(';base64')) return base64ToBytes(payload);
  return new TextEncoder().encode(decodeURIComponent(payload));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form one 24-bit number, read back as four 6-bit digits: 77, 97, 110 become
    // "TWFu".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // One or two bytes may be left over; "=" fills the group up to four characters, so 77 alone
  // becomes "TQ==".
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/[\s=]/g, '');
  // A remainder of one character carries only six bits, too few for a byte, so such text is
  // refused.
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1) throw new Error('Invalid Base64 text');
  // Padding is already stripped, so the length is exact: 6 characters give 4 bytes.
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (ALPHABET.indexOf(clean[i]) << 18) |
      (ALPHABET.indexOf(clean[i + 1]) << 12) |
      ((i + 2 < clean.length ? ALPHABET.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? ALPHABET.indexOf(clean[i + 3]) : 0);
    out[o++] = n >> 16;
    // Digits missing from a short last group counted as 0 above; the bytes they would have
    // completed are not written.
    if (i + 2 < clean.length) out[o++] = (n >> 8) & 255;
    if (i + 3 < clean.length) out[o++] = n & 255;
  }
  return out;
}
