import { kv, log } from '@/platform';

import { CACHE_PREFIX, cacheStorageKey, parseEntry, serialiseEntry, type CacheEntry } from './cacheEntry';
import { changesKey, hasListChanges, listEntry, newStamp, stampKey } from './listChanges';
import { additionsKey, hasAdditions, isRecordKey, readEntries } from './recordBundles';

export {
  CACHE_PREFIX,
  cacheStorageKey,
  entryText,
  joinedEntryText,
  listEntryText,
  parseEntry,
  serialiseEntries,
  serialiseEntry,
  type CacheEntry,
} from './cacheEntry';

// Entries this process wrote from values it still holds, keyed by their exact stored text: a
// read of megabytes the snapshot just stored need not parse them again. Another text misses.
let heldValues = new Map<string, { text: string; stamp: string | null; entry: CacheEntry }>();
let heldGeneration = 0;

function held(): Map<string, { text: string; stamp: string | null; entry: CacheEntry }> {
  if (heldGeneration !== generation) {
    heldValues = new Map();
    heldGeneration = generation;
  }
  return heldValues;
}

/**
 * Remembers that `text`, stored under `key` (with `stamp` for a big list), is the entry of
 * `data`, unless the cache was cleared since `gen`. May be called once the write is on its way:
 * a read uses it only when storage holds that very text or stamp.
 */
export function holdEntry(gen: number, key: string, text: string, entry: CacheEntry, stamp: string | null = null): void {
  if (gen === generation) held().set(key, { text, stamp, entry });
}

// The last list read with its changes applied, keyed by both texts like the held values.
let appliedLists = new Map<string, { version: string; changes: string; entry: CacheEntry | undefined }>();
let appliedGeneration = 0;

/** A big list with the changes stored beside it applied. */
async function readList(key: string): Promise<CacheEntry | undefined> {
  const versionKeys = [cacheStorageKey(stampKey(key)), cacheStorageKey(changesKey(key))];
  let [stamp, changes] = await kv.getMany(versionKeys);
  let known = held().get(key);
  if (known?.stamp != null && known.stamp !== stamp) {
    // Held since the stamp was read: a write on its way or just stored. Reading the stamp again
    // (after that write) costs far less than reading and parsing megabytes.
    [stamp, changes] = await kv.getMany(versionKeys);
    // Still another stamp after that write: it failed or was replaced, and the copy is of no use.
    if (held().get(key) === known && known.stamp !== stamp) held().delete(key);
    known = held().get(key);
  }
  let list: CacheEntry | undefined;
  let version: string | null;
  if (stamp !== null && known?.stamp === stamp) {
    // Held as stamped: the megabytes in storage are the same.
    list = known.entry;
    version = stamp;
  } else {
    const text = await kv.get(cacheStorageKey(key));
    known = held().get(key);
    list = known && known.text === text ? known.entry : parseEntry(text);
    version = text === null ? null : (stamp ?? text);
  }
  if (changes === null) return list;
  if (appliedGeneration !== generation) {
    appliedLists = new Map();
    appliedGeneration = generation;
  }
  const applied = appliedLists.get(key);
  if (applied && version !== null && applied.version === version && applied.changes === changes) return applied.entry;
  const entry = listEntry(list, changes);
  if (version !== null) appliedLists.set(key, { version, changes, entry });
  return entry;
}

export async function readCache<T = unknown>(key: string): Promise<CacheEntry<T> | undefined> {
  try {
    if (isRecordKey(key)) return (await readEntries([key]))[0] as CacheEntry<T> | undefined;
    if (hasListChanges(key)) return (await readList(key)) as CacheEntry<T> | undefined;
    const text = await kv.get(cacheStorageKey(key));
    const known = held().get(key);
    if (known && known.text === text) return known.entry as CacheEntry<T>;
    return parseEntry(text) as CacheEntry<T> | undefined;
  } catch (error) {
    log.warn('cache', 'a cached answer could not be read', error);
    return undefined;
  }
}

/** Entries in the order of `keys`; unreadable ones are undefined. Fails when storage fails. */
export const readCacheMany = readEntries;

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
    const at = Date.now();
    const text = serialiseEntry(at, value);
    if (hasListChanges(key)) {
      await kv.setMany([
        [cacheStorageKey(key), text],
        [cacheStorageKey(stampKey(key)), newStamp(at)],
      ]);
      // Changes kept beside the list belong to the list it replaced (their time says so too).
      await kv.remove(cacheStorageKey(changesKey(key)));
    } else await kv.set(cacheStorageKey(key), text);
    // Likewise the additions kept over a bundle's copy: this entry holds the whole list.
    if (hasAdditions(key)) await kv.remove(cacheStorageKey(additionsKey(key)));
    notifyCacheChange([key]);
  } catch {
    // A lost cache write only costs a network round trip later.
  }
}

export async function removeCache(key: string): Promise<void> {
  try {
    if (hasListChanges(key))
      await kv.removeMany([key, changesKey(key), stampKey(key)].map(cacheStorageKey));
    else if (hasAdditions(key)) await kv.removeMany([cacheStorageKey(key), cacheStorageKey(additionsKey(key))]);
    else await kv.remove(cacheStorageKey(key));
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
