// Draws the app's icons (brand-green tile with a white "P") as PNG files without image tools.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

const GREEN = [0x05, 0x96, 0x69, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/**
 * Bitwise CRC-32 as PNG requires. `-(c & 1)` is all ones when the low bit is set and zero
 * otherwise, so the XOR applies only for a set bit; `>>> 0` makes the result unsigned, since
 * writeUInt32BE throws on negatives.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size, pixel) {
  // Each row is one filter byte (0, unfiltered) plus four bytes per pixel: at size 48, 193 bytes a
  // row.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const p = pixel(x / size, y / size);
      raw.set(p, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8, colour type 6 (RGBA), so `pixel` must return four bytes.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The letter in unit coordinates: a stem and a bowl (ring segment) on its upper half.
function inLetter(u, v, scale = 1) {
  // A scale below 1 shrinks the letter around the centre: at 0.62 the stem's left edge moves from
  // 0.3 to 0.376.
  const x = 0.5 + (u - 0.5) / scale;
  const y = 0.5 + (v - 0.5) / scale;
  const stem = x >= 0.3 && x <= 0.42 && y >= 0.22 && y <= 0.78;
  const cx = 0.5, cy = 0.38;
  const dx = x - cx, dy = y - cy;
  // Dividing dx by 1.1 widens the ring, whose right edge lands at 0.676.
  const r = Math.hypot(dx / 1.1, dy);
  const bowl = x >= 0.36 && r <= 0.16 && r >= 0.05 && (x >= cx || y <= 0.22 + 0.12 || y >= 0.54 - 0.12);
  // Two strips join stem and ring, leaving 0.34 to 0.42 open between them.
  const bar = x >= 0.36 && x <= cx && ((y >= 0.22 && y <= 0.34) || (y >= 0.42 && y <= 0.54));
  return stem || bowl || bar;
}

mkdirSync('assets', { recursive: true });
const tile = (u, v) => (inLetter(u, v) ? WHITE : GREEN);
writeFileSync('assets/icon.png', png(1024, tile));
writeFileSync('assets/favicon.png', png(48, tile));
writeFileSync('assets/splash.png', png(512, (u, v) => (inLetter(u, v, 0.7) ? WHITE : GREEN)));
writeFileSync('assets/adaptive-icon.png', png(1024, (u, v) => (inLetter(u, v, 0.62) ? WHITE : CLEAR)));
writeFileSync('assets/notification-icon.png', png(96, (u, v) => (inLetter(u, v) ? WHITE : CLEAR)));
// The web manifest's icons (the installed web app on a phone's home screen).
mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', png(192, tile));
writeFileSync('public/icons/icon-512.png', png(512, tile));
console.log('icons written to assets/ and public/icons/');
