export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle in pixels of the source image. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** One change to an image: a clockwise turn by degrees, or a crop. */
export type ImageEdit = { rotate: number } | { crop: CropRect };

export interface ImageService {
  /** Pixel size of the image stored at `path`. */
  size(path: string): Promise<ImageSize>;
  /** Applies `edit` to the image at `path` and writes the result as a JPEG of quality `compress` (0–1) to `to`. */
  edit(path: string, edit: ImageEdit, compress: number, to: string): Promise<void>;
}
