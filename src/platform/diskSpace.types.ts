/** How much the device can still store for the app. */
export interface DiskSpaceService {
  /** Free bytes for the app's files, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}
