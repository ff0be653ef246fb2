/*
 * Reports free disk space from expo-file-system, with a missing, non-finite or negative reading
 * becoming null.
 */
import { Paths } from 'expo-file-system';

import type { DiskSpaceService } from './diskSpace.types';

export const diskSpace = {
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  },
} satisfies DiskSpaceService;
