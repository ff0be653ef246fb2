/*
 * Keeps files in the browser's Origin Private File System and can also read blob: and data:
 * addresses. A stored path is split into segments, its directories are opened one after another,
 * and the last segment is looked up as a file or a directory. File content is saved through
 * `write`, which creates missing directories and then drops object URLs made for the old content.
 * Most reads go through `source`, which turns either sort of address into a Blob. The map of
 * object URLs is the state shared by displaying, writing and removing.
 */
import { bytesToBase64, checkPath } from './filePaths';
import { log } from './log';
import type { FileInfo, FileSystem } from './files.types';
import { Md5 } from './md5';

/**
 * The Origin Private File System: private to the site, persistent, no quota prompt. Paths are
 * "opfs:/documents/…"; the app's files live under "documents" so they never meet the files
 * SQLite keeps in the same origin.
 */
const SCHEME = 'opfs:/';
const DOCUMENTS = `${SCHEME}documents/`;
const CHUNK = 1 << 20;

/**
 * Adds the `values()` iterator to the handle's type, so directory handles are cast to this before
 * their children are walked.
 */
type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Cuts the scheme off and splits the rest: "opfs:/documents/a/b.txt" becomes ["documents", "a",
 * "b.txt"]. Empty pieces from doubled or trailing slashes are dropped, so "opfs:/" alone gives [],
 * which callers treat as the storage root.
 */
function segments(path: string): string[] {
  checkPath(path);
  if (!path.startsWith(SCHEME)) throw new Error(`Not a stored file address: ${path}`);
  return path.slice(SCHEME.length).split('/').filter(Boolean);
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!globalThis.navigator?.storage?.getDirectory)
    throw new Error('This browser cannot store files.');
  return navigator.storage.getDirectory();
}

/**
 * A TypeMismatchError means the name exists but is of the other kind. Counting it as not found
 * lets `handleAt` try a directory after a file, and makes a path that runs through a file count as
 * missing.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * With `create` false a missing segment rejects with NotFoundError; with true each missing level
 * is made on the way down.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The handle at `path`, or null when nothing is there. */
async function handleAt(path: string): Promise<FileSystemHandle | null> {
  const parts = segments(path);
  if (parts.length === 0) return root();
  try {
    const parent = await directory(parts.slice(0, -1), false);
    const name = parts[parts.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return await parent.getDirectoryHandle(name);
    }
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function fileAt(path: string): Promise<File> {
  const handle = await handleAt(path);
  if (!handle || handle.kind !== 'file') throw new Error(`No such file: ${path}`);
  return (handle as FileSystemFileHandle).getFile();
}

// Object URLs handed out for display, revoked when their file changes or goes.
const shown = new Map<string, string>();
/**
 * Matches the path itself and whatever lies below it. The trailing slash is removed and one added
 * back, so forgetting "opfs:/documents/a" covers "opfs:/documents/a/x.jpg" but not
 * "opfs:/documents/ab.jpg".
 */
function forget(path: string): void {
  for (const [p, url] of shown) {
    if (p === path || p.startsWith(`${path.replace(/\/$/, '')}/`)) {
      URL.revokeObjectURL(url);
      shown.delete(p);
    }
  }
}

async function write(path: string, data: Blob | BufferSource | string): Promise<void> {
  const parts = segments(path);
  if (parts.length === 0) throw new Error(`Not a file address: ${path}`);
  const parent = await directory(parts.slice(0, -1), true);
  const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
  if (!('createWritable' in handle)) throw new Error('This browser cannot write stored files.');
  // The browser writes to a swap file and swaps it in on close, so a failed write leaves the old file.
  const stream = await handle.createWritable();
  try {
    await stream.write(data);
    await stream.close();
  } catch (error) {
    await stream
      .abort()
      .catch((error: unknown) =>
        log.warn('files', 'an unfinished file write could not be aborted', error),
      );
    throw error;
  }
  // Runs only after the swap succeeded; after a failed write the old file is still there and its
  // object URL stays in use.
  forget(path);
}

/**
 * A directory has no size of its own, so its tree is walked and summed: files of 3 and 5 bytes
 * plus an empty subdirectory give 8. The cost grows with the number of entries below.
 */
async function sizeOf(handle: FileSystemHandle): Promise<number> {
  if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
  let total = 0;
  for await (const child of (handle as Listable).values()) total += await sizeOf(child);
  return total;
}

/** Stored files and, for reading, the picker's blob: and data: addresses alike. */
async function source(from: string): Promise<Blob> {
  if (from.startsWith(SCHEME)) return fileAt(from);
  // blob: and data: addresses as the file picker and the camera give them.
  const response = await fetch(from);
  if (!response.ok) throw new Error(`Cannot read ${from}`);
  return response.blob();
}

/**
 * `atob` returns one character per byte, with codes 0 to 255, so each character code is copied
 * straight into the array. It throws on text that is not valid base64.
 */
function decodeBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const files = {
  documentDir: DOCUMENTS,
  async makeDir(path) {
    await directory(segments(path), true);
  },
  async copy(from, to) {
    await write(to, await source(from));
  },
  async move(from, to) {
    await write(to, await fileAt(from));
    // The source is removed only once the target is completely written, so a failed write leaves
    // it in place.
    await files.remove(from);
  },
  async remove(path) {
    const parts = segments(path);
    if (parts.length === 0) throw new Error('Refusing to remove the storage root.');
    try {
      const parent = await directory(parts.slice(0, -1), false);
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      // A missing entry or parent already meets the caller's wish, so only other errors pass on.
      // `forget` then runs in both cases.
      if (!isNotFound(error)) throw error;
    }
    forget(path);
  },
  async info(path): Promise<FileInfo> {
    // Picker addresses have no handle to look up, so their content is fetched to learn the size.
    if (!path.startsWith(SCHEME)) {
      const blob = await source(path).catch(
        () => /* a source that cannot be read does not exist for the caller */ null,
      );
      return blob
        ? { exists: true, isDirectory: false, size: blob.size }
        : { exists: false, isDirectory: false, size: 0 };
    }
    const handle = await handleAt(path);
    if (!handle) return { exists: false, isDirectory: false, size: 0 };
    return { exists: true, isDirectory: handle.kind === 'directory', size: await sizeOf(handle) };
  },
  async list(path) {
    const handle = await handleAt(path);
    if (!handle || handle.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const child of (handle as Listable).values()) names.push(child.name);
    return names.sort();
  },
  async md5(path) {
    const file = await source(path);
    const md5 = new Md5();
    // Hashing slice by slice keeps at most one 1 MiB buffer per step. A file of 2.5 MiB takes
    // three updates, the last one short because `slice` stops at the file's end; an empty file
    // takes none.
    for (let at = 0; at < file.size; at += CHUNK) {
      md5.update(new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer()));
    }
    return md5.hex();
  },
  async readBase64(path, offset, length) {
    const file = await source(path);
    return bytesToBase64(new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()));
  },
  async writeBase64(path, base64) {
    await write(path, decodeBase64(base64) as BufferSource);
  },
  async readText(path) {
    return (await source(path)).text();
  },
  async writeText(path, text) {
    await write(path, text);
  },
  async download(url, to, headers?) {
    // Called only for its checks: an address outside the store is refused before any request is
    // sent.
    segments(to);
    const response = await fetch(url, { headers });
    if (!response.ok) {
      // The body of a refused answer is not wanted, so cancelling it ends the transfer.
      await response.body?.cancel();
      return { status: response.status, uri: to };
    }
    // The whole body arrives before anything is written, so a cut transfer writes nothing.
    await write(to, await response.blob());
    return { status: response.status, uri: to };
  },
  async formPart(path, name, type) {
    return new File([await source(path)], name, { type });
  },
  async appendFile(form, field, path, name, type) {
    form.append(field, new File([await source(path)], name, { type }), name);
  },
  async body(path, offset?, length?) {
    const file = await source(path);
    if (offset === undefined) return file;
    // An undefined end makes `slice` run to the end of the file.
    return file.slice(offset, length === undefined ? undefined : offset + length);
  },
  async displayUri(path) {
    if (!path.startsWith(SCHEME)) return path;
    // Reuses the URL made earlier for this path, so repeated displays do not pile up object URLs;
    // `forget` removes the entry when the file changes.
    const known = shown.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await fileAt(path));
    shown.set(path, url);
    return url;
  },
} satisfies FileSystem;
