/*
 * Implements the file service on Node's file system, rooted in a temporary documents directory.
 * Addresses are checked and turned into plain paths before use, and operations that create a file
 * first create its parent directory. Reads of a range share one helper that clamps to the file's
 * end. Downloads go through a side file that is renamed once complete, so the target changes only
 * on success.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { pathToFileURL } from 'node:url';

import { checkPath, dataUrlBytes } from '../../src/platform/filePaths';
import type { FileInfo, FileSystem } from '../../src/platform/files.types';
import { tempSubdir } from './tempRoot';

function documentsPath(): string {
  return tempSubdir('documents');
}

/** Accepts both file addresses (as the app builds them) and plain paths. */
function toPath(p: string): string {
  checkPath(p);
  if (!p.startsWith('file://')) return p;
  const rest = p.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

async function ensureParent(file: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
}

/**
 * Recurses through directories and adds up file sizes only; a directory's own entry counts as
 * zero.
 */
async function sizeOf(p: string): Promise<number> {
  const st = await fs.promises.stat(p);
  if (!st.isDirectory()) return st.size;
  let total = 0;
  for (const name of await fs.promises.readdir(p)) total += await sizeOf(path.join(p, name));
  return total;
}

async function readRange(file: string, offset: number, length: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    // For a 3000-byte file, offset 2048 and length 1024 give min(1024, 952) = 952, while offset
    // 5000 gives -2000, raised to 0. An infinite length means everything up to the end.
    const count = Math.max(0, Math.min(length, size - offset));
    const buf = Buffer.alloc(count);
    if (count > 0) await handle.read(buf, 0, count, offset);
    return buf;
  } finally {
    await handle.close();
  }
}

export const files: FileSystem = {
  get documentDir() {
    return pathToFileURL(documentsPath()).href + '/';
  },
  async makeDir(p) {
    await fs.promises.mkdir(toPath(p), { recursive: true });
  },
  async copy(from, to) {
    const target = toPath(to);
    await ensureParent(target);
    if (from.startsWith('data:')) await fs.promises.writeFile(target, dataUrlBytes(from));
    else await fs.promises.copyFile(toPath(from), target);
  },
  async move(from, to) {
    const target = toPath(to);
    await ensureParent(target);
    await fs.promises.rename(toPath(from), target);
  },
  async remove(p) {
    // The options allow non-empty directories and make removing a missing path succeed.
    await fs.promises.rm(toPath(p), { recursive: true, force: true });
  },
  async info(p): Promise<FileInfo> {
    const file = toPath(p);
    try {
      const st = await fs.promises.stat(file);
      return { exists: true, isDirectory: st.isDirectory(), size: await sizeOf(file) };
    } catch (error) {
      // Only a missing path counts as an answer; other errors, such as denied access, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false, isDirectory: false, size: 0 };
      throw error;
    }
  },
  async list(p) {
    try {
      return (await fs.promises.readdir(toPath(p))).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  },
  async md5(p) {
    const hash = createHash('md5');
    // Streams the file so it is never held whole in memory. A read error rejects here, before a
    // digest is produced.
    await pipeline(fs.createReadStream(toPath(p)), hash);
    return hash.digest('hex');
  },
  async readBase64(p, offset, length) {
    return (await readRange(toPath(p), offset, length)).toString('base64');
  },
  async writeBase64(p, base64) {
    const target = toPath(p);
    await ensureParent(target);
    await fs.promises.writeFile(target, Buffer.from(base64, 'base64'));
  },
  async readText(p) {
    return fs.promises.readFile(toPath(p), 'utf8');
  },
  async writeText(p, text) {
    const target = toPath(p);
    await ensureParent(target);
    await fs.promises.writeFile(target, text, 'utf8');
  },
  async download(url, to, headers?) {
    const target = toPath(to);
    const response = await fetch(url, { headers });
    if (!response.ok || !response.body) {
      // Releases the unread body. An error status is returned, not thrown, and nothing has been
      // written yet.
      await response.body?.cancel();
      return { status: response.status, uri: to };
    }
    await ensureParent(target);
    // Into a side file first, so a cut transfer never leaves a partial file under the real name.
    const part = `${target}.${randomUUID()}.part`;
    // The random part of the name keeps parallel downloads to one target from sharing a side file.
    const sink = fs.createWriteStream(part);
    try {
      await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), sink);
      // Both names are in the same directory, so the rename replaces an existing target in one
      // step.
      await fs.promises.rename(part, target);
    } catch (error) {
      // A cut that comes while the side file is still being opened fails the pipeline first and
      // creates the file after; only once the stream has closed is there nothing left to appear.
      if (!sink.closed) await new Promise((resolve) => sink.once('close', resolve));
      await fs.promises.rm(part, { force: true });
      throw error;
    }
    return { status: response.status, uri: to };
  },
  async formPart(p, _name, type) {
    return new Blob([await fs.promises.readFile(toPath(p))], { type });
  },
  async appendFile(form, field, p, name, type) {
    form.append(field, new Blob([await fs.promises.readFile(toPath(p))], { type }), name);
  },
  async body(p, offset?, length?) {
    const file = toPath(p);
    // Without an offset the whole file is read and length is ignored; an offset without a length
    // reads to the end.
    const bytes =
      offset === undefined ? await fs.promises.readFile(file) : await readRange(file, offset, length ?? Infinity);
    // Copying yields a buffer of exactly the right size. A Node Buffer can be a view into a larger
    // shared pool, and its own buffer property would then expose unrelated bytes.
    return new Uint8Array(bytes).buffer;
  },
  async displayUri(p) {
    return p;
  },
};

export function resetFiles(): void {
  const dir = documentsPath();
  fs.rmSync(dir, { recursive: true, force: true });
  // Recreates the directory so it exists, empty, right after a reset.
  fs.mkdirSync(dir, { recursive: true });
}
