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
import { readCache } from './cacheStore';
import { primeOfflineCache, refreshOfflineCache } from './offlineSnapshot';

type Work = { id: string; status: string; duration_min: number | null };

let server: RunningServer;
let dataDir: string;
const original = globalThis.fetch;
const requests: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-data-'));
  server = await startServer({ dataDir, port: 0, seed: true, demoPassword: 'palkor-demo', publicUrl: BASE_URL });
  // The app keeps its built-in address; requests to it go to the server underneath.
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requests.push(url.slice(BASE_URL.length).split('?')[0]);
    return original(url.startsWith(BASE_URL) ? server.url + url.slice(BASE_URL.length) : url, init);
  }) as typeof fetch;
  const tokens = (await api.auth.login('voditelj@palkor.test', 'palkor-demo')) as { access_token: string; refresh_token: string };
  await setToken(tokens.access_token, tokens.refresh_token);
});

afterAll(async () => {
  globalThis.fetch = original;
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const data = async <T>(key: string) => (await readCache<T>(key))?.data;

it('primes the cache at sign-in and keeps it current with deltas', async () => {
  await kv.removeMany(await kv.keys());
  const counts = await primeOfflineCache();
  const works = (await data<Work[]>('works')) ?? [];
  expect(counts).toEqual({ works: works.length, locations: ((await data<unknown[]>('locations')) ?? []).length });
  expect(works.length).toBeGreaterThan(0);
  for (const work of works) {
    expect(await data(`work:${work.id}`)).toEqual(work);
    expect(Array.isArray(await data(`work:${work.id}:photos`))).toBe(true);
  }
  const firstCursor = await data<string>('sync-cursor');
  expect(firstCursor).toEqual(expect.any(String));

  const target = works.find((w) => !['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(w.status)) ?? works[0];
  await api.works.update(target.id, { duration_min: 42 });
  requests.length = 0;
  await refreshOfflineCache();

  expect(requests).toContain('/api/v1/sync/delta');
  expect(requests).not.toContain('/api/v1/sync/bootstrap');
  expect(await data<Work>(`work:${target.id}`)).toMatchObject({ id: target.id, duration_min: 42 });
  const after = (await data<Work[]>('works')) ?? [];
  expect(after.map((w) => w.id)).toEqual(works.map((w) => w.id));
  expect(after.find((w) => w.id === target.id)?.duration_min).toBe(42);
  expect(await data('sync-cursor')).not.toBe(firstCursor);
});
