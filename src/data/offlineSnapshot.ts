import { api, ApiError } from '@/api';
import { kv, log } from '@/platform';

import {
  assertCacheGeneration,
  cacheGeneration,
  cacheStorageKey,
  entryText,
  notifyCacheChange,
  parseEntry,
  serialiseEntries,
  serialiseEntry,
  readCache,
  writeCache,
} from './cacheStore';
import { isRecordId, mergeById, type IdRecord } from './mergeById';
import { listJson, mergeList, rememberList, storedList, type StoredList } from './storedLists';
import { getSettings } from './settings';
import { awaitSignInLists, markStoredBySnapshot } from './signInLists';
import { parseBootstrap, parseDelta, type BootstrapAnswer, type DeltaAnswer } from './syncAnswers';

export interface SnapshotCounts {
  works: number;
  locations: number;
}

type Pair = [string, string];

const workKey = (id: string) => `work:${id}`;
const photosKey = (id: string) => `work:${id}:photos`;
const locationKey = (id: string) => `location:${id}`;

// One snapshot or delta at a time: each reads the cursor and the lists the one before it left,
// so overlapping refreshes never merge into stale copies of each other.
let syncTail: Promise<unknown> = Promise.resolve();
function inSyncLine<T>(job: () => Promise<T>): Promise<T> {
  const run = syncTail.then(job, job);
  syncTail = run.catch(
    () => /* the failure reaches the caller through run; the line only waits for it */ undefined,
  );
  return run;
}

/** Indices of the photos of each work, in answer order; photos without a usable `work_id` are dropped. */
function groupPhotos(
  photos: readonly IdRecord[],
  keep: (workId: string) => boolean,
): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  photos.forEach((photo, i) => {
    const workId = photo.work_id;
    if (!isRecordId(workId)) return;
    const id = String(workId);
    if (!keep(id)) return;
    const group = groups.get(id);
    if (group) group.push(i);
    else groups.set(id, [i]);
  });
  return groups;
}

const pick = <T>(items: readonly T[], indices: readonly number[]) => indices.map((i) => items[i]);

/**
 * Every entry of a full snapshot. Each record is serialised once, in its own entry, and the
 * lists are joined from slices of those texts.
 */
export function snapshotEntries(
  answer: BootstrapAnswer,
  at: number,
  lists: DeltaWrites['lists'] = [],
): Pair[] {
  const pairs: Pair[] = [];
  const putList = (key: string, records: readonly IdRecord[]) => {
    const { entries, data } = serialiseEntries(at, records);
    const text = entryText(at, listJson(data));
    pairs.push([cacheStorageKey(key), text]);
    lists.push([key, text, { stored: true, ids: records.map((r) => String(r.id)), texts: data }]);
    return entries;
  };
  const locationEntries = putList('locations', answer.locations);
  const workEntries = putList('works', answer.works);

  answer.locations.forEach((location, i) => {
    pairs.push([cacheStorageKey(locationKey(String(location.id))), locationEntries[i]]);
  });
  const photoGroups = groupPhotos(answer.work_photos, () => true);
  const empty = entryText(at, '[]');
  answer.works.forEach((work, i) => {
    const id = String(work.id);
    pairs.push([cacheStorageKey(workKey(id)), workEntries[i]]);
    const group = photoGroups.get(id);
    pairs.push([
      cacheStorageKey(photosKey(id)),
      group ? serialiseEntry(at, pick(answer.work_photos, group)) : empty,
    ]);
  });
  return pairs;
}

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export interface DeltaWrites {
  pairs: Pair[];
  removals: string[];
  /** The big lists written, with their entry texts, to remember once stored. */
  lists: [string, string, StoredList][];
}

/**
 * Reads the few entries a delta merges into and works out every write and removal. A storage
 * read that fails fails the delta: merging into a list that only looks empty would drop works.
 */
export async function deltaWrites(answer: DeltaAnswer, at: number): Promise<DeltaWrites> {
  const activeWorks = new Set(answer.active_work_ids.map(String));
  const activeLocations = new Set(answer.active_location_ids.map(String));
  // Photos of works that left the active set would only recreate entries removed below.
  const groups = groupPhotos(answer.work_photos, (id) => activeWorks.has(id));
  const groupIds = [...groups.keys()];

  const [worksText, locationsText, ...photoTexts] = await kv.getMany([
    cacheStorageKey('works'),
    cacheStorageKey('locations'),
    ...groupIds.map((id) => cacheStorageKey(photosKey(id))),
  ]);
  const previousWorks = storedList('works', worksText);
  const previousLocations = storedList('locations', locationsText);

  const pairs: Pair[] = [];
  const put = (key: string, data: unknown) =>
    pairs.push([cacheStorageKey(key), entryText(at, JSON.stringify(data))]);
  const lists: DeltaWrites['lists'] = [];
  // Most deltas leave one of the two big lists alone; rewriting it would cost a full write.
  const putList = (
    key: string,
    previous: StoredList,
    incoming: IdRecord[],
    active: ReadonlySet<string>,
  ) => {
    const merged = mergeList(previous, incoming, active);
    if (previous.stored && incoming.length === 0 && merged.ids.length === previous.ids.length)
      return;
    const text = entryText(at, listJson(merged.texts));
    pairs.push([cacheStorageKey(key), text]);
    lists.push([key, text, merged]);
  };

  putList('works', previousWorks, answer.works, activeWorks);
  for (const work of answer.works) {
    const id = String(work.id);
    if (activeWorks.has(id)) put(workKey(id), work);
  }

  // A work that left the active set loses its own entries, also when this delta carries its
  // final record or it was never in the list.
  const gone = new Set<string>();
  for (const id of previousWorks.ids) {
    if (id !== undefined && !activeWorks.has(id)) gone.add(id);
  }
  for (const work of answer.works) {
    const id = String(work.id);
    if (!activeWorks.has(id)) gone.add(id);
  }
  const removals: string[] = [];
  for (const id of gone)
    removals.push(cacheStorageKey(workKey(id)), cacheStorageKey(photosKey(id)));

  groupIds.forEach((id, i) => {
    const previous = listOf(parseEntry(photoTexts[i])?.data);
    put(photosKey(id), mergeById(previous, pick(answer.work_photos, groups.get(id) ?? [])));
  });

  putList('locations', previousLocations, answer.locations, activeLocations);
  for (const location of answer.locations) put(locationKey(String(location.id)), location);

  return { pairs, removals, lists };
}

/** The cursor goes last, after its data is stored, so it never runs ahead of the data. */
async function markSynced(cursor: string, gen: number): Promise<void> {
  assertCacheGeneration(gen);
  await writeCache('sync-cursor', cursor);
  await writeCache('last-sync', Date.now());
}

async function runSnapshot(
  gen: number,
  onAnswer?: (answer: BootstrapAnswer) => void,
): Promise<SnapshotCounts> {
  return storeSnapshot(await api.sync.bootstrap(), gen, onAnswer);
}

/** Entries of works and locations the cache holds that a full snapshot no longer has. */
async function entriesLeftOut(answer: BootstrapAnswer): Promise<string[]> {
  const [worksText, locationsText] = await kv.getMany([
    cacheStorageKey('works'),
    cacheStorageKey('locations'),
  ]);
  const works = new Set(answer.works.map((w) => String(w.id)));
  const locations = new Set(answer.locations.map((l) => String(l.id)));
  const removals: string[] = [];
  for (const id of storedList('works', worksText).ids) {
    if (id !== undefined && !works.has(id))
      removals.push(cacheStorageKey(workKey(id)), cacheStorageKey(photosKey(id)));
  }
  for (const id of storedList('locations', locationsText).ids) {
    if (id !== undefined && !locations.has(id)) removals.push(cacheStorageKey(locationKey(id)));
  }
  return removals;
}

/** Entries one write transaction takes, so that a read started meanwhile waits for one batch at most. */
export const SNAPSHOT_BATCH = 500;

/** Lets the screen render what it was just handed before the next long stretch of work. */
const yieldToScreen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Checks a snapshot answer and stores it, replacing what the cache held (records the snapshot
 * no longer has are removed), or fails having written nothing when the answer is bad.
 *
 * Write order: the two lists first, in one short transaction, since the first screen reads
 * them; then the records' own entries in batches, each its own transaction, so reads of the
 * first screen (route, settings, another list) slip in between instead of waiting behind
 * thousands of entries; the cursor last, once every entry is stored. `onAnswer` gets the
 * checked answer before anything is written.
 */
export async function storeSnapshot(
  raw: unknown,
  gen = cacheGeneration(),
  onAnswer?: (answer: BootstrapAnswer) => void,
): Promise<SnapshotCounts> {
  const answer = parseBootstrap(raw);
  if (onAnswer) {
    markStoredBySnapshot(answer.works);
    markStoredBySnapshot(answer.locations);
    onAnswer(answer);
    await yieldToScreen();
  }
  const removals = await entriesLeftOut(answer);
  assertCacheGeneration(gen);
  const lists: DeltaWrites['lists'] = [];
  const pairs = snapshotEntries(answer, Date.now(), lists);
  const listCount = lists.length;
  // A failed batch fails the snapshot: a cursor over missing data would hide it for good.
  await kv.setMany(pairs.slice(0, listCount));
  for (const list of lists) rememberList(gen, ...list);
  notifyCacheChange(lists.map(([key]) => key));
  for (let from = listCount; from < pairs.length; from += SNAPSHOT_BATCH) {
    await yieldToScreen();
    assertCacheGeneration(gen);
    await kv.setMany(pairs.slice(from, from + SNAPSHOT_BATCH));
  }
  if (removals.length > 0) {
    assertCacheGeneration(gen);
    await kv.removeMany(removals);
  }
  await markSynced(answer.generated_at, gen);
  const counts = { works: answer.works.length, locations: answer.locations.length };
  await writeCache('bootstrap-note', counts);
  await writeCache('min-app-version', answer.min_app_version);
  return counts;
}

/** Most pages one refresh follows; the rest waits for the next refresh, from the stored cursor. */
const MAX_DELTA_PAGES = 200;

/** The server's answer to a cursor older than the change log it keeps. */
const isExpiredCursor = (e: unknown): boolean =>
  e instanceof ApiError &&
  e.status === 410 &&
  (e.body as { code?: unknown } | undefined)?.code === 'CURSOR_EXPIRED';

/** Follows the delta's pages, storing each (and its cursor) before asking for the next. */
async function runDelta(cursor: string, gen: number): Promise<void> {
  let from = cursor;
  for (let page = 0; page < MAX_DELTA_PAGES; page++) {
    const answer = await storeDelta(await api.sync.delta(from), gen);
    // a cursor that does not move would ask for the same page forever
    if (!answer.has_more || answer.cursor === from) return;
    from = answer.cursor;
  }
}

/** Checks a delta answer and merges it into the cache, then moves the cursor. */
export async function storeDelta(raw: unknown, gen = cacheGeneration()): Promise<DeltaAnswer> {
  const answer = parseDelta(raw);
  const { pairs, removals, lists } = await deltaWrites(answer, Date.now());
  assertCacheGeneration(gen);
  await Promise.all([kv.setMany(pairs), removals.length > 0 ? kv.removeMany(removals) : undefined]);
  for (const list of lists) rememberList(gen, ...list);
  notifyCacheChange(lists.map(([key]) => key));
  await markSynced(answer.cursor, gen);
  return answer;
}

async function storedCursor(): Promise<string | undefined> {
  const entry = await readCache('sync-cursor');
  return typeof entry?.data === 'string' && entry.data !== '' ? entry.data : undefined;
}

async function refreshSchedule(gen: number): Promise<void> {
  const schedule = await api.plans.schedule();
  assertCacheGeneration(gen);
  await writeCache('hitna-schedule', schedule);
}

/** Full snapshot at sign-in; the counts, or undefined when it failed. Never fails. */
export async function primeOfflineCache(): Promise<SnapshotCounts | undefined> {
  const gen = cacheGeneration();
  // The first screen takes its lists from this answer instead of fetching them again.
  const share = awaitSignInLists();
  let shared = false;
  const onAnswer = (answer: BootstrapAnswer) => {
    shared = true;
    share({ works: answer.works, locations: answer.locations });
  };
  let counts: SnapshotCounts | undefined;
  try {
    counts = await inSyncLine(() => runSnapshot(gen, onAnswer));
  } catch (error) {
    log.warn('sync', 'the offline data could not be refreshed', error);
    counts = undefined;
  } finally {
    if (!shared) share(undefined);
  }
  void refreshSchedule(gen).catch((error: unknown) =>
    log.warn('sync', 'the schedule could not be refreshed', error),
  );
  void storeMojaRuta(gen).catch((error: unknown) =>
    log.warn('sync', 'the route could not be stored for offline use', error),
  );
  return counts;
}

/** Delta when a cursor is stored, full snapshot otherwise: the works, locations and photos only. */
export async function refreshOfflineData(): Promise<void> {
  const gen = cacheGeneration();
  await inSyncLine(async () => {
    const cursor = await storedCursor();
    if (cursor === undefined) return runSnapshot(gen);
    try {
      await runDelta(cursor, gen);
    } catch (e) {
      // the server no longer keeps the changes since this cursor: start over from a snapshot
      if (!isExpiredCursor(e)) throw e;
      await runSnapshot(gen);
    }
  });
}

/** Delta when a cursor is stored, full snapshot otherwise; then the schedule and the route. */
export async function refreshOfflineCache(): Promise<void> {
  const gen = cacheGeneration();
  await refreshOfflineData();
  await Promise.all([
    refreshSchedule(gen).catch((error: unknown) =>
      log.warn('sync', 'the schedule could not be refreshed', error),
    ),
    storeMojaRuta(gen).catch((error: unknown) =>
      log.warn('sync', 'the route could not be stored for offline use', error),
    ),
  ]);
}

export async function primeMojaRuta(): Promise<void> {
  await storeMojaRuta(cacheGeneration());
}

async function storeMojaRuta(gen: number): Promise<void> {
  const { activeCrewId } = await getSettings();
  const route = await api.routes.moja(activeCrewId);
  assertCacheGeneration(gen);
  await writeCache('route-moja', route ?? null);
}

export async function getLastSyncAt(): Promise<number | undefined> {
  const entry = await readCache('last-sync');
  return typeof entry?.data === 'number' ? entry.data : undefined;
}
