/**
 * Readies the storage engine's file pool on the origin-private file system before the engine
 * opens it. Two faults of a page load live here:
 * - After a reload or navigation the previous page's engine worker may still hold its files'
 *   access handles (one per file, exclusive) for a moment. The engine takes all of them at once
 *   when it starts and stays broken for the page's life if one is still taken, so we wait here
 *   until every file can be opened.
 * - A page left while the engine was still creating its pool leaves fewer files than the pool
 *   needs, and the engine never adds more once any exist ("cannot create file" on the next
 *   journal). Empty files top it up; the engine turns them into free slots when it starts.
 */

/** The engine's pool directory and its size when it creates one itself. */
export const POOL_DIRECTORY = 'expo-sqlite';
export const POOL_SIZE = 6;

export interface PoolFile {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

export interface PoolDirectory {
  files(): Promise<PoolFile[]>;
  createFile(name: string): Promise<void>;
}

export interface PoolWaitOptions {
  /** How long to wait for the previous holder in all; after that the engine starts anyway and reports its own error. */
  limitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: (message: string) => void;
  newName?: () => string;
}

const isTaken = (error: unknown) =>
  error instanceof Error && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError');

/** Opens and closes every file; the name of the error when one is still held elsewhere, else null. */
async function probe(files: PoolFile[]): Promise<string | null> {
  const opened: { close(): void }[] = [];
  try {
    for (const file of files) opened.push(await file.createSyncAccessHandle());
    return null;
  } catch (error) {
    if (!isTaken(error)) throw error;
    return (error as Error).name;
  } finally {
    for (const handle of opened) handle.close();
  }
}

const randomName = () => Math.random().toString(36).slice(2);

/** Resolves when every file of the pool is free and the pool has its full size. */
export async function readyPool(dir: PoolDirectory, options: PoolWaitOptions = {}): Promise<void> {
  const {
    limitMs = 30_000,
    sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now = Date.now,
    log = (message) => console.warn(message),
    newName = randomName,
  } = options;
  const started = now();
  let pause = 25;
  let waited = false;
  for (;;) {
    const files = await dir.files();
    const taken = await probe(files);
    if (taken === null) {
      if (waited) log(`Storage engine: the database files were released after ${now() - started} ms.`);
      // An empty directory is the engine's own to fill.
      if (files.length > 0 && files.length < POOL_SIZE) {
        for (let n = files.length; n < POOL_SIZE; n++) await dir.createFile(newName());
        log(`Storage engine: the file pool had ${files.length} of ${POOL_SIZE} files; topped it up.`);
      }
      return;
    }
    if (now() - started >= limitMs) {
      log(`Storage engine: the database files are still held elsewhere after ${limitMs} ms (${taken}).`);
      return;
    }
    if (!waited) log('Storage engine: waiting for the previous page to release the database files.');
    waited = true;
    await sleep(pause);
    pause = Math.min(pause * 2, 500);
  }
}
