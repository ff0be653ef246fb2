import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageEdit, ImageService } from './images.types';

// The manipulator draws on a canvas from an address an <img> can load; stored files need an
// object URL for that.
const loadable = (path: string): Promise<string> =>
  path.startsWith('opfs:') ? files.displayUri(path) : Promise.resolve(path);

function apply(context: ImageManipulatorContext, edit: ImageEdit): ImageManipulatorContext {
  return 'rotate' in edit ? context.rotate(edit.rotate) : context.crop(edit.crop);
}

/** The canvas loader rejects with the canvas itself when the image cannot be decoded. */
async function render(context: ImageManipulatorContext) {
  try {
    const image = await context.renderAsync();
    // The full-quality PNG the manipulator keeps of every render is not used here.
    const kept = (image as unknown as { uri?: unknown }).uri;
    if (typeof kept === 'string' && kept.startsWith('blob:')) URL.revokeObjectURL(kept);
    return image;
  } catch (error) {
    throw error instanceof Error ? error : new Error('');
  }
}

export const images = {
  async size(path) {
    const image = await render(ImageManipulator.manipulate(await loadable(path)));
    return { width: image.width, height: image.height };
  },
  async edit(path, edit, compress, to) {
    const image = await render(apply(ImageManipulator.manipulate(await loadable(path)), edit));
    const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
    try {
      await files.copy(saved.uri, to);
    } finally {
      if (saved.uri.startsWith('blob:')) URL.revokeObjectURL(saved.uri);
    }
  },
} satisfies ImageService;
