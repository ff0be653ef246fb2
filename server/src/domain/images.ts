/*
 * Fills an RGBA pixel buffer by asking a callback for each pixel's colour, then has jpeg-js encode
 * it.
 */
import jpeg from 'jpeg-js';

/** Encodes a JPEG from a colour function over pixel coordinates. */
export function makeJpeg(
  width: number,
  height: number,
  color: (x: number, y: number) => [number, number, number],
  quality = 75,
): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = color(x, y);
      // Four bytes per pixel: with width 10, the pixel at x 3, y 2 starts at byte 92.
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}
