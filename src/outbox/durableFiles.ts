import { files } from '@/platform';

export function offlineDir(): string {
  return `${files.documentDir}offline/`;
}

/** Copy i of action `id`: "<id>.jpg" for the first, "<id>-<i>.jpg" after it. */
export function durablePath(id: string, i: number): string {
  return `${offlineDir()}${i === 0 ? id : `${id}-${i}`}.jpg`;
}

/** Copies the sources in order; the action row is written only after all of them exist. */
export async function copyToDurable(id: string, sources: readonly string[]): Promise<string[]> {
  await files.makeDir(offlineDir()).catch(() => undefined);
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
    if (isOwnCopy(uri)) await files.remove(uri).catch(() => undefined);
  }
}
