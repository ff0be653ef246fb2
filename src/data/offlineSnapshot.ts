import { api, ApiError } from '@/api';
import { kv, log, spanStart, timeSpan } from '@/platform';

import {
  assertCacheGeneration,
  CACHE_PREFIX,
  cacheGeneration,
  cacheStorageKey,
  entryText,
  holdEntry,
  listEntryText,
  notifyCacheChange,
  parseEntry,
  readCache,
  removeCache,
  writeCache,
} from './cacheStore';
import {
  additionsKey,
  bundlesWithout,
  isAdditionsKey,
  bundleWriter,
  type BundleWriter,
  isBundleBeyond,
  isRecordKey,
  readOwnEntries,
  type RecordText,
} from './recordBundles';
import { isRecordId, mergeById, type IdRecord } from './mergeById';
import { changesJson, changesKey, isChangesKey, MAX_CHANGED_SHARE, newStamp, stampKey } from './listChanges';
import {
  listChanges,
  mergeList,
  readStoredList,
  rememberList,
  type ListState,
  type StoredList,
  type WrittenList,
} from './storedLists';
import { keepDeltaTag, storedDeltaTag } from './deltaTag';
import { getSettings } from './settings';
import { awaitSignInLists, firstScreenTookLists, markStoredBySnapshot, type SignInLists } from './signInLists';
import { parseBootstrap, parseDelta, parseSnapshotLists, type BootstrapAnswer, type DeltaAnswer } from './syncAnswers';
import { snapshotReader } from './snapshotReader';
import { NO_RECORD_TEXTS, sourceRecordTexts, type RecordTexts } from './snapshotTexts';

export interface SnapshotCounts {
  works: number;
  locations: number;
}

type Pair = [string, string];

const workKey = (id: string) => `work:${id}`;
const photosKey = (id: string) => `work:${id}:photos`;
const locationKey = (id: string) => `location:${id}`;

/** Digests of the id sets the stored lists hold, as the server gave them; sent with each delta. */
export interface IdDigests {
  works?: string;
  locations?: string;
}
const DIGESTS_KEY = 'sync-digests';

/**
 * The digests' entry. It goes in the same write as the lists it describes, so a stored digest
 * never vouches for a list that was not stored with it.
 */
const digestsPair = (at: number, digests: IdDigests): Pair => [
  cacheStorageKey(DIGESTS_KEY),
  entryText(at, JSON.stringify(digests)),
];

async function storedDigests(): Promise<IdDigests> {
  const data = (await readCache(DIGESTS_KEY))?.data;
  if (typeof data !== 'object' || data === null) return {};
  const { works, locations } = data as Record<string, unknown>;
  return {
    works: typeof works === 'string' ? works : undefined,
    locations: typeof locations === 'string' ? locations : undefined,
  };
}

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
 * A full snapshot's writes: the two lists and their digests first, then the records' own entries
 * as bundles, each built when its turn comes. Each record is serialised once; the lists and the
 * bundles are joined from those texts.
 */
function snapshotParts(
  answer: BootstrapAnswer,
  at: number,
  lists: DeltaWrites['lists'],
  given: RecordTexts = NO_RECORD_TEXTS,
): { first: Pair[]; bundles: () => BundleWriter } {
  const first: Pair[] = [];
  const putList = (key: string, records: readonly IdRecord[], texts?: string[]) => {
    const { text, records: data } = listEntryText(
      at,
      texts ?? records.map((record) => JSON.stringify(record)),
    );
    const stamp = newStamp(at);
    first.push([cacheStorageKey(key), text], [cacheStorageKey(stampKey(key)), stamp]);
    const list: StoredList = { stored: true, ids: records.map((r) => String(r.id)), texts: data };
    lists.push({ key, text, version: stamp, changes: null, state: { list, base: list, baseAt: at } });
    return data;
  };
  const texts = given.lists();
  const workTexts = putList('works', answer.works, texts.works);
  const locationTexts = putList('locations', answer.locations, texts.locations);
  // also without digests: the old ones must not outlive the lists they described
  first.push(
    digestsPair(at, {
      works: answer.active_work_ids_digest,
      locations: answer.active_location_ids_digest,
    }),
  );

  // Laid out once the lists are on their way to storage.
  const bundles = () => {
    const photoTexts = given.photos();
    const photosText = (group: readonly number[]) =>
      photoTexts
        ? `[${group.map((i) => photoTexts[i]).join(',')}]`
        : JSON.stringify(pick(answer.work_photos, group));
    const records: [string, RecordText][] = [];
    answer.locations.forEach((location, i) => {
      records.push([locationKey(String(location.id)), locationTexts[i]]);
    });
    const photoGroups = groupPhotos(answer.work_photos, () => true);
    answer.works.forEach((work, i) => {
      const id = String(work.id);
      records.push([workKey(id), workTexts[i]]);
      const group = photoGroups.get(id);
      records.push([photosKey(id), group ? () => photosText(group) : '[]']);
    });
    return bundleWriter(at, records);
  };
  return { first, bundles };
}

/** Every entry of a full snapshot, in the order they are written. */
export function snapshotEntries(answer: BootstrapAnswer, at: number): Pair[] {
  const parts = snapshotParts(answer, at, []);
  const { first } = parts;
  const bundles = parts.bundles();
  for (let n = 0; n < bundles.count; n++) first.push(bundles.bundle(n));
  first.push(bundles.countPair);
  return first;
}

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export interface DeltaWrites {
  pairs: Pair[];
  removals: string[];
  /** The big lists written, to remember once stored. */
  lists: WrittenList[];
}

/**
 * The ids active after a delta: its list, or when the server left that out (the set is the one
 * held) the ids held plus those the delta brings. A missing list never means that all left.
 */
function activeIds(
  list: DeltaAnswer['active_work_ids'],
  previous: StoredList,
  incoming: readonly IdRecord[],
): Set<string> {
  if (list !== null) return new Set(list.map(String));
  const held = previous.ids.filter((id): id is string => id !== undefined);
  return new Set([...held, ...incoming.map((record) => String(record.id))]);
}

/**
 * The digest to keep for a list: the answer's when it sent the list, or left it out because it
 * matched the one sent; none otherwise, so the next delta brings the list.
 */
const heldDigest = (list: unknown, digest: string | undefined, sent: string | undefined) =>
  list !== null || (digest !== undefined && digest === sent) ? digest : undefined;

/**
 * Reads the few entries a delta merges into and works out every write and removal. A storage
 * read that fails fails the delta: merging into a list that only looks empty would drop works.
 * `sent`: the digests the delta was asked with.
 */
export async function deltaWrites(
  answer: DeltaAnswer,
  at: number,
  sent: IdDigests = {},
): Promise<DeltaWrites> {
  const [works, locations] = await Promise.all([readStoredList('works'), readStoredList('locations')]);
  const previousWorks = works.state;
  const previousLocations = locations.state;
  const activeWorks = activeIds(answer.active_work_ids, previousWorks.list, answer.works);
  const activeLocations = activeIds(
    answer.active_location_ids,
    previousLocations.list,
    answer.locations,
  );
  // Photos of works that left the active set would only recreate entries removed below.
  const groups = groupPhotos(answer.work_photos, (id) => activeWorks.has(id));
  const groupIds = [...groups.keys()];
  const photoEntries = await readOwnEntries(groupIds.map(photosKey));

  const pairs: Pair[] = [];
  const put = (key: string, data: unknown) =>
    pairs.push([cacheStorageKey(key), entryText(at, JSON.stringify(data))]);
  const lists: DeltaWrites['lists'] = [];
  const removals: string[] = [];
  // Most deltas leave one of the two big lists alone; rewriting it would cost a full write. A
  // list a delta changes a little keeps its entry, and the changes go beside it.
  const putList = (
    key: string,
    version: string | null,
    previous: ListState,
    incoming: IdRecord[],
    active: ReadonlySet<string>,
  ) => {
    const merged = mergeList(previous.list, incoming, active);
    if (previous.list.stored && incoming.length === 0 && merged.ids.length === previous.list.ids.length)
      return;
    const changes = version !== null && previous.base.stored ? listChanges(previous.base, merged) : undefined;
    if (
      version !== null &&
      changes &&
      changes.texts.length + changes.removed.length <= MAX_CHANGED_SHARE * previous.base.ids.length
    ) {
      const text = entryText(at, changesJson(previous.baseAt, changes.texts, changes.removed));
      pairs.push([cacheStorageKey(changesKey(key)), text]);
      lists.push({ key, text: null, version, changes: text, state: { ...previous, list: merged } });
      return;
    }
    const { text, records: texts } = listEntryText(at, merged.texts);
    const stamp = newStamp(at);
    pairs.push([cacheStorageKey(key), text], [cacheStorageKey(stampKey(key)), stamp]);
    removals.push(cacheStorageKey(changesKey(key)));
    const written: StoredList = { ...merged, texts };
    lists.push({ key, text, version: stamp, changes: null, state: { list: written, base: written, baseAt: at } });
  };

  putList('works', works.version, previousWorks, answer.works, activeWorks);
  for (const work of answer.works) {
    const id = String(work.id);
    if (activeWorks.has(id)) put(workKey(id), work);
  }

  // A work that left the active set loses its own entries, also when this delta carries its
  // final record or it was never in the list.
  const gone = new Set<string>();
  for (const id of previousWorks.list.ids) {
    if (id !== undefined && !activeWorks.has(id)) gone.add(id);
  }
  for (const work of answer.works) {
    const id = String(work.id);
    if (!activeWorks.has(id)) gone.add(id);
  }
  const goneKeys = [...gone].flatMap((id) => [workKey(id), photosKey(id)]);
  for (const key of goneKeys) removals.push(cacheStorageKey(key));
  for (const id of gone) removals.push(cacheStorageKey(additionsKey(photosKey(id))));
  // The snapshot's copies of those records go too, or a read would find them there.
  pairs.push(...(await bundlesWithout(goneKeys)));

  // A work's photos merge into its own entry, or else into the additions over its bundle copy.
  groupIds.forEach((id, i) => {
    const incoming = pick(answer.work_photos, groups.get(id) ?? []);
    const { own, additions } = photoEntries[i];
    if (own !== null) put(photosKey(id), mergeById(listOf(parseEntry(own)?.data), incoming));
    else put(additionsKey(photosKey(id)), mergeById(listOf(additions?.data), incoming));
  });

  putList('locations', locations.version, previousLocations, answer.locations, activeLocations);
  for (const location of answer.locations) put(locationKey(String(location.id)), location);

  pairs.push(
    digestsPair(at, {
      works: heldDigest(answer.active_work_ids, answer.active_work_ids_digest, sent.works),
      locations: heldDigest(
        answer.active_location_ids,
        answer.active_location_ids_digest,
        sent.locations,
      ),
    }),
  );
  return { pairs, removals, lists };
}

/**
 * Stores one batch of this sync's writes. A sign-out that cleared the cache while the batch was
 * on its way to storage may have missed it: then the batch is taken back and the sync fails.
 */
async function storeBatch(pairs: readonly Pair[], gen: number): Promise<void> {
  assertCacheGeneration(gen);
  await kv.setMany(pairs);
  if (gen === cacheGeneration()) return;
  await kv.removeMany(pairs.map(([key]) => key));
  assertCacheGeneration(gen);
}

/** The cursor goes last, after its data is stored, so it never runs ahead of the data. */
async function markSynced(cursor: string, gen: number): Promise<void> {
  assertCacheGeneration(gen);
  await writeCache('sync-cursor', cursor);
  await writeCache('last-sync', Date.now());
  if (gen === cacheGeneration()) return;
  // Signed out meanwhile: a cursor left behind would skip the next sign-in's snapshot.
  await removeCache('sync-cursor');
  await removeCache('last-sync');
  assertCacheGeneration(gen);
}

async function runSnapshot(
  gen: number,
  onAnswer?: (answer: BootstrapAnswer) => void,
  download?: Promise<unknown>,
): Promise<SnapshotCounts> {
  // Read as the sign-in reads it, so its records are stored from the text they came in.
  const answer = download ?? api.sync.bootstrap(snapshotReader(() => undefined));
  return storeSnapshot(await answer, gen, onAnswer);
}

/** A snapshot on its way. */
export interface SnapshotDownload {
  answer: Promise<unknown>;
  /**
   * The members sent before the photos, as soon as they are in; undefined when none came
   * first. Never fails.
   */
  head?: Promise<unknown>;
}

/**
 * Starts the sign-in snapshot's download, to be stored by `primeOfflineCache` once the account's
 * cache is settled. A download nobody stores (the sign-in failed) is dropped without a word: it
 * was only a copy of server data.
 */
export function downloadSnapshot(): SnapshotDownload {
  let settleHead!: (head: unknown) => void;
  const head = new Promise<unknown>((resolve) => (settleHead = resolve));
  const answer = api.sync.bootstrap(snapshotReader(settleHead));
  answer.then(
    () => settleHead(undefined),
    () => /* reported by primeOfflineCache, or never needed */ settleHead(undefined),
  );
  return { answer, head };
}

/**
 * Own entries of records that a full snapshot's bundles replace, and bundles beyond its count.
 * A record the snapshot no longer has is then nowhere.
 */
async function entriesReplaced(bundles: number): Promise<string[]> {
  return (await kv.keys()).filter((storageKey) => {
    if (!storageKey.startsWith(CACHE_PREFIX)) return false;
    const key = storageKey.slice(CACHE_PREFIX.length);
    return (
      isRecordKey(key) ||
      isAdditionsKey(key) ||
      isBundleBeyond(key, bundles) ||
      isChangesKey(key)
    );
  });
}

/** Values one write transaction takes, so that a read started meanwhile waits for a few at most. */
export const SNAPSHOT_BATCH = 4;

type IdleScheduler = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Lets the screen render what it was just handed before the next long stretch of work: in a
 * browser once it is idle (rendering done), elsewhere after the tasks already queued.
 */
function yieldToScreen(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle) idle(() => resolve(), { timeout: 250 });
    else setTimeout(resolve, 0);
  });
}

/** Lets reads and renders queued meanwhile run between two write batches. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Checks a snapshot answer and stores it, replacing what the cache held (records the snapshot
 * no longer has are removed), or fails having written nothing when the answer is bad.
 *
 * Write order: the two lists first, in one short transaction, since the first screen reads
 * them; then the records' bundles a few to a transaction, so reads of the first screen
 * (route, settings) slip in between; then the records' own entries it replaces are removed;
 * the cursor last, once all of that is stored. `onAnswer` gets the checked answer before
 * anything is written.
 */
export async function storeSnapshot(
  raw: unknown,
  gen = cacheGeneration(),
  onAnswer?: (answer: BootstrapAnswer) => void,
): Promise<SnapshotCounts> {
  const checking = spanStart();
  const answer = parseBootstrap(raw);
  timeSpan('palkor:snapshot-checked', checking);
  if (onAnswer) {
    assertCacheGeneration(gen);
    markStoredBySnapshot(answer.works);
    markStoredBySnapshot(answer.locations);
    onAnswer(answer);
    // The first screen shows these lists before the long serialisation below holds the thread.
    await firstScreenTookLists();
    await yieldToScreen();
  }
  assertCacheGeneration(gen);
  const storing = spanStart();
  const lists: DeltaWrites['lists'] = [];
  const at = Date.now();
  const parts = snapshotParts(answer, at, lists, sourceRecordTexts(raw, answer));
  const { first } = parts;
  // A failed batch fails the snapshot: a cursor over missing data would hide it for good.
  let writing = storeBatch(first, gen).then(() => {
    for (const list of lists) rememberList(gen, list);
  });
  // Held from now on: a reader that finds them stored meanwhile need not read them back.
  for (const list of lists) {
    const data = list.key === 'works' ? answer.works : answer.locations;
    if (list.text !== null) holdEntry(gen, list.key, list.text, { at, data }, list.version);
  }
  // Each batch of bundles is serialised while the one before it is being written: the lists'
  // write is on its way after the next task.
  writing.catch(() => /* awaited below, which reports it */ undefined);
  await nextTask();
  const bundles = parts.bundles();
  for (let from = 0; from < bundles.count; from += SNAPSHOT_BATCH) {
    if (from > 0) await nextTask();
    const to = Math.min(from + SNAPSHOT_BATCH, bundles.count);
    const pairs: Pair[] = [];
    for (let n = from; n < to; n++) pairs.push(bundles.bundle(n));
    if (to === bundles.count) pairs.push(bundles.countPair);
    await writing;
    writing = storeBatch(pairs, gen);
    writing.catch(() => /* awaited on the next turn or below, which reports it */ undefined);
  }
  await writing;
  const removals = await entriesReplaced(bundles.count);
  if (removals.length > 0) {
    assertCacheGeneration(gen);
    await kv.removeMany(removals);
  }
  await markSynced(answer.generated_at, gen);
  timeSpan('palkor:snapshot-stored', storing);
  // Announced once the snapshot is whole: a listener woken by the lists alone (the ready check,
  // the badge) would read records not stored yet, and hold the thread the writes need.
  notifyCacheChange(['works', 'locations']);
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
  const tag = await storedDeltaTag();
  for (let page = 0; page < MAX_DELTA_PAGES; page++) {
    const digests = await storedDigests();
    const reply = await api.sync.delta(from, digests, page === 0 ? tag : undefined);
    // nothing moved since the delta the tag came with: an empty delta, the cursor where it was
    if (reply.notModified) return markSynced(from, gen);
    const answer = await storeDelta(reply.body, gen, digests);
    if (!answer.has_more) await keepDeltaTag(reply.etag, gen);
    // a cursor that does not move would ask for the same page forever
    if (!answer.has_more || answer.cursor === from) return;
    from = answer.cursor;
  }
}

/**
 * Checks a delta answer and merges it into the cache, then moves the cursor. `sent`: the digests
 * it was asked with, by default those stored.
 */
export async function storeDelta(
  raw: unknown,
  gen = cacheGeneration(),
  sent?: IdDigests,
): Promise<DeltaAnswer> {
  const storing = spanStart();
  const answer = parseDelta(raw);
  const { pairs, removals, lists } = await deltaWrites(
    answer,
    Date.now(),
    sent ?? (await storedDigests()),
  );
  assertCacheGeneration(gen);
  await Promise.all([storeBatch(pairs, gen), removals.length > 0 ? kv.removeMany(removals) : undefined]);
  for (const list of lists) rememberList(gen, list);
  notifyCacheChange(lists.map(({ key }) => key));
  await markSynced(answer.cursor, gen);
  timeSpan('palkor:delta-stored', storing);
  if (answer.min_app_version !== undefined) {
    await writeCache('min-app-version', answer.min_app_version);
  }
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

/** A sign-in whose first screen is mounting and takes the snapshot's lists. */
export interface SignInSnapshot {
  /** From `downloadSnapshot`, started earlier in the same sign-in. */
  download: SnapshotDownload;
}

/**
 * The lists of a snapshot's head, checked as the whole answer's are; undefined when it did not
 * begin with both. Lists that are not lists are left to the whole answer's check, which refuses it.
 */
function headLists(head: unknown): SignInLists | undefined {
  const { works, locations } = (head ?? {}) as { works?: unknown; locations?: unknown };
  return Array.isArray(works) && Array.isArray(locations) ? parseSnapshotLists(head) : undefined;
}

/** The lists the first screen showed from a snapshot that then failed, stored as a loader would. */
async function storeShownLists(lists: SignInLists, gen: number): Promise<void> {
  // signed out meanwhile: nothing of that account is kept
  if (gen !== cacheGeneration()) return;
  try {
    await writeCache('works', lists.works);
    await writeCache('locations', lists.locations);
  } catch (error) {
    log.warn('sync', 'the lists shown could not be stored either', error);
  }
}

/**
 * Full snapshot at sign-in; the counts, or undefined when it failed. Never fails. With
 * `signIn`, the first screen takes the works and locations from this snapshot and shows them
 * before the snapshot is stored.
 */
export async function primeOfflineCache(
  signIn?: SignInSnapshot,
): Promise<SnapshotCounts | undefined> {
  const gen = cacheGeneration();
  const share = signIn ? awaitSignInLists() : undefined;
  let shared = false;
  let early: SignInLists | undefined;
  const onAnswer = share
    ? (answer: BootstrapAnswer) => {
        if (shared) return;
        shared = true;
        share({ works: answer.works, locations: answer.locations });
      }
    : undefined;
  // The first screen shows the lists as soon as they are in, while the photos still arrive.
  void signIn?.download.head?.then((head) => {
    const lists = share && !shared && gen === cacheGeneration() ? headLists(head) : undefined;
    if (!lists || !share) return;
    early = lists;
    shared = true;
    markStoredBySnapshot(lists.works);
    markStoredBySnapshot(lists.locations);
    share(lists);
  });
  let counts: SnapshotCounts | undefined;
  try {
    counts = await inSyncLine(() => runSnapshot(gen, onAnswer, signIn?.download.answer));
  } catch (error) {
    log.warn('sync', 'the offline data could not be refreshed', error);
    counts = undefined;
    // Shown but never stored: kept as a list loader would have kept them.
    if (early) await storeShownLists(early, gen);
  } finally {
    if (share && !shared) share(undefined);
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
