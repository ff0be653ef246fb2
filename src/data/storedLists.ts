import { cacheGeneration, parseEntry } from './cacheStore';
import { idKey, mergeKeyed, type IdRecord } from './mergeById';

/** A cached list as ids and the JSON text of each record, so unchanged records are never serialised again. */
export interface StoredList {
  /** False when nothing readable was stored. */
  stored: boolean;
  ids: (string | undefined)[];
  texts: string[];
}

export const listJson = (items: readonly string[]) => `[${items.join(',')}]`;

// The big lists as last written, keyed by their exact stored text: the next delta finds them
// here instead of parsing megabytes again. A text that differs (another writer, a sign-out)
// simply misses.
let remembered = new Map<string, { text: string; list: StoredList }>();
let rememberedGeneration = cacheGeneration();

/** What is remembered for the current cache; a cleared cache lets go of the lists. */
function rememberedLists(): Map<string, { text: string; list: StoredList }> {
  if (rememberedGeneration !== cacheGeneration()) {
    remembered = new Map();
    rememberedGeneration = cacheGeneration();
  }
  return remembered;
}

/** Remembers a list just stored, unless the cache was cleared since `gen`. */
export function rememberList(gen: number, key: string, text: string, list: StoredList): void {
  if (gen === cacheGeneration()) rememberedLists().set(key, { text, list });
}

/** The stored list under `key` from its entry text; unreadable entries count as missing. */
export function storedList(key: string, text: string | null): StoredList {
  const memo = rememberedLists().get(key);
  if (memo && memo.text === text) return memo.list;

  const entry = parseEntry(text);
  if (!Array.isArray(entry?.data)) return { stored: false, ids: [], texts: [] };
  const records = entry.data as unknown[];
  return { stored: true, ids: records.map(idKey), texts: records.map((r) => JSON.stringify(r) ?? 'null') };
}

/** The previous list with the incoming records merged in by id, keeping only `active` ids. */
export function mergeList(previous: StoredList, incoming: readonly IdRecord[], active: ReadonlySet<string>): StoredList {
  const merged = mergeKeyed(
    previous.ids.map((key, i) => ({ key, value: previous.texts[i] })),
    incoming.map((record) => ({ key: String(record.id), value: JSON.stringify(record) })),
    active,
  );
  return { stored: true, ids: merged.map((m) => m.key), texts: merged.map((m) => m.value) };
}
