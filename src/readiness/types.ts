import type { TrValues } from '@/i18n';

/** Green, something to do before leaving, or something the device cannot know right now. */
export type LineState = 'ready' | 'todo' | 'unknown';

export type LineKey = 'data' | 'map' | 'storage' | 'outbox' | 'version' | 'location' | 'camera';

/** What the line's button does. */
export type ReadyAction =
  | 'downloadData'
  | 'downloadMap'
  | 'sendOutbox'
  | 'reviewRejected'
  | 'openUpdate'
  | 'allowLocation'
  | 'allowCamera'
  | 'openDeviceSettings'
  | 'openAppPreferences';

/** A Croatian text (the translation key) and its placeholders. */
export interface Message {
  text: string;
  values?: TrValues;
}

export interface ReadyLine {
  key: LineKey;
  state: LineState;
  message: Message;
  /** Further sentences shown under the line. */
  detail?: Message[];
  action?: ReadyAction;
}

/** A point in decimal degrees. */
export interface Point {
  lat: number;
  lon: number;
}

/** West, south, east, north. */
export type Box = [west: number, south: number, east: number, north: number];
