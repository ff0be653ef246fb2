/**
 * The storage engine's worker on the web: expo-sqlite's own worker (Metro resolves
 * expo-sqlite's "./worker" to this file, see metro.config.js), with its messages held back until
 * the engine's files are free and its pool whole. Its first message then runs alone, because the
 * engine starts on it and two starts at once would both claim the files.
 */
import 'expo-sqlite/web/worker';

import { POOL_DIRECTORY, readyPool, type PoolDirectory, type PoolFile } from './sqlWorkerFiles';

type Handler = (event: MessageEvent) => unknown;
type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

const scope = self as unknown as { onmessage: Handler | null };
const engine = scope.onmessage;

async function poolDirectory(): Promise<PoolDirectory> {
  const root = await navigator.storage.getDirectory();
  const dir = (await root.getDirectoryHandle(POOL_DIRECTORY, { create: true })) as Listable;
  return {
    async files() {
      const found: PoolFile[] = [];
      for await (const entry of dir.values()) {
        if (entry.kind === 'file') found.push(entry as unknown as PoolFile);
      }
      return found;
    },
    async createFile(name) {
      await dir.getFileHandle(name, { create: true });
    },
  };
}

async function prepare(): Promise<void> {
  try {
    await readyPool(await poolDirectory());
  } catch (error) {
    // The engine's own start then reports what is wrong with the files.
    console.error('Storage engine: could not check the database files first.', error);
  }
}

let line: Promise<unknown> = prepare();
let first = true;

if (engine) {
  scope.onmessage = (event) => {
    line = line
      .then(() => {
        if (!first) {
          void engine(event);
          return undefined;
        }
        first = false;
        return engine(event);
      })
      // expo-sqlite answers every message itself, errors included; this only keeps the line going.
      .catch((error: unknown) => console.error('Storage engine: a message failed unanswered.', error));
  };
} else {
  console.error('Storage engine: expo-sqlite installed no message handler in its worker.');
}
