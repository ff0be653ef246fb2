import { files, log } from '@/platform';

export function offlineDir(): string {
  return `${files.documentDir}offline/`;
}

/** Copy i of action `id`: "<id>.jpg" for the first, "<id>-<i>.jpg" after it. */
export function durablePath(id: string, i: number): string {
  return `${offlineDir()}${i === 0 ? id : `${id}-${i}`}.jpg`;
}

/** Copies the sources in order; the action row is written only after all of them exist. */
export async function copyToDurable(id: string, sources: readonly string[]): Promise<string[]> {
  await files
    .makeDir(offlineDir())
    .catch(() => /* an existing folder is fine; a missing one fails the copy below */ undefined);
  const copies: string[] = [];
  for (const [i, source] of sources.entries()) {
    const to = durablePath(id, i);
    await files.copy(source, to);
    copies.push(to);
  }
  return copies;
}

/** A stored row names its files; only the outbox's own copies are ever deleted on its word. */
function isOwnCopy(uri: string): boolean {
  const dir = offlineDir();
  const name = uri.slice(dir.length);
  return uri.startsWith(dir) && name !== '' && !name.includes('/') && !name.includes('\\');
}

/** Best effort: a file that cannot be deleted stays behind and harms nothing. */
export async function deleteFiles(uris: readonly string[] | undefined): Promise<void> {
  for (const uri of uris ?? []) {
    if (isOwnCopy(uri))
      await files
        .remove(uri)
        .catch((error: unknown) => log.warn('outbox', 'a sent file could not be removed', error));
  }
}

// Copies made by this process are never swept: their row may be on its way.
const PROCESS_START = Date.now();
const copying = new Set<string>();

/** Marks the copies of action `id` as in the making until `work` has settled. */
export async function whileCopying<T>(id: string, work: () => Promise<T>): Promise<T> {
  copying.add(id);
  try {
    return await work();
  } finally {
    copying.delete(id);
  }
}

const COPY_NAME = /^(([0-9a-z]+)-[0-9a-z]*)(?:-\d+)?\.jpg$/;

/**
 * Deletes copies under "offline/" that no row names any more: what a crash left between removing
 * a row and deleting its files, or between copying and writing one. Rows are matched by file
 * name, so a row written under an older document path still keeps its files.
 */
export async function sweepOrphans(referenced: readonly string[]): Promise<void> {
  const dir = offlineDir();
  const kept = new Set(referenced.map((uri) => uri.slice(uri.lastIndexOf('/') + 1)));
  for (const name of await files.list(dir)) {
    const m = COPY_NAME.exec(name);
    if (!m || kept.has(name) || copying.has(m[1])) continue;
    if (parseInt(m[2], 36) >= PROCESS_START) continue;
    await files
      .remove(dir + name)
      .catch((error: unknown) => log.warn('outbox', 'a leftover file could not be removed', error));
  }
}
