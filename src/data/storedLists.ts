import { kv } from '@/platform';

import { cacheGeneration, cacheStorageKey, parseEntry } from './cacheStore';
import { applyKeyed, changesKey, parseChanges, stampKey } from './listChanges';
import { idKey, mergeKeyed, type IdRecord } from './mergeById';

/** A cached list as ids and the JSON text of each record, so unchanged records are never serialised again. */
export interface StoredList {
  /** False when nothing readable was stored. */
  stored: boolean;
  ids: (string | undefined)[];
  texts: string[];
}


// The big lists as last written, keyed by their stamps (or, for lists stored without one, their
// exact texts): the next delta finds them here instead of reading and parsing megabytes again.
// A stamp or text that differs (another writer, a sign-out) simply misses.
let remembered = new Map<string, { version: string; changes: string | null; list: ListState }>();
let rememberedGeneration = cacheGeneration();

/** What is remembered for the current cache; a cleared cache lets go of the lists. */
function rememberedLists(): Map<string, { version: string; changes: string | null; list: ListState }> {
  if (rememberedGeneration !== cacheGeneration()) {
    remembered = new Map();
    rememberedGeneration = cacheGeneration();
  }
  return remembered;
}

/** A stored list as readers see it, and the list entry its changes are kept against. */
export interface ListState {
  /** The list with its changes applied. */
  list: StoredList;
  /** The list entry as stored, and its time; the changes belong to it. */
  base: StoredList;
  baseAt: number;
}

/** A big list as a sync wrote it: the entry's stamp (or text) and the changes' text beside it. */
export interface WrittenList {
  key: string;
  /** The list entry's text when this write stored it. */
  text: string | null;
  version: string;
  changes: string | null;
  state: ListState;
}

/** Remembers a list just stored, unless the cache was cleared since `gen`. */
export function rememberList(gen: number, { key, version, changes, state }: WrittenList): void {
  if (gen === cacheGeneration()) rememberedLists().set(key, { version, changes, list: state });
}

const EMPTY: StoredList = { stored: false, ids: [], texts: [] };

/** The list state from an entry's text and its changes' text; unreadable entries count as missing. */
function parseList(text: string | null, changes: string | null): ListState {
  const entry = parseEntry(text);
  if (!entry || !Array.isArray(entry.data)) return { list: EMPTY, base: EMPTY, baseAt: 0 };
  const records = entry.data as unknown[];
  const base: StoredList = { stored: true, ids: records.map(idKey), texts: records.map((r) => JSON.stringify(r) ?? 'null') };
  const stored = parseChanges(changes);
  if (!stored || stored.changes.base !== entry.at) return { list: base, base, baseAt: entry.at };
  const applied = applyKeyed(
    base.ids.map((id, i) => ({ key: id, value: base.texts[i] })),
    stored.changes.records.map((r) => ({ key: idKey(r), value: JSON.stringify(r) ?? 'null' })),
    stored.changes.removed,
  );
  return { list: { stored: true, ids: applied.map((m) => m.key), texts: applied.map((m) => m.value) }, base, baseAt: entry.at };
}

/**
 * The stored list under `key` as a delta merges into it, and the version it was read at (its
 * stamp, else its text; null when nothing is stored). Reads its stamp and changes, and the list
 * itself only when what is remembered is not that version. Fails when storage fails.
 */
export async function readStoredList(key: string): Promise<{ state: ListState; version: string | null }> {
  const [stamp, changes] = await kv.getMany([cacheStorageKey(stampKey(key)), cacheStorageKey(changesKey(key))]);
  const memo = rememberedLists().get(key);
  if (stamp !== null && memo && memo.version === stamp && memo.changes === changes) {
    return { state: memo.list, version: stamp };
  }
  const text = await kv.get(cacheStorageKey(key));
  const version = text === null ? null : (stamp ?? text);
  if (memo && version !== null && memo.version === version && memo.changes === changes) return { state: memo.list, version };
  return { state: parseList(text, changes), version };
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

/**
 * What turns `base` into `merged` as changes kept beside it (see `applyKeyed`), or undefined when
 * the base has records without an id or twice, which changes by id cannot describe.
 */
export function listChanges(base: StoredList, merged: StoredList): { texts: string[]; removed: string[] } | undefined {
  const position = new Map<string, number>();
  for (let i = 0; i < base.ids.length; i++) {
    const id = base.ids[i];
    if (id === undefined || position.has(id)) return undefined;
    position.set(id, i);
  }
  const texts: string[] = [];
  const inPlace = new Set<string>();
  const removed: string[] = [];
  // `merged` is the base's records in their order, then the new ones. A record of the base met
  // after the first new one came back after it left: it is removed and follows as new.
  let last = -1;
  let appending = false;
  for (let i = 0; i < merged.ids.length; i++) {
    const id = merged.ids[i];
    if (id === undefined) return undefined;
    const at = position.get(id);
    if (!appending && at !== undefined && at > last) {
      last = at;
      inPlace.add(id);
      if (merged.texts[i] !== base.texts[at]) texts.push(merged.texts[i]);
      continue;
    }
    appending = true;
    texts.push(merged.texts[i]);
  }
  for (const id of base.ids) if (id !== undefined && !inPlace.has(id)) removed.push(id);
  return { texts, removed };
}
