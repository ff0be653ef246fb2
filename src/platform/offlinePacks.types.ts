import type { LngLat } from './map.types';

/** The pack's area as two corners: north-east (east, north) first, then south-west (west, south). */
export type OfflinePackBounds = [northEast: LngLat, southWest: LngLat];

export interface OfflinePackOptions {
  /** The app's own key for the pack; one pack per name. */
  name: string;
  styleUrl: string;
  bounds: OfflinePackBounds;
  minZoom: number;
  maxZoom: number;
  metadata: Record<string, string>;
}

/**
 * Where a pack stands. `state` is the service's own word: "complete", "active" while
 * downloading, anything else when neither.
 */
export interface OfflinePackProgress {
  state: string;
  /** 0–100. */
  percentage: number;
  completedTileCount: number;
  /** Bytes of the stored tiles. */
  completedTileSize: number;
}

export interface StoredOfflinePack {
  name: string;
  bounds: OfflinePackBounds;
  metadata: Record<string, unknown>;
  status(): Promise<OfflinePackProgress>;
}

/**
 * Tile packs the map views fall back on when tiles cannot be fetched. A platform without the
 * storage for them answers with `available` false, no packs and a refused download.
 */
export interface OfflinePackService {
  readonly available: boolean;
  /** The pack of that name, or null when there is none. */
  getPack(name: string): Promise<StoredOfflinePack | null>;
  /**
   * Starts the download and resolves once it runs. Progress reports follow until the pack is
   * complete; a failed download is reported through `onError` with a message.
   */
  createPack(
    options: OfflinePackOptions,
    onProgress: (progress: OfflinePackProgress) => void,
    onError: (message: string) => void,
  ): Promise<void>;
  /** Deletes the pack; rejects when there is none or it cannot be deleted. */
  deletePack(name: string): Promise<void>;
  /** No more progress or error reports for that pack; the download itself goes on. */
  unsubscribe(name: string): void;
}
