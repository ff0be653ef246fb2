/**
 * The browser pack service against an in-memory Cache Storage and a scripted tile server.
 */
import type { OfflinePackProgress, OfflinePackService } from './offlinePacks.types';

// A download imports the map script so that it gets cached; an empty module keeps the real map
// library out of these tests.
jest.mock('./mapGl.web', () => ({}));

class MemoryCache {
  readonly entries = new Map<string, Response>();
  /**
   * Strings, URL objects and requests for one address all end up under the same absolute href.
   */
  private key = (request: RequestInfo | URL) =>
    new URL(typeof request === 'string' || request instanceof URL ? request : request.url).href;
  async put(request: RequestInfo | URL, response: Response) {
    this.entries.set(this.key(request), response);
  }
  async match(request: RequestInfo | URL) {
    // A response body can be read only once, so each match hands out a clone and the stored copy
    // stays readable.
    return this.entries.get(this.key(request))?.clone();
  }
}

const stores = new Map<string, MemoryCache>();
Object.assign(globalThis, {
  caches: {
    // Map.set returns the map itself, hence the second get to reach the cache just created.
    open: async (name: string) => stores.get(name) ?? stores.set(name, new MemoryCache()).get(name),
    has: async (name: string) => stores.has(name),
    // Answers false when there was no such cache; deletePack turns that into its "No offline pack"
    // rejection.
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  },
});

const HOST = 'https://maps.example';
const STYLE = {
  version: 8,
  sprite: `${HOST}/sprite`,
  glyphs: `${HOST}/fonts/{fontstack}/{range}.pbf`,
  sources: { base: { type: 'vector', tiles: [`${HOST}/t/{z}/{x}/{y}.pbf`], maxzoom: 14 } },
  layers: [{ id: 'l', type: 'symbol', source: 'base', layout: { 'text-field': 'x', 'text-font': ['Sans'] } }],
};

/**
 * 'network' makes fetch reject, as a lost connection does; a status, even 500, is a server that
 * answered.
 */
type Answer = { status: number; body?: string } | 'network';
let answer: (url: string) => Answer | Promise<Answer>;
const fetched: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(() => {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Recorded before the abort check, so a request made after an abort would show up here too.
    fetched.push(url);
    // The signal is looked at only on entry: a request already waiting on `answer` still gets its
    // response after an abort.
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const a = await answer(url);
    if (a === 'network') throw new TypeError('Failed to fetch');
    // The Response constructor throws if a 204 is given a body.
    return new Response(a.status === 204 ? null : (a.body ?? `bytes of ${url}`), { status: a.status });
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * Tiles have 4 bytes at z14 and 6 at the other stored zooms, so the total size shows which levels
 * were counted.
 */
function tileServer(url: string): Answer {
  if (url === `${HOST}/style.json`) return { status: 200, body: JSON.stringify(STYLE) };
  if (url.includes('/t/14/')) return { status: 200, body: 'tile' };
  if (url.includes('/t/13/')) return { status: 404 };
  if (url.includes('/t/')) return { status: 200, body: 'tile!!' };
  return { status: 200 };
}

// One small box: 8 tiles over z7–12, 4 at z13 (missing on the server), 4 at z14.
const OPTIONS = {
  name: 'palkor-teren',
  styleUrl: `${HOST}/style.json`,
  bounds: [
    [16.01, 45.81],
    [15.99, 45.79],
  ] as [[number, number], [number, number]],
  minZoom: 7,
  maxZoom: 14,
  metadata: { app: 'palkor' },
};

let service: OfflinePackService;
let cache: typeof import('./offlinePacksCache');

/** A fresh copy of the service, as a newly opened page has; Cache Storage is kept. */
function load() {
  /* eslint-disable @typescript-eslint/no-require-imports -- a new module instance per page */
  jest.isolateModules(() => {
    // Both modules come from the same isolated registry, so the cache helpers under test are the
    // very instance the service uses; its maps of downloads and listeners start empty.
    service = (require('./offlinePacks.web') as typeof import('./offlinePacks.web')).offlinePacks;
    cache = require('./offlinePacksCache') as typeof import('./offlinePacksCache');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * createPack resolves once the download has started, so the outcome has to be taken from the
 * callbacks. A reported error resolves as well, which lets a test inspect it; only a rejected
 * createPack rejects here.
 */
function download(): Promise<{ reports: OfflinePackProgress[]; error?: string }> {
  return new Promise((resolve, reject) => {
    const reports: OfflinePackProgress[] = [];
    service
      .createPack(
        OPTIONS,
        (p) => {
          reports.push(p);
          if (p.state === 'complete') resolve({ reports });
        },
        (error) => resolve({ reports, error }),
      )
      .catch(reject);
  });
}

beforeEach(() => {
  stores.clear();
  fetched.length = 0;
  answer = tileServer;
  load();
});

describe('web offline packs', () => {
  it('stores the style, sprites, glyphs and every tile of the box, and serves them when the network fails', async () => {
    const { reports, error } = await download();

    expect(error).toBeUndefined();
    const last = reports[reports.length - 1];
    // z7–z12: 8 tiles of 6 bytes, z14: 4 tiles of 4 bytes; the missing z13 tiles are not counted.
    expect(last).toEqual({ state: 'complete', percentage: 100, completedTileCount: 12, completedTileSize: 64 });
    // Equal to its own sorted copy, so progress never runs backwards.
    expect(reports.map((r) => r.percentage)).toEqual([...reports.map((r) => r.percentage)].sort((a, b) => a - b));
    // One address of each kind. The tile follows from the west edge at z14: (15.99 + 180) / 360 *
    // 2^14 is about 8919.7, so column 8919.
    expect(fetched).toEqual(
      expect.arrayContaining([`${HOST}/sprite@2x.png`, `${HOST}/fonts/Sans/256-511.pbf`, `${HOST}/t/14/8919/5842.pbf`]),
    );

    const pack = await service.getPack('palkor-teren');
    expect(pack).toMatchObject({ name: 'palkor-teren', bounds: OPTIONS.bounds, metadata: { app: 'palkor' } });
    // The finished record is written before the last report goes out, so the two have to agree.
    expect(await pack!.status()).toEqual(last);

    // From here every fetch fails and only stored copies can answer; tile 14/1/1 lies outside the
    // box, so it has none.
    answer = () => 'network';
    const tile = await cache.loadWithFallback({ url: `${HOST}/t/14/8919/5842.pbf` });
    expect(await tile.text()).toBe('tile');
    const style = await cache.loadWithFallback({ url: `${HOST}/style.json` });
    expect(await style.json()).toEqual(STYLE);
    await expect(cache.loadWithFallback({ url: `${HOST}/t/14/1/1.pbf` })).rejects.toThrow('not stored offline');

    // A server that answers is believed, even where a stored copy exists.
    answer = () => ({ status: 503 });
    expect((await cache.loadWithFallback({ url: `${HOST}/t/14/8919/5842.pbf` })).status).toBe(503);
  });

  it.each([
    ['the style cannot be fetched', (url: string): Answer => (url.endsWith('style.json') ? 'network' : tileServer(url)), /fetch/i],
    [
      'a tile keeps failing',
      (url: string): Answer => (url.includes('/t/14/') ? { status: 500 } : tileServer(url)),
      /500/,
    ],
  ])('reports an error when %s and leaves the pack inactive', async (_case, server, message) => {
    // A failing tile is tried three times before its error ends the run, while the style gets a
    // single attempt.
    answer = server;
    const { error } = await download();

    expect(error).toMatch(message);
    // The inactive record is written before onError is called, so the status can be read straight
    // away.
    expect(await (await service.getPack('palkor-teren'))!.status()).toMatchObject({ state: 'inactive' });
  });

  // The box spans roughly 250 columns and 260 rows at z14, about 65,000 tiles at that zoom alone.
  it('refuses an area with more tiles than a browser should hold', async () => {
    // The refusal comes through onError, not as a rejection: the tile count is known only after
    // the style has been fetched.
    const { error } = await new Promise<{ error?: string }>((resolve) => {
      void service.createPack(
        { ...OPTIONS, bounds: [[19, 46.5], [13.5, 42.4]] },
        () => {},
        (e) => resolve({ error: e }),
      );
    });
    expect(error).toMatch(/tiles; at most 20000/);
    expect(fetched.some((u) => u.includes('/t/'))).toBe(false);
  });

  it('deleting stops a running download; a pack cut short by a closed page reads inactive', async () => {
    // `release` opens the gate that all held tiles wait on; the promise executor runs at once, so
    // it is set before anything uses it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    let resumed = 0;
    let firstHeld: () => void = () => {};
    const downloading = new Promise<void>((resolve) => (firstHeld = resolve));
    // Every download worker waits on one of the first tiles.
    answer = async (url) => {
      if (/\/t\/([7-9]|1[0-2])\//.test(url)) {
        waiting += 1;
        firstHeld();
        await held;
        resumed += 1;
      }
      return tileServer(url);
    };
    const progress: OfflinePackProgress[] = [];
    await service.createPack(OPTIONS, (p) => progress.push(p), () => {});
    // Deleting before a tile request is under way would not test stopping the workers.
    await downloading;

    // A fresh page: the record says "active", but nothing runs it any more.
    const running = service;
    load();
    expect(await (await service.getPack('palkor-teren'))!.status()).toMatchObject({ state: 'inactive' });

    await running.deletePack('palkor-teren');
    // Taken while the tiles are still held, so whatever is added after the release comes from a
    // worker that went on.
    const seen = { reports: progress.length, fetches: fetched.length };
    release();
    // Each held tile has come back; a worker that went on would ask for its next tile right away.
    while (resumed < waiting) await new Promise(setImmediate);
    await new Promise(setImmediate);

    expect({ reports: progress.length, fetches: fetched.length }).toEqual(seen);
    // A stopped run must not write its record back, or the deleted pack would reappear here.
    expect(await running.getPack('palkor-teren')).toBeNull();
    await expect(running.deletePack('palkor-teren')).rejects.toThrow('No offline pack');
  });
});
