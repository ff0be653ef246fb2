import type { DiskSpaceService } from './diskSpace.types';

// The browser gives the site a quota rather than the disk: what is left of it is what counts.
export const diskSpace = {
  async freeBytes() {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
      return null;
    }
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - (typeof usage === 'number' ? usage : 0));
  },
} satisfies DiskSpaceService;
