import { files, log } from '@/platform';

import type { CapturedPhoto } from './types';

/** Where the app keeps its own copy of the photo taken under `key`. */
export const ownCopyUri = (key: string): string => `${files.documentDir}capture/${key}.jpg`;

/**
 * The app's own copy: a picker's address may not be readable later (the web's blob addresses),
 * and the system may clear its cache before the upload is through.
 */
export async function ownCopy(photo: CapturedPhoto, key: string): Promise<CapturedPhoto> {
  const uri = ownCopyUri(key);
  await files.copy(photo.uri, uri);
  return { ...photo, uri };
}

/** Removes a copy once it is sent or queued (the outbox keeps a copy of its own). */
export async function dropOwnCopy(uri: string): Promise<void> {
  await files
    .remove(uri)
    .catch((error: unknown) => log.warn('files', 'a temporary photo could not be removed', error));
}
