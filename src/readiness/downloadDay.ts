import { cachePhoto, primeOfflineCache, refreshOfflineCache } from '@/data';

import { readDay } from './sources';

/**
 * Brings today's offline data onto the device: the changes since the last download (or a full
 * snapshot), the route, and the BEFORE photos still without a local copy. Records a delta
 * cannot bring back (an entry lost on the device) come with a full snapshot. Fails only when
 * the data itself could not be downloaded; photos that fail stay counted as missing.
 */
export async function downloadDay(): Promise<void> {
  await refreshOfflineCache();
  let day = await readDay();
  if (day.stored.missingWorks + day.stored.missingLocations > 0) {
    const counts = await primeOfflineCache();
    if (counts === undefined) throw new Error('The offline data could not be downloaded.');
    day = await readDay();
  }
  for (const photo of day.uncachedBefore) await cachePhoto(photo);
}
