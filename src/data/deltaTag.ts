import { isEntityTag } from '@/api';
import { kv, log } from '@/platform';

import { cacheStorageKey, serialiseEntry } from './cacheEntry';
import { cacheGeneration, readCache } from './cacheStore';

const TAG_KEY = 'sync-tag';

/** The entity-tag of the last delta stored in full; a damaged entry counts as none. */
export async function storedDeltaTag(): Promise<string | undefined> {
  const data = (await readCache(TAG_KEY))?.data;
  return isEntityTag(data) ? data : undefined;
}

async function dropTag(): Promise<void> {
  try {
    await kv.remove(cacheStorageKey(TAG_KEY));
  } catch (error) {
    log.warn('sync', 'the delta tag could not be removed', error);
  }
}

/**
 * Keeps the tag of a delta once all of it is stored, its minimum version included: a tag that
 * is kept vouches for everything it names. Without a tag the old one goes, and the next delta
 * comes in full. A tag that cannot be kept costs only bytes.
 */
export async function keepDeltaTag(tag: string | undefined, gen: number): Promise<void> {
  if (gen !== cacheGeneration()) return;
  if (tag === undefined) return dropTag();
  try {
    await kv.set(cacheStorageKey(TAG_KEY), serialiseEntry(Date.now(), tag));
  } catch (error) {
    log.warn('sync', 'the delta tag could not be stored', error);
    // the one stored before names an older state; it must not outlive this delta
    return dropTag();
  }
  // signed out meanwhile: the tag must not outlive its account's cache
  if (gen !== cacheGeneration()) await dropTag();
}
