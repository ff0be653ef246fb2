/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when the name is written
 * out literally, so each setting reads its own variable by name.
 */

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** On the web the app is served by the server itself, so its own origin is the server. */
function defaultServerUrl(): string {
  const origin =
    typeof window !== 'undefined' && typeof window.location?.origin === 'string'
      ? window.location.origin
      : '';
  return /^https?:\/\//.test(origin) ? origin : 'http://localhost:8080';
}

/** The server's base address: scheme and host, no trailing slash. */
export const SERVER_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_SERVER_URL, defaultServerUrl()),
);

/** The product web site; legal pages live under it. No trailing slash. */
export const WEB_SITE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_WEB_SITE_URL, 'https://www.palkor.hr'),
);

/** Where users are sent when something can only be solved by people. */
export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'podrska@palkor.hr');

/** The vector map style every map view and the offline pack load. */
export const MAP_STYLE_URL = setting(
  process.env.EXPO_PUBLIC_MAP_STYLE_URL,
  'https://tiles.openfreemap.org/styles/liberty',
);

/** Host name only; directions addresses are built as https://{host}/maps/dir/?… */
export const GOOGLE_MAPS_HOST = setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_HOST, 'www.google.com');

/** Host name only; Apple's directions address is plain http://{host}/?daddr=… */
export const APPLE_MAPS_HOST = setting(process.env.EXPO_PUBLIC_APPLE_MAPS_HOST, 'maps.apple.com');

/** Store page for forced updates. Empty: users are told to ask their administrator. */
export const UPDATE_URL = setting(process.env.EXPO_PUBLIC_UPDATE_URL, '');

function msSetting(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim());
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * How long a request may wait for its answer before it counts as lost (no answer, like no
 * network). A weak mobile link can keep a connection open for ever without answering.
 */
export interface RequestTimeouts {
  /** Ordinary JSON requests. */
  answerMs: number;
  /** Operations slow by nature: a scan of many pages is put together while the client waits. */
  slowMs: number;
  /** An upload waits this long plus the time its bytes take at the slowest rate still usable. */
  uploadBaseMs: number;
  uploadMinBytesPerSecond: number;
}

export const REQUEST_TIMEOUTS: RequestTimeouts = {
  answerMs: msSetting(process.env.EXPO_PUBLIC_ANSWER_TIMEOUT_MS, 20000),
  slowMs: msSetting(process.env.EXPO_PUBLIC_SLOW_TIMEOUT_MS, 120000),
  uploadBaseMs: msSetting(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 30000),
  // About 64 kbit/s: an EDGE connection still gets a 2 MB photo through in about four minutes.
  uploadMinBytesPerSecond: 8 * 1024,
};

/** The timeout of an upload of `bytes` bytes. */
export function uploadTimeoutMs(bytes: number, t: RequestTimeouts = REQUEST_TIMEOUTS): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return Math.round(t.uploadBaseMs + (size / t.uploadMinBytesPerSecond) * 1000);
}
