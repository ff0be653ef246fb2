import { parseEntry, type CacheEntry } from './cacheEntry';
import { idKey, mergeKeyed, type Keyed } from './mergeById';

/**
 * A delta changes a few records of lists that hold thousands. Rather than rewriting megabytes,
 * it stores the changes beside the list, under a key of their own, until they grow too big;
 * every reader of the list sees it with its changes applied.
 */
const CHANGED_LISTS = new Set(['works', 'locations']);

export const hasListChanges = (key: string): boolean => CHANGED_LISTS.has(key);

const SUFFIX = '~changes';
export const changesKey = (key: string): string => `${key}${SUFFIX}`;
export const isChangesKey = (key: string): boolean =>
  key.endsWith(SUFFIX) && hasListChanges(key.slice(0, -SUFFIX.length));

/**
 * Each write of such a list also writes a short stamp of its own. A reader that holds the list
 * as it was stamped reads the stamp alone instead of copying megabytes out of storage to compare.
 */
export const stampKey = (key: string): string => `${key}@`;
export const isStampKey = (key: string): boolean => key.endsWith('@') && hasListChanges(key.slice(0, -1));
export const newStamp = (at: number): string => `${at}-${Math.random().toString(36).slice(2, 10)}`;

/** Changes past this share of the list's records are written into the list itself. */
export const MAX_CHANGED_SHARE = 0.1;

export interface ListChanges {
  /** `at` of the list entry these changes belong to; beside any other list they are stale. */
  base: number;
  /** Changed and new records. A changed one keeps its place, a new one follows the list. */
  records: unknown[];
  /** Ids of the list's records that left it, or that came back and now follow it. */
  removed: string[];
}

/** The changes' entry data, from records already serialised. */
export function changesJson(base: number, records: readonly string[], removed: readonly string[]): string {
  return `{"base":${base},"records":[${records.join(',')}],"removed":${JSON.stringify(removed)}}`;
}

/** The changes stored in `text`, or undefined when there are none or they are unreadable. */
export function parseChanges(text: string | null | undefined): { at: number; changes: ListChanges } | undefined {
  const entry = parseEntry(text);
  const data = entry?.data as Partial<ListChanges> | undefined;
  if (!entry || typeof data !== 'object' || data === null) return undefined;
  const { base, records, removed } = data;
  if (typeof base !== 'number' || !Array.isArray(records) || !Array.isArray(removed)) return undefined;
  if (!removed.every((id) => typeof id === 'string')) return undefined;
  return { at: entry.at, changes: { base, records, removed } };
}

/** `base` with `changes` applied: the removed left out, changed records in place, new ones after. */
export function applyKeyed<T>(
  base: readonly Keyed<T>[],
  records: readonly Keyed<T>[],
  removed: readonly string[],
): Keyed<T>[] {
  const gone = new Set(removed);
  const kept = gone.size > 0 ? base.filter(({ key }) => key === undefined || !gone.has(key)) : base;
  return mergeKeyed(kept, records);
}

/**
 * The entry readers see for a list: as stored, or with its changes applied when they belong to
 * it, stamped with the time of the changes.
 */
export function listEntry(list: CacheEntry | undefined, changesText: string | null): CacheEntry | undefined {
  const stored = parseChanges(changesText);
  if (!list || !stored || stored.changes.base !== list.at || !Array.isArray(list.data)) return list;
  const keyed = (record: unknown): Keyed<unknown> => ({ key: idKey(record), value: record });
  const data = applyKeyed(list.data.map(keyed), stored.changes.records.map(keyed), stored.changes.removed);
  return { at: stored.at, data: data.map((entry) => entry.value) };
}
