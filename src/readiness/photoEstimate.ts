import type { PhotoQuality } from '@/data';
import { fmtNumber } from '@/i18n';

/** Two BEFORE and two AFTER photos is what an order usually gets, a scan page besides. */
export const PHOTOS_PER_ORDER = 5;
/** A camera JPEG at each of the app's quality settings, rounded up. */
export const PHOTO_BYTES: Record<PhotoQuality, number> = {
  low: 1.5 * 1024 ** 2,
  medium: 2.5 * 1024 ** 2,
  high: 4 * 1024 ** 2,
};
/** Until it is sent a photo lives twice: the camera's file and the outbox's own copy. */
const COPIES = 2;
/** Left free beyond the photos, so the system and the app's data still have room. */
export const HEADROOM_BYTES = 200 * 1024 ** 2;

export interface PhotoEstimate {
  orders: number;
  photos: number;
  bytes: number;
}

export function photoEstimate(openOrders: number, quality: PhotoQuality): PhotoEstimate {
  const orders = Math.max(0, Math.floor(openOrders));
  const photos = orders * PHOTOS_PER_ORDER;
  const each = PHOTO_BYTES[quality] ?? PHOTO_BYTES.medium;
  return { orders, photos, bytes: photos * each * COPIES };
}

/** Bytes for people: megabytes with one decimal, gigabytes from 1 GB on. */
export function fmtBytes(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value >= 1024 ** 3) return `${fmtNumber(value / 1024 ** 3, 1, 1)} GB`;
  return `${fmtNumber(value / 1024 ** 2, 1, 1)} MB`;
}
