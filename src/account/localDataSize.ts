import { fmtDayMonth, fmtNumber, fmtTime } from '@/i18n';
import { files, kv, log } from '@/platform';

// Values are read a slice at a time so a large cache never sits in memory all at once.
const READ_BATCH = 200;

async function storedTextLength(): Promise<number> {
  const keys = await kv.keys();
  let total = 0;
  for (let i = 0; i < keys.length; i += READ_BATCH) {
    const values = await kv.getMany(keys.slice(i, i + READ_BATCH));
    for (const value of values) total += typeof value === 'string' ? value.length : 0;
  }
  return total;
}

async function offlineFilesSize(): Promise<number> {
  const dir = `${files.documentDir}offline/`;
  let names: string[];
  try {
    names = await files.list(dir);
  } catch {
    // No offline folder yet: nothing is stored there.
    return 0;
  }
  let total = 0;
  for (const name of names) {
    try {
      const info = await files.info(dir + name);
      if (info.exists && typeof info.size === 'number' && Number.isFinite(info.size))
        total += info.size;
    } catch {
      // A file that vanished or cannot be read adds nothing.
    }
  }
  return total;
}

/**
 * An estimate of what the app keeps on the device: the key-value store's texts (characters) and
 * the outbox's file copies (bytes). Undefined when the store itself cannot be read.
 */
export async function localDataSize(): Promise<number | undefined> {
  try {
    return (await storedTextLength()) + (await offlineFilesSize());
  } catch (error) {
    log.warn('settings', 'the local data size could not be measured', error);
    return undefined;
  }
}

/** "1 KB" at the least, "2.5 MB" from a megabyte on; "—" for nothing. */
export function sizeText(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes)) return '—';
  if (bytes < 1048576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${fmtNumber(bytes / 1048576, 1, 1)} MB`;
}

/** "05.03. 09:07" (in English "05/03 09:07") in local time; "—" for nothing. */
export function lastSyncText(at: number | null | undefined): string {
  if (at == null || !Number.isFinite(at)) return '—';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '—';
  return `${fmtDayMonth(d)} ${fmtTime(d)}`;
}
