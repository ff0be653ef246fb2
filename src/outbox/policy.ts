import { ApiError } from '@/api';

const TRANSIENT_4XX = new Set([401, 408, 425, 429]);

/** A server answer that will not change by sending the same request again. */
export function isPermanentRejection(status: number): boolean {
  return status >= 400 && status <= 499 && !TRANSIENT_4XX.has(status);
}

/** Anything but a server answer: no connection, a timeout, a local file or database error. */
export function isNetworkError(error: unknown): boolean {
  return !(error instanceof ApiError);
}

/** Wait before automatic attempt `n`: 5 s doubling, capped at 5 minutes. */
export function retryDelay(n: number): number {
  const k = Number.isNaN(n) ? 0 : Math.min(6, Math.max(0, Math.floor(n)));
  return Math.min(300000, 5000 * 2 ** k);
}

/** A manual sync ignores the wifi-only setting; an automatic one honours it. */
export function canSync(offline: boolean, automatic: boolean, wifiOnly: boolean, onWifi: boolean): boolean {
  return !offline && (!automatic || !wifiOnly || onWifi);
}
