/*
 * Carries out file operations on a device through expo-file-system, with paths given as full file
 * addresses. Operations on stored paths run `checkPath` before a File or Directory is built from
 * them, and those that put a file somewhere create its missing parent directories first. Removal,
 * listing and info first ask what stands at the path, because files and directories are handled by
 * different classes. Partial reads share one clamped range reader, and downloads pass through a
 * temporary file in the cache.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';

import { bytesToBase64, checkPath, dataUrlBytes, parentOf } from './filePaths';
import type { FileInfo, FileSystem, FormFilePart } from './files.types';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function ensureParent(path: string): void {
  const parent = parentOf(path);
  if (parent) new Directory(parent).create({ intermediates: true, idempotent: true });
}

/**
 * Returns null for a missing path instead of throwing, which lets `remove` do nothing, `list`
 * return [] and `info` report size 0. The path is checked here, so those callers use it afterwards
 * without a second check.
 */
function kind(path: string): 'file' | 'directory' | null {
  const info = Paths.info(checkPath(path));
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
}

function readRange(path: string, offset: number, length: number): Uint8Array {
  const handle = new File(checkPath(path)).open();
  try {
    const size = handle.size ?? 0;
    // Clamps the range to the file: with size 10, offset 8 and length 5 give 2 bytes, while offset
    // 12 gives min(5, -2) and so 0.
    const count = Math.max(0, Math.min(length, size - offset));
    if (count === 0) return new Uint8Array(0);
    handle.offset = offset;
    return handle.readBytes(count);
  } finally {
    handle.close();
  }
}

function filePart(path: string, name: string, type: string): FormFilePart {
  const uri = checkPath(path);
  return { uri, name, type, bytes: () => new File(uri).bytes() };
}

export const files = {
  get documentDir() {
    return withSlash(Paths.document.uri);
  },
  async makeDir(path) {
    new Directory(checkPath(path)).create({ intermediates: true, idempotent: true });
  },
  async copy(from, to) {
    // The target is checked before `ensureParent`, so a refused path creates no directories.
    checkPath(to);
    ensureParent(to);
    const target = new File(to);
    // A data: address carries its content in itself, so the bytes are decoded and written; there
    // is no source file to copy.
    if (from.startsWith('data:')) {
      target.write(dataUrlBytes(from));
      return;
    }
    await new File(checkPath(from)).copy(target, { overwrite: true });
  },
  async move(from, to) {
    checkPath(to);
    ensureParent(to);
    await new File(checkPath(from)).move(new File(to), { overwrite: true });
  },
  async remove(path) {
    const k = kind(path);
    if (k === 'directory') new Directory(path).delete();
    else if (k === 'file') new File(path).delete();
  },
  async info(path): Promise<FileInfo> {
    const k = kind(path);
    if (k === 'directory') return { exists: true, isDirectory: true, size: new Directory(path).size ?? 0 };
    if (k === 'file') return { exists: true, isDirectory: false, size: new File(path).size };
    return { exists: false, isDirectory: false, size: 0 };
  },
  async list(path) {
    if (kind(path) !== 'directory') return [];
    return new Directory(path)
      .list()
      .map((entry) => entry.name)
      .sort();
  },
  async md5(path) {
    const info = new File(checkPath(path)).info({ md5: true });
    if (!info.exists || !info.md5) throw new Error(`Cannot read ${path}`);
    return info.md5.toLowerCase();
  },
  async readBase64(path, offset, length) {
    return bytesToBase64(readRange(path, offset, length));
  },
  async writeBase64(path, base64) {
    checkPath(path);
    ensureParent(path);
    new File(path).write(base64, { encoding: 'base64' });
  },
  async readText(path) {
    return new File(checkPath(path)).text();
  },
  async writeText(path, text) {
    checkPath(path);
    ensureParent(path);
    new File(path).write(text);
  },
  async download(url, to, headers?) {
    checkPath(to);
    // The download is written to the cache first: the legacy call writes error bodies too and
    // leaves a partial file when cut, so only a complete 2xx answer is moved into place.
    const part = `${withSlash(Paths.cache.uri)}download-${Date.now()}-${Math.random().toString(36).slice(2)}.part`;
    try {
      const result = await Legacy.downloadAsync(url, part, { headers });
      if (result.status >= 200 && result.status < 300) {
        ensureParent(to);
        await new File(part).move(new File(to), { overwrite: true });
      }
      return { status: result.status, uri: to };
    } finally {
      // After a successful move the part file is already gone, and `idempotent` lets the delete
      // pass; after another status or an error it clears what was left in the cache.
      await Legacy.deleteAsync(part, { idempotent: true });
    }
  },
  async formPart(path, name, type) {
    return filePart(path, name, type);
  },
  async appendFile(form, field, path, name, type) {
    // The app's fetch reads any part with bytes(); React Native's FormData typing does not know that shape.
    form.append(field, filePart(path, name, type) as unknown as Blob, name);
  },
  async body(path, offset?, length?) {
    if (offset === undefined) {
      const bytes = await new File(checkPath(path)).bytes();
      return bytes.buffer;
    }
    // Without a length the huge default is cut by `readRange` to the rest of the file.
    const bytes = readRange(path, offset, length ?? Number.MAX_SAFE_INTEGER);
    // A byte array can be a view into a larger buffer, so only the part it covers is copied out.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  },
  async displayUri(path) {
    return path;
  },
} satisfies FileSystem;
