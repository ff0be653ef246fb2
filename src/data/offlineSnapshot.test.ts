/*
 * Runs the offline snapshot and the delta refresh against a fake server whose routes each test can
 * replace, and then reads the cache entries they leave. Before every test the store is emptied and
 * the fake server installed anew with a good snapshot and a failing delta, so a test that needs a
 * delta sets its own answer. The delta tests first prime the cache, which stores the cursor the
 * next refresh sends. Throughout, the cursor may move only once the data belonging to it is
 * stored, and a failed refresh must leave the cache as it was. The last tests cover the route on
 * its own and answers that arrive after the cache was cleared.
 */
import { waitFor } from '@testing-library/react-native';

import { decodeRoute, decodeSchedule } from '@/api';
import { kv } from '@/platform';

import { clearCache, readCache, writeCache } from './cacheStore';
import { getLastSyncAt, primeMojaRuta, primeOfflineCache, refreshOfflineCache } from './offlineSnapshot';
import { updateSettings } from './settings';
import { deferred } from './testing/deferred';
import { installFakeServer, type Answer, type FakeServer } from './testing/fakeServer';

/**
 * These makers build a new but equal object on every call, so an expected record can be written as
 * the same call that made the served one.
 */
const work = (id: string, status = 'PLANIRANO') => ({ id, status, location_id: 'l1' });
const location = (id: string, name = id) => ({ id, name, status: 'ACTIVE' });
const photo = (id: string, workId?: string) => ({ id, work_id: workId, kind: 'BEFORE', url: `/files/${id}.jpg` });

/**
 * Holds the edge cases too: w4 has no photo, and p3 belongs to no work. `generated_at` becomes the
 * first cursor, c1.
 */
const BOOTSTRAP = {
  works: [work('w1'), work('w2'), work('w4')],
  locations: [location('l1'), location('l2')],
  work_photos: [photo('p1', 'w1'), photo('p2', 'w2'), photo('p3')],
  generated_at: 'c1',
};

const SCHEDULE = [{ location_id: 'l1', priority: 'HITNO' }];
const ROUTE = { id: 'r1', stops: [] };
// The schedule and the route are stored as the app reads them, decoded.
const STORED_SCHEDULE = decodeSchedule(SCHEDULE);
const STORED_ROUTE = decodeRoute(ROUTE);

let server: FakeServer;

/**
 * The answers are functions, called for each request, so they can depend on the cursor sent. A
 * test replaces a single one later through `server.routes`.
 */
function serve(bootstrap: () => Answer, delta: (cursor: string | null) => Answer) {
  server = installFakeServer({
    '/api/v1/sync/bootstrap': bootstrap,
    '/api/v1/sync/delta': (url) => delta(url.searchParams.get('cursor')),
    '/api/v1/plans/schedule': () => ({ body: SCHEDULE }),
    '/api/v1/routes/moja': () => ({ body: ROUTE }),
  });
}

/**
 * An entry that holds null gives null, a missing entry gives undefined; several expectations below
 * rely on the difference.
 */
const data = async (key: string) => (await readCache(key))?.data;
/**
 * The prefix is 13 characters long, so `palkor_cache:works` becomes `works`.
 */
const cacheKeys = async () => (await kv.keys()).filter((k) => k.startsWith('palkor_cache:')).map((k) => k.slice(13));

/** primeOfflineCache leaves the schedule and the route running; let them land. */
const sideRefreshes = () =>
  waitFor(async () => {
    expect(await data('hitna-schedule')).toEqual(STORED_SCHEDULE);
    expect(await data('route-moja')).toEqual(STORED_ROUTE);
  });

beforeEach(async () => {
  // Comes first, because a spy left on `kv` by a failed test would otherwise also take part in the
  // clearing below.
  jest.restoreAllMocks();
  await kv.removeMany(await kv.keys());
  serve(
    () => ({ body: BOOTSTRAP }),
    () => ({ status: 500 }),
  );
});

afterEach(() => server.restore());

describe('full snapshot', () => {
  it('fills the screens’ cache keys and marks the data as synced', async () => {
    const before = Date.now();
    await expect(primeOfflineCache()).resolves.toEqual({ works: 3, locations: 2 });
    await sideRefreshes();

    expect(await data('works')).toEqual(BOOTSTRAP.works);
    expect(await data('work:w1')).toEqual(work('w1'));
    expect(await data('work:w1:photos')).toEqual([photo('p1', 'w1')]);
    // A work without photos gets an empty list of its own instead of no entry.
    expect(await data('work:w4:photos')).toEqual([]);
    expect(await data('locations')).toEqual(BOOTSTRAP.locations);
    expect(await data('location:l2')).toEqual(location('l2'));
    expect(await data('sync-cursor')).toBe('c1');
    expect(await getLastSyncAt()).toBeGreaterThanOrEqual(before);
    expect(await data('bootstrap-note')).toEqual({ works: 3, locations: 2 });
    // The server named no minimum, and that is stored as null; a missing entry would read as
    // undefined here.
    expect(await data('min-app-version')).toBeNull();
    // The photo without a work is nowhere.
    expect(JSON.stringify(await Promise.all((await cacheKeys()).map(data)))).not.toContain('p3');
  });

  it('leaves out a record it cannot read and stores the rest, cursor last', async () => {
    // Of the works only w1 can be used: the second has no id and the third is plain text. Of the
    // locations the null falls out. The counts returned are those of the records kept, 1 and 1.
    server.routes['/api/v1/sync/bootstrap'] = () => ({
      body: { ...BOOTSTRAP, works: [work('w1'), { status: 'X' }, 'w3'], locations: [null, location('l2')] },
    });
    await expect(primeOfflineCache()).resolves.toEqual({ works: 1, locations: 1 });
    await sideRefreshes();
    expect(await data('works')).toEqual([work('w1')]);
    expect(await data('locations')).toEqual([location('l2')]);
    expect(await data('sync-cursor')).toBe('c1');
  });

  it('stores the lowest supported version when the server sends one', async () => {
    server.routes['/api/v1/sync/bootstrap'] = () => ({ body: { ...BOOTSTRAP, min_app_version: '0.5.0' } });
    await primeOfflineCache();
    await sideRefreshes();
    expect(await data('min-app-version')).toBe('0.5.0');
  });

  it.each<[string, Answer]>([
    ['a server error', { status: 503 }],
    ['no connection', 'network'],
    ['an answer of the wrong shape', { body: { ...BOOTSTRAP, works: { w1: work('w1') } } }],
    ['an answer without a cursor', { body: { ...BOOTSTRAP, generated_at: null } }],
  ])('writes nothing of the snapshot after %s', async (_name, answer) => {
    server.routes['/api/v1/sync/bootstrap'] = () => answer;
    // A failed snapshot does not reject here; the caller learns of it by getting undefined in
    // place of the counts.
    await expect(primeOfflineCache()).resolves.toBeUndefined();
    await sideRefreshes();
    // The schedule and the route do not depend on the snapshot, so they are the only entries after
    // it has failed.
    expect((await cacheKeys()).sort()).toEqual(['hitna-schedule', 'route-moja']);
    // Without a stored cursor the refresh needs the same snapshot, but it passes the failure on
    // where `primeOfflineCache` keeps it to itself.
    await expect(refreshOfflineCache()).rejects.toBeDefined();
  });

  it('stores no cursor when the data could not be stored', async () => {
    // Only the first batch write fails. The cursor must not follow it: a later delta would start
    // from c1 and never bring the records that were lost.
    jest.spyOn(kv, 'setMany').mockRejectedValueOnce(new Error('disk full'));
    await expect(refreshOfflineCache()).rejects.toThrow('disk full');
    expect(await data('sync-cursor')).toBeUndefined();
    expect(await getLastSyncAt()).toBeUndefined();
  });
});

describe('delta', () => {
  // One case of each kind against the snapshot: w3, p4 and l3 are new, w2, p2 and l2 have changed,
  // w1 and l1 leave, and p5 belongs to a work that leaves. w4 is active but not among the changes,
  // so what is held of it has to stay.
  const DELTA = {
    // w1 leaves the active set although the delta still carries its final record.
    works: [work('w3'), work('w2', 'U_TIJEKU'), work('w1', 'OTKAZANO')],
    active_work_ids: ['w2', 'w3', 'w4'],
    work_photos: [photo('p4', 'w2'), photo('p5', 'w1'), { ...photo('p2', 'w2'), kind: 'AFTER' }],
    locations: [location('l3'), location('l2', 'renamed')],
    active_location_ids: ['l2', 'l3'],
    cursor: 'c2',
  };

  beforeEach(async () => {
    await primeOfflineCache();
    await sideRefreshes();
    // Removed so that finding them again after a refresh proves that the refresh fetched them.
    await kv.removeMany(['palkor_cache:hitna-schedule', 'palkor_cache:route-moja']);
  });

  // The big lists as the snapshot left them, or since rewritten (w4 has moved on there) by a
  // screen's loader, or by an older version of the app: no stamp, a foreign but valid layout.
  const moved = async () => {
    const works = (await readCache<{ id: string }[]>('works'))?.data ?? [];
    return works.map((w) => (w.id === 'w4' ? work('w4', 'U_TIJEKU') : w));
  };
  const olderAppWrote = async () => {
    const data = await moved();
    await kv.removeMany(['palkor_cache:works@']);
    // `data` stands before `at` and the text is indented, unlike the compact entry with `at` first
    // that a later test writes by hand.
    await kv.set('palkor_cache:works', JSON.stringify({ data, at: 1 }, null, 2));
  };
  // The last column is the status w4 must have in the list afterwards. The delta says nothing
  // about w4, so the list keeps whatever was there before the merge.
  it.each<[string, () => Promise<void>, string]>([
    ['as its own snapshot left them', async () => undefined, 'PLANIRANO'],
    ['rewritten by a loader', async () => writeCache('works', await moved()), 'U_TIJEKU'],
    ['written by an older version', olderAppWrote, 'U_TIJEKU'],
  ])('merges changes by id, drops what left the active set and then moves the cursor (lists %s)', async (_, before, w4) => {
    await before();
    // Answers only the cursor the snapshot stored; a refresh that sent another one would fail with
    // status 400.
    server.routes['/api/v1/sync/delta'] = (url) => (url.searchParams.get('cursor') === 'c1' ? { body: DELTA } : { status: 400 });
    await refreshOfflineCache();

    // The held order is w1, w2, w4. The incoming w3 is appended, w2 and w1 are replaced in place,
    // and then the active ids drop w1, which leaves w2, w4, w3.
    expect(await data('works')).toEqual([work('w2', 'U_TIJEKU'), work('w4', w4), work('w3')]);
    expect(await data('work:w2')).toEqual(work('w2', 'U_TIJEKU'));
    expect(await data('work:w3')).toEqual(work('w3'));
    // The entry of its own still has the status from the snapshot, even where the list was
    // rewritten: the delta carries no w4, so nothing touches it.
    expect(await data('work:w4')).toEqual(work('w4'));
    expect(await readCache('work:w1')).toBeUndefined();
    // The delta brings p5 for w1, but a photo must not bring back the list of a work that has
    // left.
    expect(await readCache('work:w1:photos')).toBeUndefined();
    // p2 is replaced in its place and p4 comes after it, although the delta lists p4 first.
    expect(await data('work:w2:photos')).toEqual([{ ...photo('p2', 'w2'), kind: 'AFTER' }, photo('p4', 'w2')]);

    expect(await data('locations')).toEqual([location('l2', 'renamed'), location('l3')]);
    // A location that left the list keeps its own entry.
    expect(await data('location:l1')).toEqual(location('l1'));
    expect(await data('location:l3')).toEqual(location('l3'));

    expect(await data('sync-cursor')).toBe('c2');
    expect(await data('hitna-schedule')).toEqual(STORED_SCHEDULE);
    expect(await data('route-moja')).toEqual(STORED_ROUTE);
  });

  it('applies a delta that only narrows the active sets', async () => {
    const worksBefore = await readCache('works');
    // The active works are exactly those held, so only the locations shrink, from l1 and l2 to l1.
    server.routes['/api/v1/sync/delta'] = () => ({
      body: { ...DELTA, works: [], work_photos: [], locations: [], active_work_ids: ['w1', 'w2', 'w4'], active_location_ids: ['l1'] },
    });
    await refreshOfflineCache();
    expect(await data('locations')).toEqual([location('l1')]);
    // Nothing in the works changed, so the stored list is left as it was.
    expect(await readCache('works')).toEqual(worksBefore);
    expect(await data('sync-cursor')).toBe('c2');
  });

  // Null is an answer and clears the minimum. A missing field or a value that is not text says
  // nothing, so the stored 0.3.0 stays, and the rest of the delta is applied all the same.
  it.each<[string, unknown, string | null]>([
    ['a newer minimum', '0.5.0', '0.5.0'],
    ['that no minimum applies any more', null, null],
    ['nothing about it', undefined, '0.3.0'],
    ['a minimum that is not text', 5, '0.3.0'],
  ])('keeps the lowest supported version current when a delta says %s', async (_, sent, stored) => {
    server.routes['/api/v1/sync/delta'] = () => ({ body: { ...DELTA, min_app_version: sent } });
    await kv.set('palkor_cache:min-app-version', JSON.stringify({ at: 1, data: '0.3.0' }));
    await refreshOfflineCache();
    expect(await data('sync-cursor')).toBe('c2');
    expect(await data('min-app-version')).toBe(stored);
  });

  it('writes the cursor only after every data write and removal has finished', async () => {
    server.routes['/api/v1/sync/delta'] = () => ({ body: DELTA });
    const log: string[] = [];
    // The 20 ms between start and end make the order visible: if the refresh did not wait for a
    // write, the cursor would be logged before that write's end.
    const slow = <A extends unknown[]>(name: string, real: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        log.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await real(...args);
        log.push(`${name} end`);
      };
    // The real methods are taken before the spies go in; looked up afterwards, they would be the
    // spies and call themselves without end.
    const setMany = kv.setMany.bind(kv);
    const removeMany = kv.removeMany.bind(kv);
    const set = kv.set.bind(kv);
    jest.spyOn(kv, 'setMany').mockImplementation(slow('setMany', setMany));
    jest.spyOn(kv, 'removeMany').mockImplementation(slow('removeMany', removeMany));
    jest.spyOn(kv, 'set').mockImplementation(async (key, value) => {
      log.push(`set ${key.slice(13)}`);
      await set(key, value);
    });

    await refreshOfflineCache();
    const cursorAt = log.indexOf('set sync-cursor');
    // A cursor stored ahead of its data would, if the app stopped in between, make the next delta
    // skip changes that were never written.
    expect(cursorAt).toBeGreaterThan(log.indexOf('setMany end'));
    expect(cursorAt).toBeGreaterThan(log.indexOf('removeMany end'));
    // The time of the last sync follows the cursor, so it is not moved for a refresh that has not
    // finished its data.
    expect(log.indexOf('set last-sync')).toBeGreaterThan(cursorAt);
  });

  // The third column breaks the storage and does nothing in the cases where the answer itself is
  // at fault.
  it.each<[string, Answer, () => void]>([
    ['a server error', { status: 500 }, () => undefined],
    ['no connection', 'network', () => undefined],
    ['active location ids that are not a list', { body: { ...DELTA, active_location_ids: null } }, () => undefined],
    ['photos that are not a list', { body: { ...DELTA, work_photos: 'p6' } }, () => undefined],
    [
      'a storage read that fails',
      { body: DELTA },
      () => jest.spyOn(kv, 'getMany').mockRejectedValueOnce(new Error('disk I/O error')),
    ],
  ])('leaves cache and cursor as they were after %s', async (_name, answer, breakStorage) => {
    server.routes['/api/v1/sync/delta'] = () => answer;
    // Read before `breakStorage` runs, because its rejection is used up by the next `getMany` and
    // is meant for the refresh.
    const before = await Promise.all((await cacheKeys()).map(async (k) => [k, await data(k)]));
    breakStorage();
    server.requests.length = 0;

    await expect(refreshOfflineCache()).rejects.toBeDefined();

    expect(await Promise.all((await cacheKeys()).map(async (k) => [k, await data(k)]))).toEqual(before);
    // The schedule and the route wait for a refresh that worked.
    expect(server.requests).toEqual(['/api/v1/sync/delta?cursor=c1']);
  });

  it('runs overlapping refreshes one after the other, each from the cursor the last one left', async () => {
    // Maps the cursor sent to the one returned, c1 to c2 and c2 to c3. Any other cursor gets
    // status 400 and fails its refresh.
    const next: Record<string, string> = { c1: 'c2', c2: 'c3' };
    server.routes['/api/v1/sync/delta'] = (url) => {
      const cursor = url.searchParams.get('cursor') ?? '';
      return next[cursor] ? { body: { ...DELTA, cursor: next[cursor] } } : { status: 400 };
    };
    // Both start before either has an answer. Without a queue both would send c1, and the cursor
    // would end at c2 instead of c3.
    await Promise.all([refreshOfflineCache(), refreshOfflineCache()]);
    expect(server.requests.filter((r) => r.includes('/sync/delta'))).toEqual([
      '/api/v1/sync/delta?cursor=c1',
      '/api/v1/sync/delta?cursor=c2',
    ]);
    expect(await data('sync-cursor')).toBe('c3');
    // Applying the same changes twice leaves the same lists.
    expect(await data('works')).toEqual([work('w2', 'U_TIJEKU'), work('w4'), work('w3')]);
  });
});

describe('delta against the id lists held', () => {
  const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);
  // One pair for each delta request, works digest first; null means that the parameter was not
  // sent.
  let asked: [string | null, string | null][];
  const digestsOf = (url: URL) =>
    [url.searchParams.get('works_digest'), url.searchParams.get('locations_digest')] as [
      string | null,
      string | null,
    ];

  beforeEach(async () => {
    asked = [];
    // This snapshot also carries a digest of each id list, which the next delta request sends back
    // so that the server can leave out a list that is the same.
    server.routes['/api/v1/sync/bootstrap'] = () => ({
      body: { ...BOOTSTRAP, active_work_ids_digest: 'dw1', active_location_ids_digest: 'dl1' },
    });
    await primeOfflineCache();
    await sideRefreshes();
  });

  it('keeps every held record while the lists are left out, and drops those that left once they come', async () => {
    // Given out in order, one for each refresh: the handler records the request first, so the
    // first one reads index 0.
    const answers = [
      // the same sets: only what changed
      {
        works: [work('w2', 'U_TIJEKU')],
        work_photos: [],
        locations: [location('l2', 'renamed')],
        cursor: 'c2',
        active_work_ids_digest: 'dw1',
        active_location_ids_digest: 'dl1',
      },
      // w1 left the crew, the locations are as they were
      {
        works: [],
        work_photos: [],
        locations: [],
        active_work_ids: ['w2', 'w4'],
        cursor: 'c3',
        active_work_ids_digest: 'dw2',
        active_location_ids_digest: 'dl1',
      },
      {
        works: [],
        work_photos: [],
        locations: [],
        cursor: 'c4',
        active_work_ids_digest: 'dw2',
        active_location_ids_digest: 'dl1',
      },
    ];
    server.routes['/api/v1/sync/delta'] = (url) => {
      asked.push(digestsOf(url));
      return { body: answers[asked.length - 1] };
    };

    await refreshOfflineCache();
    // No list of active works came, which means unchanged and not empty: w1 stays and w2 is
    // replaced in its place.
    expect(ids(await data('works'))).toEqual(['w1', 'w2', 'w4']);
    expect(await data('work:w2')).toEqual(work('w2', 'U_TIJEKU'));
    expect(await data('work:w1:photos')).toEqual([photo('p1', 'w1')]);
    expect(await data('locations')).toEqual([location('l1'), location('l2', 'renamed')]);

    await refreshOfflineCache();
    // Now the list came with w2 and w4 only, so w1 goes, together with its own entry and its
    // photos, although the delta holds no changed record.
    expect(ids(await data('works'))).toEqual(['w2', 'w4']);
    expect(await readCache('work:w1')).toBeUndefined();
    expect(await readCache('work:w1:photos')).toBeUndefined();
    expect(ids(await data('locations'))).toEqual(['l1', 'l2']);

    await refreshOfflineCache();
    expect(ids(await data('works'))).toEqual(['w2', 'w4']);
    expect(await data('sync-cursor')).toBe('c4');
    // Each request sends the digests of the answer before it: dw2 came with the second answer and
    // is sent by the third request.
    expect(asked).toEqual([
      ['dw1', 'dl1'],
      ['dw1', 'dl1'],
      ['dw2', 'dl1'],
    ]);
  });

  // The client holds the works for dw1 but is told `other`, with no list to go with it. Keeping
  // either digest could let the server leave the list out again, so none is sent next time.
  it('asks for a list again when it was left out although its digest did not match', async () => {
    server.routes['/api/v1/sync/delta'] = (url) => {
      asked.push(digestsOf(url));
      // a server that leaves the works out for a digest it did not get
      return {
        body: {
          works: [work('w5')],
          work_photos: [],
          locations: [],
          active_location_ids: ['l1'],
          cursor: `c${asked.length + 1}`,
          active_work_ids_digest: 'other',
          active_location_ids_digest: 'dl2',
        },
      };
    };
    await refreshOfflineCache();
    // nothing held is dropped for a list that is not there; what it brings joins
    expect(ids(await data('works'))).toEqual(['w1', 'w2', 'w4', 'w5']);
    expect(ids(await data('locations'))).toEqual(['l1']);
    await refreshOfflineCache();
    // For the works nothing is sent, which asks for the full list. The locations came with their
    // list, so their new digest dl2 is sent.
    expect(asked).toEqual([
      ['dw1', 'dl1'],
      [null, 'dl2'],
    ]);
  });

  it('forgets the digests with a snapshot that has none', async () => {
    server.routes['/api/v1/sync/bootstrap'] = () => ({ body: BOOTSTRAP });
    server.routes['/api/v1/sync/delta'] = (url) => {
      asked.push(digestsOf(url));
      // An expired cursor makes the same refresh fetch a snapshot, which by now is the one without
      // digests.
      return { status: 410, body: { code: 'CURSOR_EXPIRED' } };
    };
    await refreshOfflineCache();
    server.routes['/api/v1/sync/delta'] = (url) => {
      asked.push(digestsOf(url));
      return {
        body: {
          ...BOOTSTRAP,
          generated_at: undefined,
          active_work_ids: ['w1'],
          active_location_ids: ['l1'],
          cursor: 'c9',
        },
      };
    };
    await refreshOfflineCache();
    // The second request sends no digests: dw1 and dl1 described the lists before the snapshot
    // replaced them.
    expect(asked).toEqual([
      ['dw1', 'dl1'],
      [null, null],
    ]);
  });
});

describe('primeMojaRuta', () => {
  // Puts the crew back to none, so that the setting does not reach the tests that follow.
  afterEach(() => updateSettings({ activeCrewId: null }));

  it.each([
    [null, '/api/v1/routes/moja'],
    ['crew-7', '/api/v1/routes/moja?crew_id=crew-7'],
  ])('with active crew %s asks for %s', async (crew, path) => {
    await updateSettings({ activeCrewId: crew });
    await primeMojaRuta();
    // Exactly one request, and without a crew the parameter is left out altogether.
    expect(server.requests).toEqual([path]);
    expect(await data('route-moja')).toEqual(STORED_ROUTE);
  });

  it('stores null when the crew has no route, and fails without touching the entry when the server does', async () => {
    server.routes['/api/v1/routes/moja'] = () => ({ body: null });
    await primeMojaRuta();
    // Matches only when an entry exists, so having no route is stored as a known answer and not as
    // a gap.
    expect(await readCache('route-moja')).toMatchObject({ data: null });

    server.routes['/api/v1/routes/moja'] = () => ({ status: 502 });
    // Unlike `primeOfflineCache`, this rejects with the server's error, and the null stored before
    // is still there.
    await expect(primeMojaRuta()).rejects.toMatchObject({ status: 502 });
    expect(await readCache('route-moja')).toMatchObject({ data: null });
  });
});

describe('sign-out while answers are on their way', () => {
  it('a snapshot, schedule and route answered after the cache was cleared write nothing', async () => {
    // One gate holds back all three answers, while `asked` tells when the snapshot request has
    // reached the server.
    const gate = deferred<Answer>();
    const asked = deferred<void>();
    const answered: Promise<unknown>[] = [];
    const later = (body: unknown) => {
      // Waits for the gate but answers with its own body, since the gate's value is the snapshot.
      // The promise is also kept in `answered`, so the test can tell when both side requests were
      // made.
      const answer = gate.promise.then(() => ({ body }));
      answered.push(answer);
      return answer;
    };
    // The server from `beforeEach` is taken off before another is installed; `afterEach` then
    // restores the new one.
    server.restore();
    server = installFakeServer({
      '/api/v1/sync/bootstrap': () => {
        asked.resolve();
        return gate.promise;
      },
      '/api/v1/plans/schedule': () => later(SCHEDULE),
      '/api/v1/routes/moja': () => later(ROUTE),
    });
    const priming = primeOfflineCache();
    // The cache is cleared only once the request is under way; cleared earlier, it would be empty
    // before the snapshot even started.
    await asked.promise;
    await clearCache();
    gate.resolve({ body: BOOTSTRAP });
    // The answer is a good snapshot, yet the result is the same undefined as after a failure,
    // because nothing of it was stored.
    await expect(priming).resolves.toBeUndefined();
    // The schedule and the route are handled behind the snapshot: wait for both answers and
    // for what the client does with them.
    while (answered.length < 2) await new Promise(setImmediate);
    await Promise.all(answered);
    // One more turn of the event loop, so that a write started by the last answer would have its
    // chance to show in the check below.
    await new Promise(setImmediate);
    expect(await cacheKeys()).toEqual([]);
  });
});
