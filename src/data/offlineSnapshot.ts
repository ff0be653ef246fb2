import { api } from '@/api';
import { kv } from '@/platform';

import {
  assertCacheGeneration,
  cacheGeneration,
  cacheStorageKey,
  entryText,
  parseEntry,
  readCache,
  writeCache,
} from './cacheStore';
import { idKey, isRecordId, mergeById, type IdRecord } from './mergeById';
import { getSettings } from './settings';
import { parseBootstrap, parseDelta, type BootstrapAnswer, type DeltaAnswer } from './syncAnswers';

export interface SnapshotCounts {
  works: number;
  locations: number;
}

type Pair = [string, string];

const workKey = (id: string) => `work:${id}`;
const photosKey = (id: string) => `work:${id}:photos`;
const locationKey = (id: string) => `location:${id}`;

const listJson = (items: readonly string[]) => `[${items.join(',')}]`;

// One snapshot or delta at a time: each reads the cursor and the lists the one before it left,
// so overlapping refreshes never merge into stale copies of each other.
let syncTail: Promise<unknown> = Promise.resolve();
function inSyncLine<T>(job: () => Promise<T>): Promise<T> {
  const run = syncTail.then(job, job);
  syncTail = run.catch(() => undefined);
  return run;
}

function groupPhotos(photos: readonly IdRecord[], keep: (workId: string) => boolean): Map<string, IdRecord[]> {
  const groups = new Map<string, IdRecord[]>();
  for (const photo of photos) {
    const workId = photo.work_id;
    if (!isRecordId(workId)) continue;
    const id = String(workId);
    if (!keep(id)) continue;
    const group = groups.get(id);
    if (group) group.push(photo);
    else groups.set(id, [photo]);
  }
  return groups;
}

/** Every entry of a full snapshot; each work and location is serialised once and reused in its list. */
export function snapshotEntries(answer: BootstrapAnswer, at: number): Pair[] {
  const pairs: Pair[] = [];
  // Photos are serialised a group at a time, which is cheaper than one call per photo.
  const photoGroups = groupPhotos(answer.work_photos, () => true);

  const locationJson = answer.locations.map((l) => JSON.stringify(l));
  pairs.push([cacheStorageKey('locations'), entryText(at, listJson(locationJson))]);
  const workJson = answer.works.map((w) => JSON.stringify(w));
  pairs.push([cacheStorageKey('works'), entryText(at, listJson(workJson))]);

  answer.locations.forEach((location, i) => {
    pairs.push([cacheStorageKey(locationKey(String(location.id))), entryText(at, locationJson[i])]);
  });
  answer.works.forEach((work, i) => {
    const id = String(work.id);
    pairs.push([cacheStorageKey(workKey(id)), entryText(at, workJson[i])]);
    pairs.push([cacheStorageKey(photosKey(id)), entryText(at, JSON.stringify(photoGroups.get(id) ?? []))]);
  });
  return pairs;
}

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export interface DeltaWrites {
  pairs: Pair[];
  removals: string[];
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

  const texts = await kv.getMany([
    cacheStorageKey('works'),
    cacheStorageKey('locations'),
    ...groupIds.map((id) => cacheStorageKey(photosKey(id))),
  ]);
  const entries = texts.map((text) => parseEntry(text));
  const [previousWorks, previousLocations, ...previousPhotos] = entries.map((entry) => listOf(entry?.data));

  const pairs: Pair[] = [];
  const put = (key: string, data: unknown) => pairs.push([cacheStorageKey(key), entryText(at, JSON.stringify(data))]);
  // Most deltas leave one of the two big lists alone; rewriting it would cost a full serialisation.
  const putList = (key: string, stored: boolean, previous: unknown[], incoming: IdRecord[], active: ReadonlySet<string>) => {
    const merged = mergeById(previous, incoming, active);
    if (!(stored && incoming.length === 0 && merged.length === previous.length)) put(key, merged);
  };

  putList('works', Array.isArray(entries[0]?.data), previousWorks, answer.works, activeWorks);
  for (const work of answer.works) {
    const id = String(work.id);
    if (activeWorks.has(id)) put(workKey(id), work);
  }

  // A work that left the active set loses its own entries, also when this delta carries its
  // final record or it was never in the list.
  const gone = new Set<string>();
  for (const record of previousWorks) {
    const id = idKey(record);
    if (id !== undefined && !activeWorks.has(id)) gone.add(id);
  }
  for (const work of answer.works) {
    const id = String(work.id);
    if (!activeWorks.has(id)) gone.add(id);
  }
  const removals: string[] = [];
  for (const id of gone) removals.push(cacheStorageKey(workKey(id)), cacheStorageKey(photosKey(id)));

  groupIds.forEach((id, i) => put(photosKey(id), mergeById(previousPhotos[i], groups.get(id) ?? [])));

  putList('locations', Array.isArray(entries[1]?.data), previousLocations, answer.locations, activeLocations);
  for (const location of answer.locations) put(locationKey(String(location.id)), location);

  return { pairs, removals };
}

/** The cursor goes last, after its data is stored, so it never runs ahead of the data. */
async function markSynced(cursor: string, gen: number): Promise<void> {
  assertCacheGeneration(gen);
  await writeCache('sync-cursor', cursor);
  await writeCache('last-sync', Date.now());
}

async function runSnapshot(gen: number): Promise<SnapshotCounts> {
  return storeSnapshot(await api.sync.bootstrap(), gen);
}

/** Checks a snapshot answer and stores it whole, or fails having written nothing. */
export async function storeSnapshot(raw: unknown, gen = cacheGeneration()): Promise<SnapshotCounts> {
  const answer = parseBootstrap(raw);
  assertCacheGeneration(gen);
  // A failed batch fails the snapshot: a cursor over missing data would hide it for good.
  await kv.setMany(snapshotEntries(answer, Date.now()));
  await markSynced(answer.generated_at, gen);
  const counts = { works: answer.works.length, locations: answer.locations.length };
  await writeCache('bootstrap-note', counts);
  await writeCache('min-app-version', answer.min_app_version);
  return counts;
}

async function runDelta(cursor: string, gen: number): Promise<void> {
  await storeDelta(await api.sync.delta(cursor), gen);
}

/** Checks a delta answer and merges it into the cache, then moves the cursor. */
export async function storeDelta(raw: unknown, gen = cacheGeneration()): Promise<void> {
  const answer = parseDelta(raw);
  const { pairs, removals } = await deltaWrites(answer, Date.now());
  assertCacheGeneration(gen);
  await Promise.all([kv.setMany(pairs), removals.length > 0 ? kv.removeMany(removals) : undefined]);
  await markSynced(answer.cursor, gen);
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
  let counts: SnapshotCounts | undefined;
  try {
    counts = await inSyncLine(() => runSnapshot(gen));
  } catch {
    counts = undefined;
  }
  void refreshSchedule(gen).catch(() => undefined);
  void storeMojaRuta(gen).catch(() => undefined);
  return counts;
}

/** Delta when a cursor is stored, full snapshot otherwise; then the schedule and the route. */
export async function refreshOfflineCache(): Promise<void> {
  const gen = cacheGeneration();
  await inSyncLine(async () => {
    const cursor = await storedCursor();
    if (cursor === undefined) await runSnapshot(gen);
    else await runDelta(cursor, gen);
  });
  await Promise.all([
    refreshSchedule(gen).catch(() => undefined),
    storeMojaRuta(gen).catch(() => undefined),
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
