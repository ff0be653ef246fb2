/**
 * The snapshot and the delta against the stand-in server, on the real key-value store: what the
 * cache holds after a sign-in and after a change made elsewhere.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, BASE_URL, setToken } from '@/api';
import { kv } from '@/platform';

// eslint-disable-next-line no-restricted-imports -- the stand-in server is the test peer, not an app area
import { startServer, type RunningServer } from '../../server/src';
// eslint-disable-next-line no-restricted-imports -- the fetch fixture lives with the test doubles
import { redirectFetch } from '../../test/redirectFetch';
// eslint-disable-next-line no-restricted-imports -- the server's own log compaction, run as its upkeep would
import { compactChanges } from '../../server/src/db/changes';
import { cacheStorageKey, entryText, readCache } from './cacheStore';
import { primeOfflineCache, refreshOfflineCache } from './offlineSnapshot';

type Work = { id: string; status: string; duration_min: number | null };

let server: RunningServer;
let dataDir: string;
let restoreFetch: () => void;
/**
 * Paths asked for since the last reset, without host or query. One array serves the whole file, so
 * each test empties it with `length = 0` just before the call it measures.
 */
const requests: string[] = [];

beforeAll(async () => {
  // The server gets a new temporary directory on every run, so no data of an earlier run is seen;
  // `afterAll` deletes it again.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-data-'));
  server = await startServer({ dataDir, port: 0, seed: true, demoPassword: 'palkor-demo', publicUrl: BASE_URL });
  // Cuts the base address and the query off: `BASE_URL` followed by `/api/v1/sync/delta?cursor=x`
  // is recorded as `/api/v1/sync/delta`. It has to be in place before the login below, which
  // already goes through fetch.
  restoreFetch = redirectFetch(server.url, (url) => requests.push(url.slice(BASE_URL.length).split('?')[0])).restore;
  const tokens = (await api.auth.login('voditelj@palkor.test', 'palkor-demo')) as { access_token: string; refresh_token: string };
  await setToken(tokens.access_token, tokens.refresh_token);
});

afterAll(async () => {
  // Undone in the reverse order of the setup; the directory goes last because the server works on
  // it until it is closed.
  restoreFetch();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives undefined when there is no entry, but null when an entry holds null.
 */
const data = async <T>(key: string) => (await readCache<T>(key))?.data;

it('primes the cache at sign-in and keeps it current with deltas', async () => {
  await kv.removeMany(await kv.keys());
  const counts = await primeOfflineCache();
  const works = (await data<Work[]>('works')) ?? [];
  expect(counts).toEqual({ works: works.length, locations: ((await data<unknown[]>('locations')) ?? []).length });
  // With an empty list the loop below would check nothing and still pass.
  expect(works.length).toBeGreaterThan(0);
  for (const work of works) {
    expect(await data(`work:${work.id}`)).toEqual(work);
    expect(Array.isArray(await data(`work:${work.id}:photos`))).toBe(true);
  }
  const firstCursor = await data<string>('sync-cursor');
  expect(firstCursor).toEqual(expect.any(String));

  // The first work in none of these three statuses, or simply the first one when all are in them.
  const target = works.find((w) => !['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(w.status)) ?? works[0];
  await api.works.update(target.id, { duration_min: 42 });
  // Emptied after the update, so that only the requests of the refresh are looked at.
  requests.length = 0;
  await refreshOfflineCache();

  expect(requests).toContain('/api/v1/sync/delta');
  expect(requests).not.toContain('/api/v1/sync/bootstrap');
  expect(await data<Work>(`work:${target.id}`)).toMatchObject({ id: target.id, duration_min: 42 });
  const after = (await data<Work[]>('works')) ?? [];
  // The same ids in the same order: the changed work replaces its old record in place and does not
  // move to the end.
  expect(after.map((w) => w.id)).toEqual(works.map((w) => w.id));
  expect(after.find((w) => w.id === target.id)?.duration_min).toBe(42);
  expect(await data('sync-cursor')).not.toBe(firstCursor);
});

const editable = (works: Work[]) => works.filter((w) => !['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(w.status));

it('follows a delta over several pages to the end', async () => {
  await kv.removeMany(await kv.keys());
  await primeOfflineCache();
  const targets = editable((await data<Work[]>('works')) ?? []).slice(0, 5);
  // Each work gets its own value, 70 to 74 for five of them, so a change stored under the wrong
  // work would show.
  for (const [i, work] of targets.entries()) await api.works.update(work.id, { duration_min: 70 + i });
  // pages of two log entries, as a long list of changes would come
  server.settings.deltaPageSize = 2;
  requests.length = 0;
  try {
    await refreshOfflineCache();
  } finally {
    // The server is shared by the tests, so the page size is put back even when the refresh
    // throws.
    server.settings.deltaPageSize = 500;
  }
  // Five updates at two log entries a page take at least three requests: 2 + 2 + 1.
  expect(requests.filter((r) => r === '/api/v1/sync/delta').length).toBeGreaterThanOrEqual(3);
  for (const [i, work] of targets.entries()) expect(await data<Work>(`work:${work.id}`)).toMatchObject({ duration_min: 70 + i });
  requests.length = 0;
  // The cursor of the last page was stored, so the next refresh has nothing left to follow and
  // asks once.
  await refreshOfflineCache();
  expect(requests.filter((r) => r === '/api/v1/sync/delta')).toHaveLength(1);
});

it('takes a fresh snapshot that replaces the cache when its cursor is older than the kept change log', async () => {
  await kv.removeMany(await kv.keys());
  await primeOfflineCache();
  const works = (await data<Work[]>('works')) ?? [];
  const target = editable(works)[0];
  // a record the server no longer has, left over in the cache
  const stale = { ...works[0], id: '00000000-0000-4000-8000-00000000dead' };
  // The leftover is put both in the list and under its own key, since the snapshot has to clear it
  // from both places.
  await kv.setMany([
    [cacheStorageKey('works'), entryText(Date.now(), JSON.stringify([...works, stale]))],
    [cacheStorageKey(`work:${stale.id}`), entryText(Date.now(), JSON.stringify(stale))],
  ]);
  await api.works.update(target.id, { duration_min: 99 });
  await api.works.update(target.id, { duration_min: 98 });
  // The limit lies one second ahead, so the two updates just made fall before it as well.
  compactChanges(server.db, new Date(Date.now() + 1000).toISOString());

  requests.length = 0;
  await refreshOfflineCache();
  // Both come from one refresh: the delta is tried first, and the snapshot is fetched only after
  // the server has refused the cursor.
  expect(requests.filter((r) => r.startsWith('/api/v1/sync/'))).toEqual(['/api/v1/sync/delta', '/api/v1/sync/bootstrap']);
  expect(await data<Work>(`work:${target.id}`)).toMatchObject({ duration_min: 98 });
  expect(((await data<Work[]>('works')) ?? []).map((w) => w.id)).toEqual(works.map((w) => w.id));
  expect(await readCache(`work:${stale.id}`)).toBeUndefined();
  requests.length = 0;
  // The snapshot left a cursor the server accepts, so this refresh needs the delta alone.
  await refreshOfflineCache();
  expect(requests.filter((r) => r.startsWith('/api/v1/sync/'))).toEqual(['/api/v1/sync/delta']);
});
