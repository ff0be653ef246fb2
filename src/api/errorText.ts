import { tr } from '@/i18n';

import { ApiError } from './ApiError';
import { isTimeout } from './timeout';

/** The app's own words for no answer at all; the platform's ("Failed to fetch") mean nothing to a crew. */
export const NO_CONNECTION = 'Nema mreže';
export const GENERIC_FAILURE = 'Nešto nije uspjelo. Pokušajte ponovno.';

const BY_STATUS: Readonly<Record<number, string>> = {
  401: 'Prijava je istekla. Prijavite se ponovno.',
  403: 'Za ovu radnju nemate ovlasti.',
  404: 'Traženi podatak nije pronađen.',
  413: 'Datoteka je prevelika.',
  429: 'Previše zahtjeva. Pokušajte ponovno za minutu.',
};
const SERVER_DOWN = 'Server trenutno nije dostupan. Pokušajte ponovno.';

function hasDetail(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const detail = (body as { detail?: unknown }).detail;
  return detail !== undefined && detail !== null && detail !== '';
}

// How platforms word a lost connection in the texts they hand over (map packs, file downloads).
const CONNECTION_WORDS =
  /failed to fetch|network|connection|internet|offline|timed? ?out|unreachable|could not resolve|dns/i;

/** A platform's failure text that means no connection, whatever its language of origin. */
export function isConnectionMessage(text: string): boolean {
  return CONNECTION_WORDS.test(text);
}

/** A failure of the transport itself: no network, a dropped connection, no answer in time. */
export function isConnectionFailure(error: unknown): boolean {
  if (isTimeout(error)) return true;
  if (!(error instanceof Error) || error instanceof ApiError) return false;
  // fetch fails with a TypeError everywhere ("Failed to fetch", "Network request failed", "fetch failed").
  return error.name === 'TypeError' || error.name === 'AbortError' || error.name === 'NetworkError';
}

/**
 * The failure's text before translation: the server's own `detail` as sent, our own Croatian
 * message, the meaning of the status, "no network", or `fallback`. For texts stored and shown
 * later through `tr` (the rejected actions of the outbox).
 */
export function errorKey(error: unknown, fallback: string = GENERIC_FAILURE): string {
  if (error instanceof ApiError) {
    if (hasDetail(error.body)) return error.message;
    // Our own texts (a missing local photo, a renewal that is unavailable) are Croatian keys.
    if (error.message && error.message !== (error.reason ?? '')) return error.message;
    if (BY_STATUS[error.status]) return BY_STATUS[error.status];
    if (error.status >= 500) return SERVER_DOWN;
    return fallback;
  }
  if (isConnectionFailure(error)) return NO_CONNECTION;
  return fallback;
}

/**
 * The text to show a person for any failure, in the interface language. The server's own
 * `detail` is shown as it was sent; no answer reads as "no network"; anything else falls back to
 * the status's meaning or to `fallback`, the caller's words for what did not happen.
 */
export function errorText(error: unknown, fallback: string = GENERIC_FAILURE): string {
  const key = errorKey(error, fallback);
  return error instanceof ApiError && hasDetail(error.body) ? key : tr(key);
}
