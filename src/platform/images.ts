/*
 * Measures and edits images with expo-image-manipulator. An edit is queued on a context, rendered,
 * saved as a JPEG and moved to its target through `files`. Nested finally blocks release the image
 * and then its context, even when saving or moving fails.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageEdit, ImageService } from './images.types';

function apply(context: ImageManipulatorContext, edit: ImageEdit): ImageManipulatorContext {
  return 'rotate' in edit ? context.rotate(edit.rotate) : context.crop(edit.crop);
}

export const images = {
  async size(path) {
    const context = ImageManipulator.manipulate(path);
    try {
      const image = await context.renderAsync();
      try {
        // The dimensions are copied into a plain object before the finally block releases the
        // image.
        return { width: image.width, height: image.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
  async edit(path, edit, compress, to) {
    const context = apply(ImageManipulator.manipulate(path), edit);
    try {
      const image = await context.renderAsync();
      try {
        // The manipulator saves into the cache directory, which the system may clear.
        const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
        await files.move(saved.uri, to);
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
} satisfies ImageService;
