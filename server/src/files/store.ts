import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';

export interface StoredFile {
  id: string;
  token: string;
  relPath: string;
  mime: string;
  size: number;
  md5: string;
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

export const extensionFor = (mime: string) => EXT[mime] ?? 'bin';

/** Public address of a stored file; the random token is the only thing that grants access. */
export const fileAddress = (token: string, mime: string) => `/files/${token}.${extensionFor(mime)}`;

export function newTempPath(ctx: AppContext): string {
  return path.join(ctx.settings.tmpDir, `${crypto.randomUUID()}.part`);
}

export function removeQuietly(file: string | null | undefined): void {
  if (!file) return;
  try {
    fs.rmSync(file, { force: true, recursive: true });
  } catch {
    // leftovers in tmp are harmless
  }
}

/**
 * Moves a finished temp file into the store and records it. Call inside the transaction that
 * links the file to its owner; `discardStored` undoes the move when that transaction fails.
 */
export function storeFile(
  ctx: AppContext,
  tenantId: string,
  tempPath: string,
  mime: string,
  size: number,
  md5: string,
): StoredFile {
  const token = crypto.randomBytes(24).toString('base64url');
  const relPath = path.join(token.slice(0, 2), `${token}.${extensionFor(mime)}`);
  const abs = path.join(ctx.settings.filesDir, relPath);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.renameSync(tempPath, abs);
  const file: StoredFile = { id: crypto.randomUUID(), token, relPath, mime, size, md5 };
  ctx.db
    .prepare('INSERT INTO files (id, tenant_id, token, rel_path, mime, size, md5, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(file.id, tenantId, token, relPath, mime, size, md5, ctx.nowIso());
  return file;
}

/** Writes bytes as a stored file (rendered PDFs, seed images). */
export function storeBytes(ctx: AppContext, tenantId: string, bytes: Uint8Array, mime: string): StoredFile {
  const temp = newTempPath(ctx);
  fs.writeFileSync(temp, bytes);
  const md5 = crypto.createHash('md5').update(bytes).digest('hex');
  try {
    return storeFile(ctx, tenantId, temp, mime, bytes.length, md5);
  } catch (e) {
    removeQuietly(temp);
    throw e;
  }
}

export function discardStored(ctx: AppContext, file: StoredFile | null | undefined): void {
  if (file) removeQuietly(path.join(ctx.settings.filesDir, file.relPath));
}

export function absolutePath(ctx: AppContext, relPath: string): string {
  return path.join(ctx.settings.filesDir, relPath);
}

/**
 * Stops serving a removed record's file; call inside the transaction that removes the record.
 * Returns where its bytes are, to delete once that transaction has committed.
 */
export function retireFile(ctx: AppContext, fileId: string): string | null {
  const row = ctx.db.prepare('SELECT rel_path FROM files WHERE id = ? AND deleted_at IS NULL').get(fileId) as { rel_path: string } | undefined;
  if (!row) return null;
  ctx.db.prepare('UPDATE files SET deleted_at = ? WHERE id = ?').run(ctx.nowIso(), fileId);
  return absolutePath(ctx, row.rel_path);
}
