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
