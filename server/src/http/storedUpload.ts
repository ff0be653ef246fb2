import type { AppContext } from '../context';
import { discardStored, removeQuietly, storeFile, type StoredFile } from '../files/store';
import type { ReceivedFile } from './multipart';

/**
 * Runs `write` (a synchronous, transactional write) with a received file that it may move into
 * the store. If the write fails after the move, the stored copy is removed again; whatever
 * happens, the temp file does not outlive the request.
 */
export function withReceivedFile<T>(
  ctx: AppContext,
  tenantId: string,
  file: ReceivedFile,
  write: (store: () => StoredFile) => T,
): T {
  let stored: StoredFile | null = null;
  const store = () => {
    stored = storeFile(ctx, tenantId, file.tempPath, file.mime ?? 'application/octet-stream', file.size, file.md5);
    return stored;
  };
  try {
    return write(store);
  } catch (e) {
    discardStored(ctx, stored);
    throw e;
  } finally {
    removeQuietly(file.tempPath);
  }
}
