import type { DiskSpaceService } from '../../src/platform/diskSpace.types';

const DEFAULT_FREE = 8 * 1024 ** 3;
let free: number | null | Error = DEFAULT_FREE;

export const diskSpace: DiskSpaceService = {
  async freeBytes() {
    if (free instanceof Error) throw free;
    return free;
  },
};

/** What the next reads answer: bytes, null (the platform cannot tell) or a failure. */
export function setFreeBytes(value: number | null | Error): void {
  free = value;
}

export function resetDiskSpace(): void {
  free = DEFAULT_FREE;
}
