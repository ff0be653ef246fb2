import { kv, log } from '@/platform';

export type PhotoQuality = 'low' | 'medium' | 'high';
export type Navigator = 'google' | 'apple';
export type MapColorMode = 'status' | 'tip';
/** The answer to the location-consent dialog; null until it has been asked. */
export type LocationConsent = 'granted' | 'declined' | null;

/** Device-local preferences; never sent to the server and kept across sign-out. */
export interface Settings {
  forcedOffline: boolean;
  mapColorMode: MapColorMode;
  fieldMode: boolean;
  wifiOnlySync: boolean;
  photoQuality: PhotoQuality;
  navigator: Navigator;
  activeCrewId: string | null;
  locationConsent: LocationConsent;
  /** Fields written by other versions of the app are carried along untouched. */
  [extra: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  forcedOffline: false,
  mapColorMode: 'status',
  fieldMode: false,
  wifiOnlySync: false,
  photoQuality: 'medium',
  navigator: 'google',
  activeCrewId: null,
  locationConsent: null,
});

export const SETTINGS_KEY = 'palkor_settings';

const BOOLEAN_FIELDS = ['forcedOffline', 'fieldMode', 'wifiOnlySync'] as const;
const TEXT_FIELDS = ['mapColorMode', 'photoQuality', 'navigator'] as const;

/**
 * Lays a stored record over the defaults. A known field of the wrong type keeps its default,
 * so a damaged record cannot, say, switch the device offline with the text "false".
 */
export function parseSettings(text: string | null): Settings {
  const base: Settings = { ...DEFAULT_SETTINGS };
  if (text == null) return base;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    log.warn('settings', 'the stored settings are damaged; the defaults apply', error);
    return base;
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return base;
  const record: Settings = { ...base, ...(stored as Record<string, unknown>) };
  for (const field of BOOLEAN_FIELDS) {
    if (typeof record[field] !== 'boolean') record[field] = DEFAULT_SETTINGS[field];
  }
  for (const field of TEXT_FIELDS) {
    if (typeof record[field] !== 'string')
      (record as Record<string, unknown>)[field] = DEFAULT_SETTINGS[field];
  }
  if (record.activeCrewId !== null && typeof record.activeCrewId !== 'string')
    record.activeCrewId = null;
  if (record.locationConsent !== 'granted' && record.locationConsent !== 'declined')
    record.locationConsent = null;
  return record;
}

let current: Settings | undefined;
let loading: Promise<Settings> | undefined;
// Writes leave in the order the updates were made, so the last update is the one stored.
let writes: Promise<void> = Promise.resolve();

function load(): Promise<Settings> {
  if (current) return Promise.resolve(current);
  // One shared first read: updates that arrive while it runs merge into its result.
  loading ??= (async () => {
    let text: string | null = null;
    try {
      text = await kv.get(SETTINGS_KEY);
    } catch {
      // Unreadable storage: run on the defaults.
    }
    current ??= parseSettings(text);
    return current;
  })();
  return loading;
}

export async function getSettings(): Promise<Settings> {
  return load();
}

export async function updateSettings(changes: Partial<Settings>): Promise<Settings> {
  await load();
  // Merged onto whatever is current now, after the await, so concurrent updates stack up.
  const next: Settings = { ...(current as Settings), ...changes };
  current = next;
  const text = JSON.stringify(next);
  writes = writes
    .then(() => kv.set(SETTINGS_KEY, text))
    .catch(() => {
      // The change stays in memory for the rest of the run.
    });
  await writes;
  return next;
}

export function photoQualityValue(quality: string | null | undefined): number {
  if (quality === 'high') return 0.9;
  if (quality === 'low') return 0.5;
  return 0.7;
}
