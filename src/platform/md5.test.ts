/*
 * Compares Md5 with node:crypto at lengths around the padding and block edges, and with one fixed
 * digest that needs no second implementation to agree.
 */
import { createHash } from 'node:crypto';

import { Md5 } from './md5';

/**
 * 31 is odd, so the values repeat only after 256 bytes, and blocks next to each other differ.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 255);

describe('Md5', () => {
  // Lengths around the 56-byte padding edge and the 64-byte block, fed in odd chunk sizes.
  test.each([
    [0, 1],
    [3, 1],
    [55, 7],
    [56, 56],
    [63, 64],
    [64, 10],
    [65, 64],
    [119, 37],
    [120, 200],
    [100_003, 4096],
  ])('%i bytes in chunks of %i match node:crypto', (length, chunk) => {
    const data = bytes(length);
    const md5 = new Md5();
    // subarray clamps its end, so the last chunk may be shorter; length 0 never calls update.
    for (let i = 0; i < length; i += chunk) md5.update(data.subarray(i, i + chunk));
    expect(md5.hex()).toBe(createHash('md5').update(data).digest('hex'));
  });

  test('known digest of "abc"', () => {
    expect(new Md5().update(new TextEncoder().encode('abc')).hex()).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
