/*
 * Follows small deltas to a big list from the merge down to what readers get back. The first group
 * works on ids and texts alone: `listChanges` describes a merged list against its stored base, and
 * `applyKeyed` must rebuild it from the two. The second group runs snapshots and deltas through
 * storage with a fake server, comparing the raw text under the list's key and its changes key with
 * the result of `readCache`. Storage is emptied before each test, so a test has to store its
 * snapshot before its delta.
 */
import { kv } from '@/platform';

import { cacheStorageKey, readCache, writeCache } from './cacheStore';
import { applyKeyed, changesKey } from './listChanges';
import { refreshOfflineCache, storeDelta, storeSnapshot } from './offlineSnapshot';
import { listChanges, mergeList, type StoredList } from './storedLists';
import { installFakeServer, type FakeServer } from './testing/fakeServer';

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from);
const work = (n: number, status = 'PLANIRANO') => ({ id: `w${n}`, status });
/**
 * Ids run from w0 to w199, and a tenth of the list, the limit for changes kept beside it, is 20
 * records.
 */
const WORKS = 200;
const ids = (list: readonly number[]) => list.map((n) => `w${n}`);

const snapshot = () => ({
  works: range(WORKS).map((n) => work(n)),
  locations: [],
  work_photos: [],
  generated_at: 'c1',
  min_app_version: null,
});
/**
 * `works` carries just the changed and new records, while `active` names all that remain; a stored
 * record whose id is absent from it leaves the list.
 */
const delta = (works: object[], active: readonly number[], cursor: string) => ({
  works,
  active_work_ids: ids(active),
  work_photos: [],
  locations: [],
  active_location_ids: [],
  cursor,
});

const stored = (key: string) => kv.get(cacheStorageKey(key));
const works = async () => (await readCache('works'))?.data;

let server: FakeServer;
beforeEach(async () => {
  await kv.removeMany(await kv.keys());
  server = installFakeServer({
    '/api/v1/sync/bootstrap': () => ({ body: snapshot() }),
    '/api/v1/plans/schedule': () => ({ body: [] }),
    '/api/v1/routes/moja': () => ({ body: null }),
  });
});
afterEach(() => server.restore());

describe('changes kept beside a big list', () => {
  // A list as ids and texts, from records `w<n>` with a revision each.
  const list = (items: readonly (readonly [number, number])[]): StoredList => ({
    stored: true,
    ids: items.map(([n]) => `w${n}`),
    texts: items.map(([n, r]) => JSON.stringify({ id: `w${n}`, r })),
  });
  const record = (n: number, r: number) => ({ id: `w${n}`, r });
  // Rebuilds the merged list the way a reader does, from the base and its changes alone. The ids
  // of the changed records are parsed from their texts, as nothing else names them.
  const applied = (base: StoredList, merged: StoredList) => {
    const changes = listChanges(base, merged);
    if (!changes) throw new Error('no changes');
    const keyed = (ids: (string | undefined)[], texts: string[]) => ids.map((key, i) => ({ key, value: texts[i] }));
    const out = applyKeyed(
      keyed(base.ids, base.texts),
      changes.texts.map((text) => ({ key: (JSON.parse(text) as { id: string }).id, value: text })),
      changes.removed,
    );
    return out.map((m) => m.value);
  };

  // In the fourth case w3 is in the base but gone from `start`, then returns after w9. It has to
  // be listed as removed too: otherwise it would keep its old place and give 1, 2, 3, 9 instead of
  // 1, 2, 9, 3.
  it.each<[string, [number, number][], (ReturnType<typeof record>)[], number[]]>([
    ['one changed in place', [[1, 0], [2, 0], [3, 0]], [record(2, 1)], [1, 2, 3]],
    ['one new after the others', [[1, 0], [2, 0]], [record(9, 0)], [1, 2, 9]],
    ['one gone', [[1, 0], [2, 0], [3, 0]], [], [1, 3]],
    ['gone, then back after a new one', [[1, 0], [2, 0]], [record(9, 0), record(3, 1)], [1, 2, 9, 3]],
    ['the first gone and the last changed', [[1, 0], [2, 0], [3, 0]], [record(3, 1)], [2, 3]],
  ])('give the merged list back when applied: %s', (_name, start, incoming, active) => {
    // A base of w1..w3 that a first delta turned into `start`; the second merge is checked.
    const base = list([[1, 0], [2, 0], [3, 0]]);
    // The merge starts from what readers saw last, but the changes are taken against the base,
    // since that is the entry still in storage.
    const previous = list(start);
    const merged = mergeList(previous, incoming, new Set(ids(active)));
    expect(applied(base, merged)).toEqual(merged.texts);
  });

  it('refuse a base with records it cannot tell apart', () => {
    // Changes find their record by id, so with w1 there twice a change or removal could not say
    // which one it means.
    const base: StoredList = { stored: true, ids: ['w1', 'w1'], texts: ['{"id":"w1"}', '{"id":"w1"}'] };
    expect(listChanges(base, base)).toBeUndefined();
  });
});

describe('a delta that changes a few records of a big list', () => {
  it('keeps the list entry, stores the changes beside it, and readers see the merged list', async () => {
    await storeSnapshot(snapshot());
    const listText = await stored('works');
    // w7 leaves the list and w200, one past the snapshot's last id, joins it.
    const active = [...range(WORKS).filter((n) => n !== 7), WORKS];
    await storeDelta(delta([work(3, 'U_TIJEKU'), work(WORKS)], active, 'c2'));

    expect(await stored('works')).toBe(listText);
    expect(await stored(changesKey('works'))).not.toBeNull();
    // w3 changes in its old place, w7 is left out and w200 follows the rest.
    const expected = [...range(WORKS).filter((n) => n !== 7).map((n) => work(n, n === 3 ? 'U_TIJEKU' : undefined)), work(WORKS)];
    expect(await works()).toEqual(expected);

    // A second delta merges into what readers see, not into the list entry alone.
    await storeDelta(delta([work(3, 'ZAVRSENO')], active, 'c3'));
    // The second delta names w200 as active but does not send its record again, so w200 survives
    // only if the first delta's changes are merged in as well.
    expect(await works()).toEqual(expected.map((w) => (w.id === 'w3' ? work(3, 'ZAVRSENO') : w)));
    expect(await stored('works')).toBe(listText);
  });

  it('writes the list itself once the changes grow past a tenth of it', async () => {
    await storeSnapshot(snapshot());
    const listText = await stored('works');
    // 21 records of 200, one more than the tenth that may stay beside the list.
    const changed = range(WORKS / 10 + 1).map((n) => work(n, 'U_TIJEKU'));
    await storeDelta(delta(changed, range(WORKS), 'c2'));

    expect(await stored('works')).not.toBe(listText);
    expect(await stored(changesKey('works'))).toBeNull();
    expect(((await works()) as { status: string }[]).filter((w) => w.status === 'U_TIJEKU')).toHaveLength(changed.length);
  });

  it.each<[string, () => Promise<void>]>([
    ['a loader writes the list anew', () => writeCache('works', [work(1, 'OTKAZANO')])],
    ['a full snapshot replaces it', async () => {
      server.routes['/api/v1/sync/bootstrap'] = () => ({ body: { ...snapshot(), works: [work(1, 'OTKAZANO')] } });
      // Without a stored cursor the refresh fetches the whole snapshot instead of asking for a
      // delta.
      await kv.remove(cacheStorageKey('sync-cursor'));
      await refreshOfflineCache();
    }],
  ])('drops the changes when %s', async (_name, replace) => {
    await storeSnapshot(snapshot());
    await storeDelta(delta([work(3, 'U_TIJEKU')], range(WORKS), 'c2'));
    await replace();
    expect(await works()).toEqual([work(1, 'OTKAZANO')]);
    // The changes must be gone from storage, not merely passed over by readers as stale.
    expect(await stored(changesKey('works'))).toBeNull();
  });

  it('ignores changes that belong to another list entry', async () => {
    await storeSnapshot(snapshot());
    await storeDelta(delta([work(3, 'U_TIJEKU')], range(WORKS), 'c2'));
    const changes = await stored(changesKey('works'));
    await writeCache('works', [work(3)]);
    // Left behind by a write that was cut off between the list and the removal.
    await kv.set(cacheStorageKey(changesKey('works')), changes ?? '');
    // The changes put back still name the `at` of the replaced list as their base, so `listEntry`
    // returns the new list untouched and w3 keeps its planned status.
    expect(await works()).toEqual([work(3)]);
  });

  it('lets a reader that holds the list as stamped skip copying it out of storage, and reads a list stamped anew', async () => {
    await storeSnapshot(snapshot());
    await storeDelta(delta([work(3, 'U_TIJEKU')], range(WORKS), 'c2'));
    // The spies still call the real storage. They are set after the delta is stored, so its own
    // reads are not counted.
    const get = jest.spyOn(kv, 'get');
    const getMany = jest.spyOn(kv, 'getMany');
    const readKeys = () => [...get.mock.calls.map(([key]) => key), ...getMany.mock.calls.flatMap(([keys]) => keys)];
    try {
      expect(((await works()) as { status: string }[])[3].status).toBe('U_TIJEKU');
      // The stamp and the changes are read, but the list comes from the copy held in memory under
      // the same stamp.
      expect(readKeys()).not.toContain(cacheStorageKey('works'));

      await writeCache('works', [work(1, 'OTKAZANO')]);
      expect(await works()).toEqual([work(1, 'OTKAZANO')]);
      // `writeCache` stamps the list anew without holding its value, so the held copy no longer
      // matches and the text has to be read. The calls add up over the test, but the check above
      // showed none for this key before the write.
      expect(readKeys()).toContain(cacheStorageKey('works'));
    } finally {
      get.mockRestore();
      getMany.mockRestore();
    }
  });
});
