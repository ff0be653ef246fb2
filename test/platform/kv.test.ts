/*
 * Checks the key-value store through its public calls: ordering and missing keys, volumes that
 * need several statements, atomic batches and duplicate keys. Each test starts from emptied
 * tables, so full key listings can be compared exactly.
 */
import { kv } from '@/platform';

import { resetPlatform } from './index';

beforeEach(resetPlatform);

describe('kv on SQLite', () => {
  test('get, set, remove and keys; getMany keeps the order asked for, with null for missing keys', async () => {
    await kv.set('b', '2');
    await kv.set('a', '1');
    await kv.set('a', 'one');
    expect(await kv.get('a')).toBe('one');
    expect(await kv.get('zzz')).toBeNull();
    // Results follow the request position by position, so a key asked for twice is answered twice.
    expect(await kv.getMany(['b', 'missing', 'a', 'b'])).toEqual(['2', null, 'one', '2']);
    expect(await kv.keys()).toEqual(['a', 'b']);
    await kv.remove('a');
    await kv.remove('never-there');
    expect(await kv.keys()).toEqual(['b']);
    expect(await kv.getMany([])).toEqual([]);
  });

  test('about 12,000 entries and tens of MB in batches larger than one statement can carry', async () => {
    // 12,000 values of 2,500 characters make about 30 million characters.
    const entries = Array.from({ length: 12_000 }, (_, i) => [`cache:${i}`, `${i}:`.padEnd(2_500, 'x')] as const);
    await kv.setMany(entries);
    const keys = await kv.keys();
    expect(keys).toHaveLength(12_000);
    const values = await kv.getMany(entries.map(([k]) => k));
    expect(values.every((v, i) => v === entries[i][1])).toBe(true);
    const big = 'y'.repeat(8 * 1024 * 1024);
    await kv.set('snapshot', big);
    expect(await kv.get('snapshot')).toBe(big);

    // Removes cache:0 to cache:11998, leaving just the last entry and the snapshot.
    await kv.removeMany(entries.slice(0, 11_999).map(([k]) => k));
    expect(await kv.keys()).toEqual(['cache:11999', 'snapshot']);
  });

  test('setMany is all or nothing', async () => {
    await kv.set('kept', 'old');
    const entries: [string, string][] = Array.from({ length: 1_000 }, (_, i) => [`k${i}`, 'v']);
    // The null value comes last, after 1,001 valid entries, so the batch must undo earlier writes,
    // including the new value for kept.
    entries.push(['kept', 'new'], ['broken', null as unknown as string]);
    await expect(kv.setMany(entries)).rejects.toThrow();
    expect(await kv.keys()).toEqual(['kept']);
    expect(await kv.get('kept')).toBe('old');
  });

  test('a later entry for the same key wins within one batch', async () => {
    await kv.setMany([
      ['a', '1'],
      ['a', '2'],
    ]);
    expect(await kv.get('a')).toBe('2');
  });
});
