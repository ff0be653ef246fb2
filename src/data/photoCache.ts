import { useEffect, useMemo, useState } from 'react';

import { fileUrl, withTimeout } from '@/api';
import { REQUEST_TIMEOUTS } from '@/config';
import { files, log } from '@/platform';

/** What the cache needs of a server photo record. */
export interface PhotoRef {
  id: string;
  url?: string | null;
}

export type PhotoPaths = Readonly<Record<string, string>>;

const photoDir = () => `${files.documentDir}photo-cache/`;

// Ids become file names; anything but a plain id (a UUID) could point outside the cache.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

// One download at a time across the whole app, so many photos never flood a weak connection.
let downloadTail: Promise<unknown> = Promise.resolve();
function inDownloadLine<T>(job: () => Promise<T>): Promise<T> {
  const run = downloadTail.then(job, job);
  downloadTail = run.catch(
    () => /* the failure reaches the caller through run; the line only waits for it */ undefined,
  );
  return run;
}

/** The local path of the photo, downloading it once; undefined when it cannot be had now. */
export function cachePhoto(
  photo: PhotoRef,
  cancelled: () => boolean = () => false,
): Promise<string | undefined> {
  return inDownloadLine(async () => {
    // A pass that ended while this waited for its turn starts nothing more.
    if (cancelled()) return undefined;
    if (typeof photo.id !== 'string' || !SAFE_ID.test(photo.id)) return undefined;
    if (typeof photo.url !== 'string' || photo.url === '') return undefined;
    const dir = photoDir();
    const path = `${dir}${photo.id}.jpg`;
    try {
      await files.makeDir(dir);
    } catch {
      // Usually: it exists already.
    }
    try {
      if ((await files.info(path)).exists) return path;
      // A download that never ends would hold up every photo behind it in the line.
      const url = fileUrl(photo.url);
      const result = await withTimeout(REQUEST_TIMEOUTS.slowMs, null, () =>
        files.download(url, path, {}),
      );
      if (result.status === 200) return result.uri || path;
    } catch {
      // No network or no space: tried again the next time the photo is asked for.
    }
    // Whatever the failed download left must not pass for a cached photo later.
    await files
      .remove(path)
      .catch((error: unknown) =>
        log.warn('photos', 'a partly downloaded photo could not be removed', error),
      );
    return undefined;
  });
}

/** Whether the photo already has its local copy; asks nothing of the network. */
export async function isPhotoCached(photo: PhotoRef): Promise<boolean> {
  if (typeof photo.id !== 'string' || !SAFE_ID.test(photo.id)) return false;
  try {
    return (await files.info(`${photoDir()}${photo.id}.jpg`)).exists;
  } catch (error) {
    log.warn('photos', 'the photo cache could not be looked at', error);
    return false;
  }
}

/** A stable signature of the list, so a screen passing a fresh array each render does not restart. */
function listSignature(photos: readonly PhotoRef[] | null | undefined): string {
  if (!photos) return '';
  return JSON.stringify(photos.map((p) => [p?.id, p?.url]));
}

/** Map photo id → local path, growing as the photos of the list are cached one by one. */
export function usePhotoCache(photos: readonly PhotoRef[] | null | undefined): PhotoPaths {
  const [paths, setPaths] = useState<PhotoPaths>({});
  const signature = listSignature(photos);
  const list = useMemo(
    () =>
      (JSON.parse(signature || '[]') as [string, string | null][]).map(([id, url]): PhotoRef => ({
        id,
        url,
      })),
    [signature],
  );

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      for (const photo of list) {
        if (cancelled) return;
        const path = await cachePhoto(photo, () => cancelled);
        if (cancelled) return;
        if (path === undefined) continue;
        setPaths((prev) => (prev[photo.id] === path ? prev : { ...prev, [photo.id]: path }));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [list]);

  return paths;
}

export async function clearPhotoCache(): Promise<void> {
  try {
    await files.remove(photoDir());
  } catch {
    // Nothing there, or nothing we can do about it.
  }
}
