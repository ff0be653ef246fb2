import type { ImageEdit, ImageService, ImageSize } from '../../src/platform/images.types';
import { files } from './files';

/** What the app asked of the image manipulator, in order. */
export type ImageCall =
  | { op: 'size'; path: string }
  | { op: 'edit'; path: string; edit: ImageEdit; compress: number; to: string };

const DEFAULT_SIZE: ImageSize = { width: 1000, height: 800 };

const calls: ImageCall[] = [];
let size: ImageSize = { ...DEFAULT_SIZE };
let failure: Error | null = null;

// No real decoding: an edit writes the source bytes to the target, so the new file exists.
export const images: ImageService = {
  async size(path) {
    calls.push({ op: 'size', path });
    if (failure) throw failure;
    return { ...size };
  },
  async edit(path, edit, compress, to) {
    calls.push({ op: 'edit', path, edit, compress, to });
    if (failure) throw failure;
    await files.copy(path, to);
  },
};

/** Steers the double: the size every image reports, or a failure of every call. */
export function setImages(change: { size?: ImageSize; failure?: Error | null }): void {
  if (change.size !== undefined) size = { ...change.size };
  if (change.failure !== undefined) failure = change.failure;
}

export function imageCalls(): ImageCall[] {
  return [...calls];
}

export function resetImages(): void {
  calls.length = 0;
  size = { ...DEFAULT_SIZE };
  failure = null;
}
