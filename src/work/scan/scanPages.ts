import { files, randomUUID, log } from '@/platform';

import { capturePhoto } from '../capturePhoto';
import type { CapturedPhoto } from '../types';
import { PAGE_QUALITY, pageName } from './scanEdit';

/** Where the pages of a scan being taken live until it is saved or queued. */
export const scanDir = (): string => `${files.documentDir}scan/`;

export const newPagePath = (): string => `${scanDir()}${randomUUID()}.jpg`;

const ownPage = (uri: string): boolean => uri.startsWith(scanDir());

/**
 * One more page from the camera or the gallery, as the app's own copy: a picker's address may not
 * be readable later (the web's blob addresses), and the system may clear its cache meanwhile.
 * Null when the user cancels.
 */
export async function takePage(position: number): Promise<CapturedPhoto | null> {
  const photo = await capturePhoto(PAGE_QUALITY, 'choose');
  if (!photo) return null;
  const uri = newPagePath();
  await files.copy(photo.uri, uri);
  // The capture names a picture without a file name "photo.jpg".
  const own = photo.name === 'photo.jpg' ? null : photo.name;
  return { uri, name: pageName(own, position), type: 'image/jpeg' };
}

/** Removes the app's copies of pages that are no longer needed; never fails. */
export async function discardPages(pages: readonly { uri: string }[]): Promise<void> {
  for (const page of pages) {
    if (ownPage(page.uri))
      await files
        .remove(page.uri)
        .catch((error: unknown) =>
          log.warn('files', 'a discarded scan page could not be removed', error),
        );
  }
}
