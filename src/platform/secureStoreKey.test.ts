/*
 * Checks the key encoding with near-colliding inputs, so separate secrets never share an entry.
 */
import { secureStoreKey } from './secureStoreKey';

describe('secureStoreKey', () => {
  test('keeps allowed keys, and turns others into allowed keys that never collide', () => {
    // 'a:b' becomes a_3a_b, while 'a_3a;b' becomes a__3a_3b_b.
    const keys = ['palkor.access-token', 'a_b', 'a__b', 'a b', 'a:b', 'a_3a;b', 'žuto', 'tokens/refresh'];
    const stored = keys.map(secureStoreKey);
    expect(stored[0]).toBe('palkor.access-token');
    for (const s of stored) expect(s).toMatch(/^[A-Za-z0-9._-]*$/);
    expect(new Set(stored).size).toBe(keys.length);
  });
});
