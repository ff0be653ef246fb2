import jpeg from 'jpeg-js';

export type ScanMode = 'bw' | 'grayscale' | 'color';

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
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** Largest page we decode; keeps a hostile upload from exhausting memory. */
const MAX_DECODE_MB = 256;

/**
 * Renders a scanned page in the chosen mode: grayscale stretches the contrast between the
 * darkest and lightest percentile, bw thresholds that result. Colour passes through untouched.
 */
export function renderScanPage(input: Buffer, mode: ScanMode, quality = 80): Buffer {
  if (mode === 'color') return input;
  const img = jpeg.decode(input, { useTArray: true, maxMemoryUsageInMB: MAX_DECODE_MB, formatAsRGBA: true });
  const { width, height, data } = img;
  const gray = new Uint8Array(width * height);
  const histogram = new Uint32Array(256);
  for (let p = 0; p < width * height; p++) {
    const v = Math.round(0.299 * data[p * 4] + 0.587 * data[p * 4 + 1] + 0.114 * data[p * 4 + 2]);
    gray[p] = v;
    histogram[v]++;
  }
  const percentile = (q: number) => {
    let seen = 0;
    const target = q * gray.length;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen >= target) return v;
    }
    return 255;
  };
  const lo = percentile(0.02);
  const hi = Math.max(lo + 1, percentile(0.98));
  const out = Buffer.alloc(width * height * 4);
  for (let p = 0; p < gray.length; p++) {
    let v = Math.min(255, Math.max(0, Math.round(((gray[p] - lo) * 255) / (hi - lo))));
    if (mode === 'bw') v = v < 150 ? 0 : 255;
    out[p * 4] = out[p * 4 + 1] = out[p * 4 + 2] = v;
    out[p * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: out, width, height }, quality).data);
}
