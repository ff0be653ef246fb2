/**
 * Incremental MD5 (RFC 1321) for the web, where no native digest of a stored file exists.
 * Fed in chunks so a large photo never has to sit in memory twice.
 */
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
  4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
/**
 * The product can reach past the signed 32-bit range, so it is kept unsigned; i = 0 gives
 * floor(0.84147… * 2^32) = 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export class Md5 {
  private h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  private buffer = new Uint8Array(64);
  /**
   * Bytes waiting in the buffer for a full block; between calls it stays within 0–63, since update
   * hashes a block as soon as 64 are there.
   */
  private buffered = 0;
  private length = 0;
  private words = new Uint32Array(16);

  update(bytes: Uint8Array): this {
    this.length += bytes.length;
    let i = 0;
    if (this.buffered > 0) {
      const take = Math.min(64 - this.buffered, bytes.length);
      this.buffer.set(bytes.subarray(0, take), this.buffered);
      this.buffered += take;
      i = take;
      if (this.buffered < 64) return this;
      this.block(this.buffer, 0);
      this.buffered = 0;
    }
    for (; i + 64 <= bytes.length; i += 64) this.block(bytes, i);
    this.buffer.set(bytes.subarray(i), 0);
    this.buffered = bytes.length - i;
    return this;
  }

  /** Lower-case hexadecimal digest; the instance is spent afterwards. */
  hex(): string {
    // Read before the padding goes through update, which adds its own size to length.
    const bits = this.length * 8;
    // Padding must end on a block edge with 8 bytes left for the bit count: 3 buffered bytes get
    // 56 - 3 + 8 = 61, making 64; 60 buffered bytes have no room left, so they get 120 - 60 + 8 =
    // 68, making 128.
    const pad = new Uint8Array((this.buffered < 56 ? 56 : 120) - this.buffered + 8);
    pad[0] = 0x80;
    const view = new DataView(pad.buffer);
    // The count is split by division because shifts work on 32 bits only; both halves are
    // little-endian.
    view.setUint32(pad.length - 8, bits >>> 0, true);
    view.setUint32(pad.length - 4, Math.floor(bits / 2 ** 32), true);
    this.update(pad);
    let out = '';
    for (const word of this.h) {
      // Lowest byte first. The words may be negative after `| 0`; the shift and mask still give
      // 0–255.
      for (let b = 0; b < 4; b++) out += ((word >>> (8 * b)) & 255).toString(16).padStart(2, '0');
    }
    return out;
  }

  private block(bytes: Uint8Array, at: number): void {
    const w = this.words;
    for (let j = 0; j < 16; j++) {
      const o = at + j * 4;
      w[j] = bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16) | (bytes[o + 3] << 24);
    }
    let [a, b, c, d] = this.h;
    for (let j = 0; j < 64; j++) {
      let f: number;
      let g: number;
      if (j < 16) {
        f = (b & c) | (~b & d);
        g = j;
      } else if (j < 32) {
        f = (d & b) | (~d & c);
        g = (5 * j + 1) % 16;
      } else if (j < 48) {
        f = b ^ c ^ d;
        g = (3 * j + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * j) % 16;
      }
      // Four terms of at most 32 bits add up exactly in a double, so cutting to 32 bits once at
      // the end loses nothing.
      const sum = (a + f + K[j] + w[g]) | 0;
      a = d;
      d = c;
      c = b;
      // Rotates the sum left and adds the old b; the assignments above must run first, in that
      // order, as each overwrites a value the previous one has copied.
      b = (b + ((sum << S[j]) | (sum >>> (32 - S[j])))) | 0;
    }
    this.h[0] = (this.h[0] + a) | 0;
    this.h[1] = (this.h[1] + b) | 0;
    this.h[2] = (this.h[2] + c) | 0;
    this.h[3] = (this.h[3] + d) | 0;
  }
}
