/** The stored envelope of every cached value. */
export interface CacheEntry<T = unknown> {
  /** Milliseconds since the epoch when the entry was written. */
  at: number;
  data: T;
}

export const CACHE_PREFIX = 'palkor_cache:';

export function cacheStorageKey(key: string): string {
  return CACHE_PREFIX + key;
}

/** Parses a stored entry; anything that is not {at: number, …} counts as missing. */
export function parseEntry(text: string | null | undefined): CacheEntry | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged entry reads as missing; the next answer from the server replaces it.
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { at, data } = value as { at?: unknown; data?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { at, data };
}

/**
 * Envelope text around data that is already JSON text. Same bytes as
 * JSON.stringify({at, data}), but lets batch writers serialise each record only once.
 */
export function entryText(at: number, dataJson: string): string {
  return `{"at":${at},"data":${dataJson}}`;
}

/**
 * `entryText` of data joined from `parts` (`open`, the parts with `separator` between them,
 * `close`), built by one join: the text comes out flat, so storage does not copy megabytes
 * again to flatten a text made of pieces.
 */
export function joinedEntryText(
  at: number,
  open: string,
  parts: readonly string[],
  separator: string,
  close: string,
): string {
  if (parts.length === 0) return entryText(at, open + close);
  const pieces = parts.slice();
  pieces[0] = `{"at":${at},"data":${open}${pieces[0]}`;
  pieces[pieces.length - 1] = `${pieces[pieces.length - 1]}${close}}`;
  return pieces.join(separator);
}

/**
 * The entry text of a list joined from its records' texts, and each record's text again as a
 * slice of it. A slice shares the list text's memory, where the texts it was joined from would
 * each keep a copy for as long as the list is remembered beside its entry.
 */
export function listEntryText(at: number, records: readonly string[]): { text: string; records: string[] } {
  const text = joinedEntryText(at, '[', records, ',', ']');
  let from = `{"at":${at},"data":[`.length;
  const slices = records.map((record) => {
    const slice = text.slice(from, from + record.length);
    from += record.length + 1;
    return slice;
  });
  return { text, records: slices };
}

export function serialiseEntry(at: number, data: unknown): string {
  return entryText(at, JSON.stringify(data ?? null));
}

/**
 * The entry text of each item, from one JSON.stringify call each, and each item's own JSON as a
 * slice of it, for the lists that hold the same records.
 */
export function serialiseEntries(
  at: number,
  items: readonly unknown[],
): { entries: string[]; data: string[] } {
  const head = entryText(at, '').length - 1;
  const entries = items.map((data) => JSON.stringify({ at, data: data ?? null }));
  return { entries, data: entries.map((entry) => entry.slice(head, -1)) };
}
