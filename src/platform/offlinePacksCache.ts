/**
 * The browser's side of offline packs: each pack is one Cache Storage cache holding the
 * responses by their address, plus a small record of what the pack is. The web map asks
 * `loadWithFallback` for everything it loads, so a stored copy answers whenever the network
 * does not.
 */
import { log } from './log';

const PREFIX = 'palkor-offline-pack:';
/** Cache keys must be http(s) addresses; this one is never fetched. */
const RECORD_URL = 'https://offline-pack.palkor.invalid/record.json';

/** Where the web map's worker script is served (public/maplibre in the app's files). */
export function mapWorkerUrl(): string {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return new URL('/maplibre/maplibre-gl-worker.mjs', base).href;
}

export interface PackRecord {
  name: string;
  styleUrl: string;
  bounds: [[number, number], [number, number]];
  minZoom: number;
  maxZoom: number;
  metadata: Record<string, string>;
  state: 'active' | 'complete' | 'inactive';
  completedTileCount: number;
  completedTileSize: number;
  requiredCount: number;
  completedCount: number;
}

/** Cache Storage exists only in secure contexts (https, localhost). */
export function cacheStorageAvailable(): boolean {
  return typeof globalThis.caches !== 'undefined' && typeof globalThis.caches.open === 'function';
}

export const cacheName = (name: string) => PREFIX + name;

export async function readRecord(name: string): Promise<PackRecord | null> {
  if (!cacheStorageAvailable() || !(await caches.has(cacheName(name)))) return null;
  const cache = await caches.open(cacheName(name));
  const found = await cache.match(RECORD_URL);
  if (!found) return null;
  try {
    return (await found.json()) as PackRecord;
  } catch (error) {
    log.warn('map', 'the record of an offline map pack is damaged', error);
    return null;
  }
}

export async function writeRecord(cache: Cache, record: PackRecord): Promise<void> {
  await cache.put(
    RECORD_URL,
    new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
  );
}

/** A stored copy from any pack, or undefined. */
export async function storedResponse(url: string): Promise<Response | undefined> {
  if (!cacheStorageAvailable()) return undefined;
  for (const key of await caches.keys()) {
    if (!key.startsWith(PREFIX)) continue;
    const hit = await (
      await caches.open(key)
    ).match(url, { ignoreVary: true, ignoreSearch: false });
    if (hit) return hit;
  }
  return undefined;
}

export class LoadError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
  ) {
    super(message);
  }
}

export interface LoadRequest {
  url: string;
  headers?: HeadersInit;
  credentials?: RequestCredentials;
  signal?: AbortSignal;
}

/**
 * The network first; a stored copy when the network fails or the browser knows it is offline.
 * Server answers (404 and the like) are passed on as they are: only a missing connection falls
 * back to the pack.
 */
export async function loadWithFallback(request: LoadRequest): Promise<Response> {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  if (!offline) {
    try {
      return await fetch(request.url, {
        headers: request.headers,
        credentials: request.credentials,
        signal: request.signal,
      });
    } catch (error) {
      if (request.signal?.aborted) throw error;
    }
  }
  const stored = await storedResponse(request.url);
  if (stored) return stored;
  throw new LoadError(`Not reachable and not stored offline: ${request.url}`, 0, request.url);
}
