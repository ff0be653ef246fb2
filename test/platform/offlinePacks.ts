/**
 * Offline packs for Node tests: packs live in memory, every call is logged in order, and the
 * test plays the download by sending progress and errors to the latest listeners.
 */
import type {
  OfflinePackOptions,
  OfflinePackProgress,
  OfflinePackService,
  StoredOfflinePack,
} from '../../src/platform/offlinePacks.types';

type Operation = 'getPack' | 'createPack' | 'deletePack' | 'status';

interface Pack {
  options: OfflinePackOptions;
  progress: OfflinePackProgress;
}

interface Subscription {
  name: string;
  onProgress: (progress: OfflinePackProgress) => void;
  onError: (message: string) => void;
}

const packs = new Map<string, Pack>();
const failures = new Map<Operation, Error>();
let subscription: Subscription | null = null;

/** "getPack:name", "createPack:name", "deletePack:name", "unsubscribe:name", in call order. */
export const offlinePackLog: string[] = [];
/** Options of every createPack call. */
export const createdPacks: OfflinePackOptions[] = [];

function failIfAsked(operation: Operation): void {
  const error = failures.get(operation);
  if (error) throw error;
}

export const offlinePacks = {
  available: true,

  async getPack(name): Promise<StoredOfflinePack | null> {
    offlinePackLog.push(`getPack:${name}`);
    failIfAsked('getPack');
    const pack = packs.get(name);
    if (!pack) return null;
    return {
      name,
      bounds: pack.options.bounds,
      metadata: pack.options.metadata,
      async status() {
        failIfAsked('status');
        return { ...pack.progress };
      },
    };
  },

  async createPack(options, onProgress, onError) {
    offlinePackLog.push(`createPack:${options.name}`);
    failIfAsked('createPack');
    createdPacks.push(options);
    packs.set(options.name, {
      options,
      progress: { state: 'active', percentage: 0, completedTileCount: 0, completedTileSize: 0 },
    });
    subscription = { name: options.name, onProgress, onError };
  },

  async deletePack(name) {
    offlinePackLog.push(`deletePack:${name}`);
    failIfAsked('deletePack');
    if (!packs.delete(name)) throw new Error(`No offline pack named ${name}`);
  },

  unsubscribe(name) {
    offlinePackLog.push(`unsubscribe:${name}`);
    if (subscription?.name === name) subscription = null;
  },
} satisfies OfflinePackService;

/** Puts a pack in place as if an earlier run had downloaded it. */
export function seedOfflinePack(options: OfflinePackOptions, progress: OfflinePackProgress): void {
  packs.set(options.name, { options, progress: { ...progress } });
}

/** A progress report from the running download; also becomes the pack's status. */
export function emitPackProgress(progress: OfflinePackProgress): void {
  if (!subscription) return;
  const pack = packs.get(subscription.name);
  if (pack) pack.progress = { ...progress };
  subscription.onProgress(progress);
}

export function emitPackError(message: string): void {
  subscription?.onError(message);
}

/** True while a download's listeners would still hear reports. */
export function packListening(): boolean {
  return subscription !== null;
}

/** Makes that operation reject with the error, or work again with null. */
export function failPackOperation(operation: Operation, error: Error | null = new Error(`${operation} failed`)): void {
  if (error) failures.set(operation, error);
  else failures.delete(operation);
}

export function resetOfflinePacks(): void {
  packs.clear();
  failures.clear();
  subscription = null;
  offlinePackLog.length = 0;
  createdPacks.length = 0;
}
