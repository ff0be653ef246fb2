/**
 * Offline packs in the browser: the style, its sources, sprites, glyphs and every tile over the
 * pack's box and zooms are fetched once into Cache Storage, and the web map serves them from
 * there when the network fails. A download runs only while the page is open; one cut short
 * is left "inactive" and has to be started again.
 */
import { log } from './log';
import type { LngLatBox } from './map.types';
import {
  cacheName,
  cacheStorageAvailable,
  mapWorkerUrl,
  readRecord,
  writeRecord,
  type PackRecord,
} from './offlinePacksCache';
import type {
  OfflinePackOptions,
  OfflinePackProgress,
  OfflinePackService,
  StoredOfflinePack,
} from './offlinePacks.types';
import { planPack, rangeUrls, type JsonObject } from './offlinePacksTiles';

/** A browser is no tile server's friend: areas past this many tiles are refused. */
export const TILE_LIMIT = 20000;
const PARALLEL = 6;
const ATTEMPTS = 3;
const REPORT_EVERY_MS = 250;

interface Listeners {
  onProgress: (progress: OfflinePackProgress) => void;
  onError: (message: string) => void;
}

interface Download {
  abort: AbortController;
  record: PackRecord;
}

const listeners = new Map<string, Listeners>();
const downloads = new Map<string, Download>();

const NOT_AVAILABLE =
  'Offline maps need a secure (https) page with site storage, which this browser does not offer.';

function progressOf(record: PackRecord): OfflinePackProgress {
  const percentage =
    record.requiredCount > 0 ? (record.completedCount / record.requiredCount) * 100 : 0;
  return {
    state: record.state,
    percentage: record.state === 'complete' ? 100 : Math.min(100, percentage),
    completedTileCount: record.completedTileCount,
    completedTileSize: record.completedTileSize,
  };
}

function boxOf(options: OfflinePackOptions): LngLatBox {
  const [[east, north], [west, south]] = options.bounds;
  return [west, south, east, north];
}

class Aborted extends Error {}

/** Fetches one address into the cache; returns its size, or null for an address the server lacks. */
async function store(cache: Cache, url: string, signal: AbortSignal): Promise<number | null> {
  for (let attempt = 1; ; attempt++) {
    if (signal.aborted) throw new Aborted();
    try {
      const response = await fetch(url, { signal });
      // A missing or empty tile is part of the map as the server has it.
      if (response.status === 404 || response.status === 204) return null;
      if (!response.ok) throw new Error(`${response.status} ${response.statusText} for ${url}`);
      const body = await response.arrayBuffer();
      await cache.put(
        url,
        new Response(body, { status: response.status, headers: response.headers }),
      );
      return body.byteLength;
    } catch (error) {
      if (signal.aborted) throw new Aborted();
      if (attempt >= ATTEMPTS) throw error;
    }
  }
}

async function fetchJson(cache: Cache, url: string, signal: AbortSignal): Promise<JsonObject> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText} for ${url}`);
  const text = await response.text();
  await cache.put(url, new Response(text, { status: response.status, headers: response.headers }));
  return JSON.parse(text) as JsonObject;
}

async function run(options: OfflinePackOptions, cache: Cache, download: Download): Promise<void> {
  const { record } = download;
  const { signal } = download.abort;
  let lastReport = 0;
  const report = (force = false) => {
    const now = Date.now();
    if (!force && now - lastReport < REPORT_EVERY_MS) return;
    lastReport = now;
    listeners.get(options.name)?.onProgress(progressOf(record));
  };

  const style = await fetchJson(cache, options.styleUrl, signal);
  const plan = await planPack(
    style,
    options.styleUrl,
    boxOf(options),
    options.minZoom,
    options.maxZoom,
    (url) => fetchJson(cache, url, signal),
  );
  if (plan.tileCount > TILE_LIMIT) {
    throw new Error(
      `The area needs ${plan.tileCount} tiles; at most ${TILE_LIMIT} can be stored in the browser.`,
    );
  }
  // The map's own script and worker too: without them no map starts offline.
  void import('./mapGl.web').catch((error: unknown) =>
    log.warn('map', 'the map script could not be cached for offline use', error),
  );
  plan.resources.push(mapWorkerUrl());
  record.requiredCount = plan.resources.length + plan.tileCount;
  report(true);

  for (const url of plan.resources) {
    // Sprites and glyphs only dress the map; one that fails does not fail the pack.
    await store(cache, url, signal).catch((error: unknown) => {
      if (error instanceof Aborted) throw error;
    });
    record.completedCount++;
  }

  const pixelRatio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const tiles = (function* () {
    for (const { source, ranges } of plan.sources) yield* rangeUrls(source, ranges, pixelRatio);
  })();
  const worker = async () => {
    for (let next = tiles.next(); !next.done; next = tiles.next()) {
      const size = await store(cache, next.value, signal);
      record.completedCount++;
      if (size !== null) {
        record.completedTileCount++;
        record.completedTileSize += size;
      }
      report();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));

  record.state = 'complete';
  await writeRecord(cache, record);
  report(true);
}

export const offlinePacks = {
  available: cacheStorageAvailable(),

  async getPack(name): Promise<StoredOfflinePack | null> {
    const record = await readRecord(name);
    if (!record) return null;
    return {
      name,
      bounds: record.bounds,
      metadata: record.metadata,
      async status() {
        const running = downloads.get(name);
        if (running) return progressOf(running.record);
        const stored = (await readRecord(name)) ?? record;
        // Recorded as running but nobody runs it: the page was closed mid-download.
        return progressOf(stored.state === 'active' ? { ...stored, state: 'inactive' } : stored);
      },
    };
  },

  async createPack(options, onProgress, onError) {
    if (!cacheStorageAvailable()) throw new Error(NOT_AVAILABLE);
    downloads.get(options.name)?.abort.abort();
    downloads.delete(options.name);
    await caches.delete(cacheName(options.name));
    const cache = await caches.open(cacheName(options.name));
    const record: PackRecord = {
      name: options.name,
      styleUrl: options.styleUrl,
      bounds: options.bounds,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      metadata: options.metadata,
      state: 'active',
      completedTileCount: 0,
      completedTileSize: 0,
      requiredCount: 0,
      completedCount: 0,
    };
    await writeRecord(cache, record);
    // Ask the browser not to evict the pack under storage pressure; it may say no.
    void globalThis.navigator?.storage
      ?.persist?.()
      .catch(() => /* a refusal only leaves eviction up to the browser */ undefined);

    const download: Download = { abort: new AbortController(), record };
    downloads.set(options.name, download);
    listeners.set(options.name, { onProgress, onError });
    run(options, cache, download).then(
      () => {
        if (downloads.get(options.name) === download) downloads.delete(options.name);
      },
      async (error: unknown) => {
        if (downloads.get(options.name) !== download) return;
        downloads.delete(options.name);
        if (error instanceof Aborted) return;
        record.state = 'inactive';
        await writeRecord(cache, record).catch((error: unknown) =>
          log.warn('map', 'a stopped map pack could not be marked inactive', error),
        );
        listeners
          .get(options.name)
          ?.onError(error instanceof Error ? error.message : String(error));
      },
    );
  },

  async deletePack(name) {
    if (!cacheStorageAvailable()) throw new Error(NOT_AVAILABLE);
    const running = downloads.get(name);
    downloads.delete(name);
    running?.abort.abort();
    listeners.delete(name);
    if (!(await caches.delete(cacheName(name)))) throw new Error(`No offline pack named ${name}`);
  },

  unsubscribe(name) {
    listeners.delete(name);
  },
} satisfies OfflinePackService;
