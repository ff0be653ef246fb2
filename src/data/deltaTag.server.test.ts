/**
 * Idle refreshes against the stand-in server: a delta asked with the tag of the last one applied
 * is answered "not modified", and the cache still takes every change made elsewhere.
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
import { cacheStorageKey, serialiseEntry } from './cacheEntry';
import { readCache, writeCache } from './cacheStore';
import { primeOfflineCache, refreshOfflineData } from './offlineSnapshot';

type Work = { id: string; status: string; duration_min: number | null };
type Delta = { status: number; tag: string | null };

let server: RunningServer;
let dataDir: string;
let restoreFetch: () => void;
/**
 * Shared by the tests below and filled by the fetch wrapper; a test sets its length to 0 where its
 * own count starts.
 */
const deltas: Delta[] = [];

beforeAll(async () => {
  // A fresh directory for each run, so records left by an earlier run cannot change the answers.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-data-'));
  server = await startServer({ dataDir, port: 0, seed: true, demoPassword: 'palkor-demo', publicUrl: BASE_URL });
  restoreFetch = redirectFetch(server.url).restore;
  // Each delta's status and the tag it was asked with.
  const redirected = globalThis.fetch;
  // Wraps the fetch that is in place after the redirect, so the redirect has to be set up first. A
  // delta is noted once its response has come; a request that fails adds nothing.
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const res = await redirected(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/sync/delta')) {
      // Reads the tag as a property of a plain object; headers passed as a `Headers` instance
      // would be noted as null.
      const tag = (init?.headers as Record<string, string> | undefined)?.['If-None-Match'] ?? null;
      deltas.push({ status: res.status, tag });
    }
    return res;
  }) as typeof fetch;
  const tokens = (await api.auth.login('radnik@palkor.test', 'palkor-demo')) as { access_token: string; refresh_token: string };
  await setToken(tokens.access_token, tokens.refresh_token);
});

afterAll(async () => {
  restoreFetch();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const data = async <T>(key: string) => (await readCache<T>(key))?.data;

it('an idle refresh is not modified, moves the last sync and keeps the cursor; a change still arrives', async () => {
  // Empties storage without `clearCache`, so the cache generation stays the same. Values still
  // held in memory do no harm, since a read uses them only when storage has their exact text or
  // stamp.
  await kv.removeMany(await kv.keys());
  await primeOfflineCache();
  deltas.length = 0;
  await refreshOfflineData();
  const cursor = await data<string>('sync-cursor');
  // a sync long ago: the answer "not modified" is a completed sync too
  await writeCache('last-sync', 1);
  await refreshOfflineData();
  // The first refresh has no tag the server can match and gets 200; the tag kept from that answer
  // turns the second into 304.
  expect(deltas.map((d) => d.status)).toEqual([200, 304]);
  expect(deltas[1].tag).toMatch(/^"[\w-]{22}"$/);
  expect(await data('sync-cursor')).toBe(cursor);
  expect(await data<number>('last-sync')).toBeGreaterThan(1);

  const works = (await data<Work[]>('works')) ?? [];
  const target = works.find((w) => w.status === 'PLANIRANO') ?? works[0];
  await api.works.update(target.id, { duration_min: 77 });
  await refreshOfflineData();
  await refreshOfflineData();
  // The record was not reset, so the first two statuses are from the refreshes above. The update
  // makes the kept tag stale, hence 200, and the tag of that answer gives 304 again.
  expect(deltas.map((d) => d.status)).toEqual([200, 304, 200, 304]);
  expect(await data<Work>(`work:${target.id}`)).toMatchObject({ duration_min: 77 });
  expect((await data<Work[]>('works'))?.find((w) => w.id === target.id)?.duration_min).toBe(77);
});

it('takes the raised lowest version although nothing else moved', async () => {
  await kv.removeMany(await kv.keys());
  await primeOfflineCache();
  // Leaves a current tag behind, so the 200 expected after the setting changes can come only from
  // that change.
  await refreshOfflineData();
  server.settings.minAppVersion = '9.0.0';
  try {
    deltas.length = 0;
    await refreshOfflineData();
    await refreshOfflineData();
  } finally {
    // The server is shared with the other tests, so the setting goes back even when a refresh
    // throws.
    server.settings.minAppVersion = null;
  }
  expect(deltas.map((d) => d.status)).toEqual([200, 304]);
  expect(await data('min-app-version')).toBe('9.0.0');
});

it('asks in full when the stored tag is damaged, and stores a good one', async () => {
  await kv.removeMany(await kv.keys());
  await primeOfflineCache();
  // The envelope is valid JSON and reads back well; it is the tag inside, with its line break,
  // that `storedDeltaTag` must turn down, as a header cannot carry it.
  await kv.set(cacheStorageKey('sync-tag'), serialiseEntry(Date.now(), '"bad\ntag"'));
  deltas.length = 0;
  await refreshOfflineData();
  await refreshOfflineData();
  expect(deltas).toEqual([
    { status: 200, tag: null },
    { status: 304, tag: expect.stringMatching(/^"[\w-]{22}"$/) },
  ]);
});
