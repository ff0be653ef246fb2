/*
 * Tests the cache in two layers. The first group writes and reads through the platform's key-value
 * store, sometimes bypassing the cache functions to plant raw texts or check what was stored. The
 * other groups check the pure text builders, whose shortcuts must yield the same text as plain
 * serialising and cut each record out at exact positions.
 */
import { kv } from '@/platform';

import { clearCache, joinedEntryText, listEntryText, readCache, removeCache, serialiseEntries, serialiseEntry, writeCache } from './cacheStore';

beforeEach(async () => {
  // Mocks go first: with the failing kv spies still in place, the clean-up on the next line would
  // reject.
  jest.restoreAllMocks();
  await kv.removeMany(await kv.keys());
});

describe('cache store', () => {
  it('round-trips a value with the moment it was written', async () => {
    const before = Date.now();
    await writeCache('work:1', { id: '1', status: 'PLANIRANO' });
    const entry = await readCache('work:1');
    expect(entry?.data).toEqual({ id: '1', status: 'PLANIRANO' });
    // Equality is allowed, as the write may fall in the same millisecond.
    expect(entry?.at).toBeGreaterThanOrEqual(before);
    // Reads past the cache functions to pin the stored form: the 'palkor_cache:' prefix and the
    // {at, data} envelope.
    expect(JSON.parse((await kv.get('palkor_cache:work:1')) ?? '')).toEqual(entry);
  });

  it('stores null as a value, distinct from no entry', async () => {
    await writeCache('route-moja', null);
    expect(await readCache('route-moja')).toEqual({ at: expect.any(Number), data: null });
    await removeCache('route-moja');
    expect(await readCache('route-moja')).toBeUndefined();
  });

  // Each text fails a different check: parsing, a missing at, an at that is not a number, an
  // array, and null, which typeof calls an object.
  it.each([
    ['not JSON', '{"at": 1, "data"'],
    ['no at', '{"data": [1]}'],
    ['a text at', '{"at": "1700000000000", "data": [1]}'],
    ['a list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('counts an entry that is %s as missing', async (_name, text) => {
    await kv.set('palkor_cache:works', text);
    expect(await readCache('works')).toBeUndefined();
  });

  it('clears only cache entries', async () => {
    // These keys begin like the cache prefix but do not match it in full, so clearing by a shorter
    // prefix would delete them.
    await kv.setMany([
      ['palkor_settings', '{"fieldMode":true}'],
      ['palkor_lang', 'en'],
      ['palkor-outbox-reminder', 'r1'],
    ]);
    await writeCache('works', []);
    await writeCache('sync-cursor', 'c1');
    await clearCache();
    // Listed by character code, with '-' before '_', and not in the order of writing.
    expect(await kv.keys()).toEqual(['palkor-outbox-reminder', 'palkor_lang', 'palkor_settings']);
  });

  it('never lets a storage failure reach the caller', async () => {
    // A function, so each call makes its own rejection; one made up front could be reported as
    // unhandled before use.
    const broken = () => Promise.reject(new Error('disk I/O error'));
    jest.spyOn(kv, 'get').mockImplementation(broken);
    jest.spyOn(kv, 'set').mockImplementation(broken);
    jest.spyOn(kv, 'remove').mockImplementation(broken);
    jest.spyOn(kv, 'keys').mockImplementation(broken);
    await expect(readCache('works')).resolves.toBeUndefined();
    await expect(writeCache('works', [])).resolves.toBeUndefined();
    await expect(removeCache('works')).resolves.toBeUndefined();
    await expect(clearCache()).resolves.toBeUndefined();
  });
});

describe('serialiseEntries', () => {
  it('writes each entry as a single write would and cuts out each item’s own JSON', () => {
    // Quotes, brackets and a backslash inside strings would mislead a search for the end of the
    // data; undefined must come out as null.
    const items = [{ id: 'a', n: 'Košnja "trave", }]' }, null, undefined, 7, [1, { b: [] }], 'x\\'];
    // Data is cut by position: '{"at":1734950000123,"data":' is 27 characters, so each slice runs
    // from 27 up to the final brace.
    const { entries, data } = serialiseEntries(1734950000123, items);
    expect(entries).toEqual(items.map((item) => serialiseEntry(1734950000123, item)));
    expect(data).toEqual(items.map((item) => JSON.stringify(item ?? null)));
  });
});

describe('listEntryText', () => {
  it.each<[string, string[]]>([
    ['an empty list', []],
    ['a list of one', ['{"id":1}']],
    ['records of every length', ['1', '"ć"', '{"b":[2],"note":"Košnja uz rub, \\"oprez\\""}', '', 'null']],
  ])('gives %s as the entry and each record as it was', (_name, records) => {
    // With at = 7 the head '{"at":7,"data":[' takes 16 characters. The record '1' is therefore cut
    // at 16, and '"ć"' starts at 18, after the comma. An empty record gives an empty slice but
    // still moves past its comma.
    const { text, records: slices } = listEntryText(7, records);
    expect(text).toBe(joinedEntryText(7, '[', records, ',', ']'));
    expect(slices).toEqual(records);
  });
});

describe('joinedEntryText', () => {
  // The empty list takes a branch of its own, and a single part receives both the head and the
  // tail. The last case has separators with line breaks, which JSON allows between members.
  it.each<[string, string[], string, string, string]>([
    ['an empty list', [], '[', ',', ']'],
    ['a list of one', ['{"id":1}'], '[', ',', ']'],
    ['a list of several', ['1', '"a"', '{"b":[2]}'], '[', ',', ']'],
    ['an object on lines', ['"k1":1', '"k2":{"x":"\\n"}'], '{\n', ',\n', '\n}'],
  ])('reads back as the entry of %s', (_name, parts, open, separator, close) => {
    const text = joinedEntryText(7, open, parts, separator, close);
    expect(JSON.parse(text)).toEqual({ at: 7, data: JSON.parse(`${open}${parts.join(separator)}${close}`) });
  });
});
