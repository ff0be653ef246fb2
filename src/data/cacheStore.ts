import { kv, log } from '@/platform';

/** The stored envelope of every cached value. */
export interface CacheEntry<T = unknown> {
  /** Milliseconds since the epoch when the entry was written. */
  at: number;
  data: T;
}

export const CACHE_PREFIX = 'palkor_cache:';

export function cacheStorageKey(key: string): string {
  return CACHE_PREFIX + key;
}

/** Parses a stored entry; anything that is not {at: number, …} counts as missing. */
export function parseEntry(text: string | null | undefined): CacheEntry | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged entry reads as missing; the next answer from the server replaces it.
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { at, data } = value as { at?: unknown; data?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { at, data };
}

/**
 * Envelope text around data that is already JSON text. Same bytes as
 * JSON.stringify({at, data}), but lets batch writers serialise each record only once.
 */
export function entryText(at: number, dataJson: string): string {
  return `{"at":${at},"data":${dataJson}}`;
}

export function serialiseEntry(at: number, data: unknown): string {
  return entryText(at, JSON.stringify(data ?? null));
}

/**
 * The entry text of each item, from one JSON.stringify call each, and each item's own JSON as a
 * slice of it, for the lists that hold the same records.
 */
export function serialiseEntries(
  at: number,
  items: readonly unknown[],
): { entries: string[]; data: string[] } {
  const head = entryText(at, '').length - 1;
  const entries = items.map((data) => JSON.stringify({ at, data: data ?? null }));
  return { entries, data: entries.map((entry) => entry.slice(head, -1)) };
}

export async function readCache<T = unknown>(key: string): Promise<CacheEntry<T> | undefined> {
  try {
    return parseEntry(await kv.get(cacheStorageKey(key))) as CacheEntry<T> | undefined;
  } catch (error) {
    log.warn('cache', 'a cached answer could not be read', error);
    return undefined;
  }
}

type CacheListener = (keys: readonly string[]) => void;
const listeners = new Set<CacheListener>();

/** Called with the cache keys (without the prefix) after each write that changed them. */
export function onCacheChange(listener: CacheListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyCacheChange(keys: readonly string[]): void {
  if (keys.length === 0) return;
  for (const listener of [...listeners]) listener(keys);
}

export async function writeCache(key: string, value: unknown): Promise<void> {
  try {
    await kv.set(cacheStorageKey(key), serialiseEntry(Date.now(), value));
    notifyCacheChange([key]);
  } catch {
    // A lost cache write only costs a network round trip later.
  }
}

export async function removeCache(key: string): Promise<void> {
  try {
    await kv.remove(cacheStorageKey(key));
  } catch {
    // Ignored: the entry is only a copy of server data.
  }
}

let generation = 0;

/** Bumped by clearCache, so answers requested before a sign-out cannot refill the cache. */
export function cacheGeneration(): number {
  return generation;
}

export function assertCacheGeneration(expected: number): void {
  if (expected !== generation)
    throw new Error('The cache was cleared while this answer was on its way.');
}

export async function clearCache(): Promise<void> {
  generation += 1;
  try {
    const keys = (await kv.keys()).filter((k) => k.startsWith(CACHE_PREFIX));
    if (keys.length > 0) await kv.removeMany(keys);
  } catch {
    // Ignored: sign-out must go on even when storage misbehaves.
  }
}
