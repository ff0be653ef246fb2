/*
 * Stores map areas through MapLibre's OfflineManager under names the app chooses. Reading and
 * deleting find the pack by scanning the stored metadata, so they also work for packs from earlier
 * runs. The `listening` map covers only packs created in this run and lets unsubscribe reach the
 * id without a scan.
 */
import { OfflineManager, type OfflinePack, type OfflinePackStatus } from '@maplibre/maplibre-react-native';

import type {
  OfflinePackBounds,
  OfflinePackProgress,
  OfflinePackService,
  StoredOfflinePack,
} from './offlinePacks.types';

// MapLibre names packs by a generated id; the app's name travels in the metadata.
const NAME_KEY = 'name';

/** Pack ids whose listeners this run registered, by the app's name. */
const listening = new Map<string, string>();

function progressOf(status: OfflinePackStatus): OfflinePackProgress {
  return {
    state: status.state,
    percentage: status.percentage,
    completedTileCount: status.completedTileCount,
    completedTileSize: status.completedTileSize,
  };
}

/**
 * Turns [15.99, 45.79, 16.01, 45.81] into [[16.01, 45.81], [15.99, 45.79]]; createPack does the
 * reverse.
 */
function boundsOf(pack: OfflinePack): OfflinePackBounds {
  const [west, south, east, north] = pack.bounds;
  return [
    [east, north],
    [west, south],
  ];
}

async function findPack(name: string): Promise<OfflinePack | undefined> {
  const packs = await OfflineManager.getPacks();
  // Packs without metadata are skipped; if two shared a name, the first listed would win.
  return packs.find((pack) => pack.metadata?.[NAME_KEY] === name);
}

export const offlinePacks = {
  available: true,

  async getPack(name): Promise<StoredOfflinePack | null> {
    const pack = await findPack(name);
    if (!pack) return null;
    return {
      name,
      bounds: boundsOf(pack),
      metadata: pack.metadata,
      // Asks the pack anew on every call, so a held StoredOfflinePack does not go stale.
      status: async () => progressOf(await pack.status()),
    };
  },

  async createPack(options, onProgress, onError) {
    const [[east, north], [west, south]] = options.bounds;
    // The name is spread in last, so a `name` key in the caller's metadata cannot replace the one
    // findPack looks for.
    const pack = await OfflineManager.createPack(
      {
        mapStyle: options.styleUrl,
        bounds: [west, south, east, north],
        minZoom: options.minZoom,
        maxZoom: options.maxZoom,
        metadata: { ...options.metadata, [NAME_KEY]: options.name },
      },
      (_pack, status) => onProgress(progressOf(status)),
      (_pack, error) => onError(error.message),
    );
    listening.set(options.name, pack.id);
  },

  async deletePack(name) {
    const pack = await findPack(name);
    if (!pack) throw new Error(`No offline pack named ${name}`);
    // Listeners go first, so no report arrives for a pack being deleted.
    OfflineManager.removeListener(pack.id);
    listening.delete(name);
    await OfflineManager.deletePack(pack.id);
  },

  unsubscribe(name) {
    const id = listening.get(name);
    // A second call, or a name from an earlier run, does nothing.
    if (id === undefined) return;
    OfflineManager.removeListener(id);
    listening.delete(name);
  },
} satisfies OfflinePackService;
