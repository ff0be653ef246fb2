/*
 * Runs the offline snapshot, its deltas and the sign-in lists through the real cache modules, with
 * a fake server in place of the network. The tests store a generated answer, then look at it two
 * ways: through the cache's read functions, as a screen would, and through raw store keys, to see
 * what is physically there. Order is tested by holding a store call or a server answer on a
 * deferred promise, checking the state in between, then releasing it. Each test starts from an
 * emptied store and a new fake server, so stored entries and replaced routes do not carry over.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { decodeWorks } from '@/api';
import { kv } from '@/platform';

import { cacheStorageKey, clearCache, onCacheChange, readCache, readCacheMany, writeCache } from './cacheStore';
import { downloadSnapshot, primeOfflineCache, refreshOfflineCache, storeDelta, storeSnapshot } from './offlineSnapshot';
import { bundleKey, BUNDLE_INDEX_KEY, RECORDS_PER_BUNDLE } from './recordBundles';
import { listOrSignInCopy } from './signInLists';
import { deferred, type Deferred } from './testing/deferred';
import { useApi } from './useApi';
import { installFakeServer, type FakeServer } from './testing/fakeServer';

// Enough records for several bundles.
const WORKS = 3 * RECORDS_PER_BUNDLE;
const work = (n: number, status = 'PLANIRANO') => ({ id: `w${n}`, status, location_id: `l${n % 40}` });
const location = (n: number) => ({ id: `l${n}`, name: `Park ${n}` });
/**
 * The work id wraps at WORKS (1500), not at the size of the answer built, so photo 1507 belongs to
 * w7.
 */
const photo = (n: number) => ({ id: `p${n}`, work_id: `w${n % WORKS}`, kind: 'BEFORE' });
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Ten photos more than works: at the full size w0 to w9 have two photos each and the other works
 * one.
 */
const bootstrap = (works = WORKS, cursor = 'c1') => ({
  works: range(works).map((n) => work(n)),
  locations: range(40).map(location),
  work_photos: range(works + 10).map(photo),
  generated_at: cursor,
  min_app_version: null,
});

const data = async (key: string) => (await readCache(key))?.data;
/**
 * The prefix "palkor_cache:" is 13 characters long, so the slice leaves the bare cache key.
 */
const cacheKeys = async () =>
  (await kv.keys()).filter((k) => k.startsWith('palkor_cache:')).map((k) => k.slice(13));

let server: FakeServer;

beforeEach(async () => {
  jest.restoreAllMocks();
  await kv.removeMany(await kv.keys());
  server = installFakeServer({
    '/api/v1/sync/bootstrap': () => ({ body: bootstrap() }),
    '/api/v1/plans/schedule': () => ({ body: [] }),
    '/api/v1/routes/moja': () => ({ body: null }),
  });
});

afterEach(() => server.restore());

/** Holds the write of the first value whose key passes `holds` until `release` is called. */
function holdWrite(holds: (key: string) => boolean) {
  const gate = deferred<void>();
  const reached = deferred<void>();
  const setMany = kv.setMany.bind(kv);
  let held = false;
  // Only the first matching batch is held; later ones, and batches that do not match, go straight
  // through.
  jest.spyOn(kv, 'setMany').mockImplementation(async (entries) => {
    if (!held && entries.some(([key]) => holds(key.slice(13)))) {
      held = true;
      // Signalled before the batch is written, so a test that awaits `reached` sees the store
      // without it.
      reached.resolve();
      await gate.promise;
    }
    await setMany(entries);
  });
  return { reached: reached.promise, release: () => gate.resolve() };
}

describe('snapshot layout', () => {
  it('stores thousands of records as a few values, each record readable under its own key', async () => {
    await storeSnapshot(bootstrap());
    const keys = await cacheKeys();
    // There are 1500 works alone, so one entry per record would go far past this limit.
    expect(keys.length).toBeLessThan(20);
    expect(keys).toEqual(expect.arrayContaining(['works', 'locations', BUNDLE_INDEX_KEY, 'sync-cursor']));

    expect(await data('work:w0')).toEqual(work(0));
    expect(await data(`work:w${WORKS - 1}`)).toEqual(work(WORKS - 1));
    // Photos 7 and 1507 both belong to w7 and keep the order of the answer; w11 is past the first
    // ten and has just one.
    expect(await data('work:w7:photos')).toEqual([photo(7), photo(WORKS + 7)]);
    expect(await data('work:w11:photos')).toEqual([photo(11)]);
    expect(await data('location:l39')).toEqual(location(39));
    expect(await readCache('work:w-none')).toBeUndefined();
    // An events key is not a record key, so no bundle is searched for it.
    expect(await readCache('work:w0:events')).toBeUndefined();
  });

  it('lets a record’s own entry win over its bundle, until a full snapshot replaces both', async () => {
    await storeSnapshot(bootstrap());
    await writeCache('work:w3', work(3, 'U_TIJEKU'));
    expect(await data('work:w3')).toEqual(work(3, 'U_TIJEKU'));

    // A smaller snapshot: one bundle, and records it no longer has are nowhere.
    await storeSnapshot(bootstrap(100, 'c2'));
    // The planned status is back, which shows that the own entry written above was removed; left
    // in place, it would still win over the new bundle.
    expect(await data('work:w3')).toEqual(work(3));
    expect(await readCache(`work:w${WORKS - 1}`)).toBeUndefined();
    expect(await readCache(`work:w${WORKS - 1}:photos`)).toBeUndefined();
    // A hundred works with their photos and 40 locations stay below the 500 records of one bundle,
    // so the higher-numbered bundles of the first snapshot must be gone.
    expect((await cacheKeys()).filter((k) => k.startsWith('snapshot-bundle:'))).toEqual([bundleKey(0)]);
  });

  it('drops a record that left the active set from its bundle too', async () => {
    await storeSnapshot(bootstrap());
    server.routes['/api/v1/sync/delta'] = () => ({
      body: {
        works: [],
        active_work_ids: range(WORKS).filter((n) => n !== 5).map((n) => `w${n}`),
        work_photos: [],
        locations: [],
        active_location_ids: range(40).map((n) => `l${n}`),
        cursor: 'c2',
      },
    });
    await refreshOfflineCache();
    // w5 never had an entry of its own here, so it can only disappear if the bundle that holds it
    // is rewritten.
    expect(await readCache('work:w5')).toBeUndefined();
    expect(await readCache('work:w5:photos')).toBeUndefined();
    // Its bundle's other records stay.
    expect(await data('work:w6')).toEqual(work(6));
  });

  it('keeps a delta’s photos over the bundle’s copy without reading the bundles, until a whole list replaces them', async () => {
    await storeSnapshot(bootstrap());
    // By default every work and location stays active, so these deltas change photos and remove
    // nothing.
    const photosDelta = (photos: object[], active = range(WORKS), cursor = 'c2') => ({
      works: [],
      active_work_ids: active.map((n) => `w${n}`),
      work_photos: photos,
      locations: [],
      active_location_ids: range(40).map((n) => `l${n}`),
      cursor,
    });
    const changed = { ...photo(7), kind: 'AFTER' };
    const added = { id: 'p-new', work_id: 'w7', kind: 'AFTER' };
    const getMany = jest.spyOn(kv, 'getMany');
    await storeDelta(photosDelta([changed, added]));
    // Each recorded call holds one list of keys; flattening two levels gives the plain keys of all
    // calls.
    expect(getMany.mock.calls.flat(2).some((key) => key.includes('snapshot-bundle:'))).toBe(false);
    // Restored before the checks below, whose reads do have to open the bundles.
    getMany.mockRestore();

    // The merge goes by id: the changed photo 7 takes the place of the old one, photo 1507 is
    // untouched and the new photo follows at the end.
    expect(await data('work:w7:photos')).toEqual([changed, photo(WORKS + 7), added]);
    // The merged list exists only as the result of a read. An own entry here would count as the
    // whole list and hide the bundle's photos.
    expect(await kv.get(cacheStorageKey('work:w7:photos'))).toBeNull();
    // A second delta merges into what the first one left.
    const again = { ...added, kind: 'BEFORE' };
    await storeDelta(photosDelta([again], range(WORKS), 'c3'));
    // The first delta's change to photo 7 must survive although the second delta does not mention
    // it.
    expect(await data('work:w7:photos')).toEqual([changed, photo(WORKS + 7), again]);

    // A loader's whole list wins, and the additions go.
    await writeCache('work:w7:photos', [photo(7)]);
    expect(await data('work:w7:photos')).toEqual([photo(7)]);
    // Additions left behind would lie unused beside the own entry and come back into the list if
    // that entry were ever removed.
    expect(await kv.get(cacheStorageKey('work:w7:photos+'))).toBeNull();
  });

  it('removes a delta’s photos with the work that left', async () => {
    await storeSnapshot(bootstrap());
    const base = { works: [], work_photos: [{ id: 'p-new', work_id: 'w7' }], locations: [], active_location_ids: range(40).map((n) => `l${n}`) };
    // Leaves the new photo under the additions key of w7 while the work is still active; the next
    // delta then drops the work.
    await storeDelta({ ...base, active_work_ids: range(WORKS).map((n) => `w${n}`), cursor: 'c2' });
    await storeDelta({ ...base, work_photos: [], active_work_ids: range(WORKS).filter((n) => n !== 7).map((n) => `w${n}`), cursor: 'c3' });
    expect(await readCache('work:w7:photos')).toBeUndefined();
    // Looks at raw keys, because an additions entry left without its work would not show under the
    // work's own key.
    expect((await cacheKeys()).filter((k) => k.includes('w7'))).toEqual([]);
  });

  it('finds a record by its line, whatever the records around it hold', async () => {
    // Texts and nested keys that look like another record's line must not be taken for it.
    const decoy = { ...work(1), notes: '\n"work:w2":{"id":"decoy"},', extra: { 'work:w2': { id: 'decoy' } } };
    // One bundle, so the decoys lie in the same text as the record they mimic.
    const answer = bootstrap(100);
    // JSON.stringify writes the line break in the notes as an escape, and the nested key follows a
    // brace or comma, not a raw line break. The search for a line break followed by the key
    // therefore finds only the real line of w2.
    answer.works[1] = decoy;
    await storeSnapshot(answer);
    // Four keys are within the 16 that are looked up line by line, so this read takes the path the
    // decoy could mislead.
    expect(await readCacheMany(['work:w1', 'work:w2', 'work:w2:photos', 'work:w-none'])).toEqual([
      { at: expect.any(Number), data: decoy },
      { at: expect.any(Number), data: work(2) },
      { at: expect.any(Number), data: [photo(2)] },
      undefined,
    ]);
    // Many keys of one bundle at once read the same.
    const many = range(40).map((n) => `work:w${n}`);
    // Forty keys of one bundle exceed that limit, so the bundle is parsed whole; both paths must
    // give the same records.
    expect((await readCacheMany(many)).map((entry) => entry?.data)).toEqual(range(40).map((n) => (n === 1 ? decoy : work(n))));
  });

  // The first text has no line break after the opening brace of its data, so it is parsed whole.
  // In the second, the line of w2 stops after "id": and fails to parse alone, while w1 on its own
  // line still reads.
  it.each<[string, string, unknown]>([
    ['an older bundle on one line', '{"at":5,"data":{"work:w1":{"id":"w1"},"work:w2":{"id":"w2"}}}', { at: 5, data: { id: 'w2' } }],
    ['a damaged line, read as missing while its neighbours read', '{"at":5,"data":{\n"work:w1":{"id":"w1"},\n"work:w2":{"id":\n"work:w3":{"id":"w3"}\n}}', undefined],
  ])('reads %s', async (_name, text, expected) => {
    // With a count of 1 every key falls in bundle 0, whatever its hash.
    await kv.setMany([
      [cacheStorageKey(BUNDLE_INDEX_KEY), '{"at":5,"data":1}'],
      [cacheStorageKey(bundleKey(0)), text],
    ]);
    const [w1, w2] = await readCacheMany(['work:w1', 'work:w2']);
    // The time 5 comes from the bundle, since its records carry no time of their own.
    expect(w1).toEqual({ at: 5, data: { id: 'w1' } });
    expect(w2).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['a bundle that is not JSON', bundleKey(0), '{"at":1,"data":{'],
    ['a bundle that is a list', bundleKey(0), '{"at":1,"data":[1,2]}'],
    ['a bundle count that is not a number', BUNDLE_INDEX_KEY, '{"at":1,"data":"many"}'],
  ])('reads %s as records missing, and the next snapshot stores them again', async (_name, key, text) => {
    await storeSnapshot(bootstrap(RECORDS_PER_BUNDLE / 2));
    await kv.set(cacheStorageKey(key), text);
    // w1 lies in the damaged bundle 0 whether there are one or two bundles. The multiplier is odd,
    // so the hash's last bit is that of the start value, 1, flipped once for each odd character
    // code; "work:w1" has five, which gives 0.
    expect(await readCache('work:w1')).toBeUndefined();
    // The list has an entry of its own outside the bundles, so damage to them does not touch it.
    expect(await data('works')).toHaveLength(RECORDS_PER_BUNDLE / 2);

    await storeSnapshot(bootstrap(RECORDS_PER_BUNDLE / 2, 'c2'));
    expect(await data('work:w1')).toEqual(work(1));
  });
});

describe('snapshot write order', () => {
  it('stores the lists first, lets other reads through while the records are stored, and moves the cursor last', async () => {
    await writeCache('route-moja', { id: 'r1' });
    const held = holdWrite((key) => key.startsWith('snapshot-bundle:'));
    const storing = storeSnapshot(bootstrap());
    await held.reached;

    expect(await data('works')).toHaveLength(WORKS);
    expect(await data('route-moja')).toEqual({ id: 'r1' });
    // A cursor stored this early would claim records that are not there yet, and the next delta
    // would build on them.
    expect(await readCache('sync-cursor')).toBeUndefined();

    held.release();
    await storing;
    expect(await data('sync-cursor')).toBe('c1');
    expect(await data('work:w1')).toEqual(work(1));
  });

  it('announces its lists once every record and the cursor are stored', async () => {
    const heard: [string[], unknown, unknown][] = [];
    const stop = onCacheChange((keys) => {
      // Other announcements are skipped; the store is then read directly, at the moment the lists
      // are announced.
      if (!keys.includes('works')) return;
      // what a listener woken now would find
      void Promise.all([kv.get(cacheStorageKey('sync-cursor')), kv.get(cacheStorageKey(bundleKey(0)))]).then(
        ([cursor, bundle]) => heard.push([[...keys], cursor !== null, bundle !== null]),
      );
    });
    await storeSnapshot(bootstrap());
    stop();
    // The listener's own reads end after storeSnapshot may have returned, so the result has to be
    // waited for.
    await waitFor(() => expect(heard).toHaveLength(1));
    expect(heard).toEqual([[['works', 'locations'], true, true]]);
  });

  it('lets a list read that began before the lists were stored finish without reading them back', async () => {
    // The reader's first look at the list's version is answered before the snapshot writes, and
    // the reader goes on only once the lists are stored, as on a busy thread.
    const late = deferred<void>();
    const getMany = kv.getMany.bind(kv);
    // The real read runs at once and only its answer is delayed, so the reader later continues
    // with what the store held before the snapshot.
    const looks = jest.spyOn(kv, 'getMany').mockImplementation(async (keys) => {
      const texts = await getMany(keys);
      if (looks.mock.calls.length === 1) await late.promise;
      return texts;
    });
    const get = jest.spyOn(kv, 'get');
    const reading = readCache('works');
    await waitFor(() => expect(looks).toHaveBeenCalledTimes(1));
    await storeSnapshot(bootstrap());
    late.resolve();

    expect((await reading)?.data).toEqual(bootstrap().works);
    // The reader got the works although the text it first saw was older, and without fetching the
    // large list text from the store again.
    expect(get.mock.calls.filter(([key]) => key === cacheStorageKey('works'))).toEqual([]);
  });

  it('lets go of the lists it held once their write failed', async () => {
    const setMany = kv.setMany.bind(kv);
    jest.spyOn(kv, 'setMany').mockImplementation(async (entries) => {
      // Only the batch with the works list fails; any other write would succeed, so the rejection
      // below comes from the lists.
      if (entries.some(([key]) => key === cacheStorageKey('works'))) throw new Error('QuotaExceededError');
      await setMany(entries);
    });
    await expect(storeSnapshot(bootstrap())).rejects.toThrow('QuotaExceededError');
    // The lists held in memory during the write must not be served once that write has failed.
    expect(await readCache('works')).toBeUndefined();

    const looks = jest.spyOn(kv, 'getMany');
    expect(await readCache('works')).toBeUndefined();
    // the stamp once, and the list's text: no second look for a write that is not coming
    expect(looks).toHaveBeenCalledTimes(1);
  });

  it('stores nothing more once signed out while the records are being stored', async () => {
    const held = holdWrite((key) => key.startsWith('snapshot-bundle:'));
    const storing = storeSnapshot(bootstrap());
    await held.reached;
    await clearCache();
    // The held batch reaches the store only now, after the cache was cleared. The empty key list
    // below therefore also requires that this late write is taken away again.
    held.release();

    await expect(storing).rejects.toThrow('cleared');
    expect(await cacheKeys()).toEqual([]);
  });
});

describe('the sign-in snapshot’s lists', () => {
  // Work -1 is in no snapshot, so seeing it proves that a list came from the server loader.
  const fetchWorks = jest.fn(async () => [work(-1)]);
  beforeEach(() => fetchWorks.mockClear());

  it('answer a list load from the snapshot on its way, without asking the server', async () => {
    const answer = deferred<unknown>();
    const priming = primeOfflineCache({ download: { answer: answer.promise } });
    // Asked for while the answer is still open, so the load has to wait for the snapshot instead
    // of fetching.
    const loading = listOrSignInCopy('works', fetchWorks);
    answer.resolve(bootstrap());

    expect(await loading).toHaveLength(WORKS);
    expect(fetchWorks).not.toHaveBeenCalled();
    await expect(priming).resolves.toEqual({ works: WORKS, locations: 40 });
    // The download was handed in ready-made, so any bootstrap request would be a second one.
    expect(server.requests.filter((r) => r.startsWith('/api/v1/sync/bootstrap'))).toEqual([]);
  });

  // The two rows reach the server by different ways: a failed snapshot settles the lists with
  // nothing, while after a sign-out the lists may arrive but belong to an earlier cache
  // generation.
  it.each<[string, (answer: Deferred<unknown>) => Promise<void>]>([
    ['the snapshot failed', async (answer) => answer.reject(new TypeError('Network request failed'))],
    [
      'the account signed out meanwhile',
      async (answer) => {
        await clearCache();
        answer.resolve(bootstrap());
      },
    ],
  ])('leave the load to the server when %s', async (_name, end) => {
    const answer = deferred<unknown>();
    const priming = primeOfflineCache({ download: { answer: answer.promise } });
    const loading = listOrSignInCopy('works', fetchWorks);
    await end(answer);

    expect(await loading).toEqual([work(-1)]);
    // A failed or abandoned priming resolves with undefined; it does not reject.
    await expect(priming).resolves.toBeUndefined();
    // A load that starts afterwards must not find the dead snapshot either.
    expect(await listOrSignInCopy('works', fetchWorks)).toEqual([work(-1)]);
  });

  /** The snapshot's text up to its photos at once, the rest when `rest` says how it ends. */
  function arrivingInTwo(rest: Deferred<'sent' | 'broken'>): ReadableStream<Uint8Array> {
    const text = JSON.stringify(bootstrap());
    // The searched text is 15 characters long, so the cut falls 25 characters into the photo
    // array, inside the first photo. Works and locations come earlier in the answer and are
    // complete.
    const cut = text.indexOf(',"work_photos":') + 40;
    const bytes = (part: string) => new TextEncoder().encode(part);
    return new ReadableStream({
      async start(controller) {
        controller.enqueue(bytes(text.slice(0, cut)));
        // Ends the stream with an error, as a lost connection does; closing it would look like a
        // finished but shortened answer.
        if ((await rest.promise) === 'broken') return controller.error(new TypeError('connection reset'));
        controller.enqueue(bytes(text.slice(cut)));
        controller.close();
      },
    });
  }

  it.each([
    ['arrive', 'sent', { works: WORKS, locations: 40 }],
    ['never arrive', 'broken', undefined],
  ] as const)('are shown before the photos, which then %s, and stored', async (_name, end, counts) => {
    const rest = deferred<'sent' | 'broken'>();
    server.routes['/api/v1/sync/bootstrap'] = () => ({ stream: arrivingInTwo(rest) });
    const priming = primeOfflineCache({ download: downloadSnapshot() });

    // Awaited before the rest is released, so a loader that needed the whole answer would hang
    // here.
    expect(await listOrSignInCopy('works', fetchWorks)).toHaveLength(WORKS);
    rest.resolve(end);

    await expect(priming).resolves.toEqual(counts);
    expect(await data('works')).toHaveLength(WORKS);
    expect(await data('locations')).toHaveLength(40);
    // When the photos never arrive, the lists are kept but no cursor is, because the snapshot is
    // incomplete.
    expect(await data('sync-cursor')).toBe(counts ? 'c1' : undefined);
    expect(fetchWorks).not.toHaveBeenCalled();
  });

  it.each<[string, ((records: unknown) => { id: string }[]) | undefined]>([
    ['as sent', undefined],
    ['decoded', decodeWorks],
  ])('are shown by the list’s loader %s and stored by the snapshot alone', async (_name, decode) => {
    const answer = deferred<unknown>();
    const priming = primeOfflineCache({ download: { answer: answer.promise } });
    const set = jest.spyOn(kv, 'set');
    const setMany = jest.spyOn(kv, 'setMany');
    // The hook has the cache key of the list, so without the mark on the snapshot's values it
    // would store the works a second time.
    const { result } = renderHook(() =>
      useApi(() => listOrSignInCopy('works', fetchWorks, decode), [], { cacheKey: 'works' }),
    );
    // A numeric id, as some servers send them: the decoded copy reads it as text.
    const sent = bootstrap();
    sent.works[0] = { ...sent.works[0], id: 7 as unknown as string };
    answer.resolve(sent);

    await waitFor(() => expect(result.current.data).toHaveLength(WORKS));
    // Without a decoder the record is shown exactly as sent, with the number 7; decodeWorks turns
    // it into text.
    expect(result.current.data?.[0].id).toBe(decode ? '7' : 7);
    await priming;
    expect(await data('works')).toHaveLength(WORKS);
    const written = [...set.mock.calls.map(([key]) => key), ...setMany.mock.calls.flatMap(([pairs]) => pairs.map(([key]) => key))];
    // Counts writes through both store functions; the single one is the snapshot's. The decoded
    // array is a new object, so it needs a mark of its own to be left out.
    expect(written.filter((key) => key === cacheStorageKey('works'))).toHaveLength(1);
    expect(fetchWorks).not.toHaveBeenCalled();
  });
});
