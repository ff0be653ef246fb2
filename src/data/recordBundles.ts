import { kv } from '@/platform';

import { cacheStorageKey, entryText, joinedEntryText, parseEntry, type CacheEntry } from './cacheEntry';
import { mergeById, type IdRecord } from './mergeById';

/**
 * A full snapshot holds thousands of records, each readable under a key of its own
 * ("work:{id}", "work:{id}:photos", "location:{id}"). Stored one entry each, the browser's store
 * spends seconds on them; so the snapshot stores them in a few bundles instead, each a map of
 * such keys to their records, and a key's own entry (written by a delta or a loader) wins over
 * its bundle. Which bundle holds a key follows from the key and the bundle count alone.
 */
const RECORD_KEY = /^(?:work:[^:]+(?::photos)?|location:[^:]+)$/;

export const isRecordKey = (key: string): boolean => RECORD_KEY.test(key);

/**
 * A delta's photos of a work whose list lives only in a bundle are kept under a key of their
 * own and merged by id over the bundle's copy on every read, so the delta never reads bundles.
 */
export const hasAdditions = (key: string): boolean => key.endsWith(':photos') && isRecordKey(key);
export const additionsKey = (key: string): string => `${key}+`;
export const isAdditionsKey = (key: string): boolean => key.endsWith('+') && hasAdditions(key.slice(0, -1));

const asList = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

/** Cache key of the bundle count of the last full snapshot. */
export const BUNDLE_INDEX_KEY = 'snapshot-bundles';
const BUNDLE_PREFIX = 'snapshot-bundle:';
export const bundleKey = (n: number): string => `${BUNDLE_PREFIX}${n}`;

/** Records per bundle: big enough that a snapshot is a few values, small enough to parse on a read. */
export const RECORDS_PER_BUNDLE = 500;

// Held here: a global looked up for every character costs more than the hash in some realms.
const imul = Math.imul;

/** FNV-1a of the key, so every platform finds a key in the same bundle. */
export function bundleOf(key: string, count: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = imul(hash, 0x01000193);
  }
  return (hash >>> 0) % count;
}

type Pair = [string, string];

const memberText = (key: string, json: string) => `${JSON.stringify(key)}:${json}`;

/**
 * A bundle's entry text, one member to a line. JSON.stringify never writes a raw line break, so
 * a reader finds one record by its line without parsing the whole bundle.
 */
const bundleText = (at: number, members: readonly string[]) => joinedEntryText(at, '{\n', members, ',\n', '\n}');

// The start of a bundle entry laid out in lines, with its time.
const LINED_BUNDLE = /^\{"at":(\d+),"data":\{\n/;

/** Above this many keys from one bundle, parsing it whole is cheaper than finding each line. */
const LINE_LOOKUPS = 16;

/**
 * The entry of `key` from the text of a bundle laid out in lines; null when the key is not
 * there or its line is damaged.
 */
function memberEntry(text: string, at: number, key: string): CacheEntry | null {
  const needle = `\n${JSON.stringify(key)}:`;
  const start = text.indexOf(needle);
  if (start < 0) return null;
  const from = start + needle.length;
  const end = text.indexOf('\n', from);
  if (end < 0) return null;
  const json = text.charCodeAt(end - 1) === 44 /* , */ ? text.slice(from, end - 1) : text.slice(from, end);
  try {
    return { at, data: JSON.parse(json) as unknown };
  } catch {
    // A damaged line reads as missing, like a damaged entry; the next snapshot replaces it.
    return null;
  }
}

/** A record's JSON text, or what makes it when its bundle is built. */
export type RecordText = string | (() => string);

/** The bundles of a snapshot, each serialised only when its turn to be written comes. */
export interface BundleWriter {
  count: number;
  /** The storage pair of bundle `n`. */
  bundle(n: number): Pair;
  /** The bundle count's pair, to be written after every bundle: a reader that finds the new count finds them all. */
  countPair: Pair;
}

/** Bundles holding `records` (cache key and the record's JSON text). */
export function bundleWriter(at: number, records: readonly (readonly [string, RecordText])[]): BundleWriter {
  const count = Math.max(1, Math.ceil(records.length / RECORDS_PER_BUNDLE));
  const parts: number[][] = Array.from({ length: count }, () => []);
  for (let i = 0; i < records.length; i++) parts[bundleOf(records[i][0], count)].push(i);
  return {
    count,
    bundle(n) {
      const members = parts[n].map((i) => {
        const record = records[i];
        const text = record[1];
        return memberText(record[0], typeof text === 'string' ? text : text());
      });
      return [cacheStorageKey(bundleKey(n)), bundleText(at, members)];
    },
    countPair: [cacheStorageKey(BUNDLE_INDEX_KEY), entryText(at, String(count))],
  };
}

/** Storage pairs of bundles holding `records`, the bundle count last. */
export function bundlePairs(at: number, records: readonly (readonly [string, RecordText])[]): Pair[] {
  const writer = bundleWriter(at, records);
  const pairs = Array.from({ length: writer.count }, (_, n) => writer.bundle(n));
  pairs.push(writer.countPair);
  return pairs;
}

/** The bundle count stored, or undefined when there is none or it is unreadable. */
export function parseBundleCount(text: string | null | undefined): number | undefined {
  const count = parseEntry(text)?.data;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : undefined;
}

/** Keys of bundles beyond `count`, left from an earlier snapshot with more of them. */
export function isBundleBeyond(cacheKey: string, count: number): boolean {
  if (!cacheKey.startsWith(BUNDLE_PREFIX)) return false;
  const n = Number(cacheKey.slice(BUNDLE_PREFIX.length));
  return !Number.isInteger(n) || n >= count;
}

type Bundle = { at: number; records: Record<string, unknown> } | undefined;

function parseBundle(text: string | null): Bundle {
  const entry = parseEntry(text);
  const data = entry?.data;
  if (!entry || typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return { at: entry.at, records: data as Record<string, unknown> };
}

/**
 * Entries of `keys` (cache keys) in their order: a key's own entry, else its record from the
 * snapshot's bundle, stamped with the bundle's time. Fails when storage fails.
 */
export async function readEntries(keys: readonly string[]): Promise<(CacheEntry | undefined)[]> {
  if (keys.length === 0) return [];
  const added = keys.flatMap((key, i) => (hasAdditions(key) ? [i] : []));
  const texts = await kv.getMany([
    ...keys.map(cacheStorageKey),
    ...added.map((i) => cacheStorageKey(additionsKey(keys[i]))),
    cacheStorageKey(BUNDLE_INDEX_KEY),
  ]);
  const count = parseBundleCount(texts.pop());
  const additions = texts.splice(keys.length);
  const entries = texts.map(parseEntry);
  if (count !== undefined) await readBundled(keys, texts, count, entries);
  added.forEach((i, a) => {
    // An entry of its own was written after them: it holds the whole list.
    const extra = parseEntry(additions[a]);
    if (!extra || texts[i] !== null) return;
    entries[i] = { at: extra.at, data: mergeById(asList(entries[i]?.data), asList(extra.data) as IdRecord[]) };
  });
  return entries;
}

/**
 * Entries and additions of `keys` (record keys) from their own entries only, bundles left
 * unread: what a delta merges into. `own` is the text of a key's own entry, null when none.
 */
export async function readOwnEntries(
  keys: readonly string[],
): Promise<{ own: string | null; additions: CacheEntry | undefined }[]> {
  const texts = await kv.getMany([...keys.map(cacheStorageKey), ...keys.map((key) => cacheStorageKey(additionsKey(key)))]);
  return keys.map((_key, i) => ({ own: texts[i], additions: parseEntry(texts[keys.length + i]) }));
}

/** Fills in `entries` of keys without an entry of their own from the snapshot's bundles. */
async function readBundled(
  keys: readonly string[],
  texts: readonly (string | null)[],
  count: number,
  entries: (CacheEntry | undefined)[],
): Promise<void> {
  const wanted = new Map<number, number[]>();
  keys.forEach((key, i) => {
    // An entry of its own wins, also when it is damaged: the bundle is older.
    if (texts[i] !== null || !isRecordKey(key)) return;
    const n = bundleOf(key, count);
    const group = wanted.get(n);
    if (group) group.push(i);
    else wanted.set(n, [i]);
  });
  if (wanted.size === 0) return;
  const numbers = [...wanted.keys()];
  const bundleTexts = await kv.getMany(numbers.map((n) => cacheStorageKey(bundleKey(n))));
  numbers.forEach((n, b) => {
    const text = bundleTexts[b];
    if (text === null) return;
    const indices = wanted.get(n) ?? [];
    const lined = indices.length <= LINE_LOOKUPS ? LINED_BUNDLE.exec(text) : null;
    if (lined) {
      const at = Number(lined[1]);
      for (const i of indices) entries[i] = memberEntry(text, at, keys[i]) ?? undefined;
      return;
    }
    // An older bundle on one line, or many of its records at once: parsed whole.
    const bundle = parseBundle(text);
    if (!bundle) return;
    for (const i of indices) {
      const key = keys[i];
      if (Object.prototype.hasOwnProperty.call(bundle.records, key))
        entries[i] = { at: bundle.at, data: bundle.records[key] };
    }
  });
}

/**
 * Rewritten bundles without `keys` (record keys), for records that left the active set, so
 * that removing their own entries does not bring back the snapshot's copy. Fails when storage
 * fails.
 */
export async function bundlesWithout(keys: readonly string[]): Promise<Pair[]> {
  if (keys.length === 0) return [];
  const count = parseBundleCount(await kv.get(cacheStorageKey(BUNDLE_INDEX_KEY)));
  if (count === undefined) return [];
  const byBundle = new Map<number, string[]>();
  for (const key of keys) {
    const n = bundleOf(key, count);
    byBundle.set(n, [...(byBundle.get(n) ?? []), key]);
  }
  const numbers = [...byBundle.keys()];
  const texts = await kv.getMany(numbers.map((n) => cacheStorageKey(bundleKey(n))));
  const pairs: Pair[] = [];
  numbers.forEach((n, b) => {
    const bundle = parseBundle(texts[b]);
    if (!bundle) return;
    const drop = (byBundle.get(n) ?? []).filter((key) =>
      Object.prototype.hasOwnProperty.call(bundle.records, key),
    );
    if (drop.length === 0) return;
    for (const key of drop) delete bundle.records[key];
    const members = Object.keys(bundle.records).map((key) => memberText(key, JSON.stringify(bundle.records[key])));
    pairs.push([cacheStorageKey(bundleKey(n)), bundleText(bundle.at, members)]);
  });
  return pairs;
}
