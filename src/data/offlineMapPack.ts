/**
 * The one offline tile pack the app keeps: the area of the crew's locations, downloaded ahead
 * so the maps still show where there is no signal. The map views fall back on it by themselves.
 */
import { MAP_STYLE_URL } from '@/config';
import { fmtNumber } from '@/i18n';
import { log, offlinePacks, type OfflinePackProgress, type StoredOfflinePack } from '@/platform';

export const OFFLINE_MAP_PACK_NAME = 'palkor-teren';
export const OFFLINE_MAP_MIN_ZOOM = 7;
export const OFFLINE_MAP_MAX_ZOOM = 14;

export type OfflineMapState = 'complete' | 'active' | 'inactive';

export interface OfflineMapStatus {
  state: OfflineMapState;
  /** Tiles stored. */
  completedTileCount: number;
  /** Bytes stored. */
  completedTileSize: number;
}

export interface OfflineMapProgress extends OfflineMapStatus {
  /** 0–100. */
  percentage: number;
}

/** West, south, east, north. */
export type OfflineMapBox = [west: number, south: number, east: number, north: number];

function stateOf(state: string): OfflineMapState {
  return state === 'complete' || state === 'active' ? state : 'inactive';
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

function statusOf(progress: OfflinePackProgress): OfflineMapStatus {
  return {
    state: stateOf(progress.state),
    completedTileCount: count(progress.completedTileCount),
    completedTileSize: count(progress.completedTileSize),
  };
}

/** The app's pack, or null when there is none or it cannot be looked up. */
export async function getOfflineMapPack(): Promise<StoredOfflinePack | null> {
  try {
    return await offlinePacks.getPack(OFFLINE_MAP_PACK_NAME);
  } catch (error) {
    log.warn('map', 'the offline map pack could not be looked up', error);
    return null;
  }
}

/** The pack's status, or null when there is no pack or its status cannot be read. */
export async function getOfflineMapStatus(): Promise<OfflineMapStatus | null> {
  const pack = await getOfflineMapPack();
  if (!pack) return null;
  try {
    return statusOf(await pack.status());
  } catch (error) {
    log.warn('map', 'the offline map pack status could not be read', error);
    return null;
  }
}

/** No more progress or error reports of the pack's download. */
export function stopOfflineMapListeners(): void {
  offlinePacks.unsubscribe(OFFLINE_MAP_PACK_NAME);
}

/**
 * Starts a download of the box from nothing: the old pack goes first, so an interrupted new
 * download never leaves a mix of old and new tiles. Resolves once the download runs.
 */
export async function downloadOfflineMap(
  box: OfflineMapBox,
  onProgress: (progress: OfflineMapProgress) => void,
  onError: (message: string) => void,
): Promise<void> {
  stopOfflineMapListeners();
  try {
    await offlinePacks.deletePack(OFFLINE_MAP_PACK_NAME);
  } catch {
    // Usually there was no pack to delete.
  }
  const [west, south, east, north] = box;
  await offlinePacks.createPack(
    {
      name: OFFLINE_MAP_PACK_NAME,
      styleUrl: MAP_STYLE_URL,
      bounds: [
        [east, north],
        [west, south],
      ],
      minZoom: OFFLINE_MAP_MIN_ZOOM,
      maxZoom: OFFLINE_MAP_MAX_ZOOM,
      metadata: { app: 'palkor' },
    },
    (progress) =>
      onProgress({ ...statusOf(progress), percentage: Math.min(100, count(progress.percentage)) }),
    (message) => onError(message),
  );
}

/** Deletes the pack; rejects when the deletion fails. */
export async function removeOfflineMap(): Promise<void> {
  stopOfflineMapListeners();
  await offlinePacks.deletePack(OFFLINE_MAP_PACK_NAME);
}

/** Bytes as megabytes with one decimal in the interface language: 13002342 → "12,4 MB" / "12.4 MB". */
export function fmtMb(bytes: number): string {
  const mb = Number.isFinite(bytes) && bytes > 0 ? bytes / 1048576 : 0;
  return `${fmtNumber(mb, 1, 1)} MB`;
}
