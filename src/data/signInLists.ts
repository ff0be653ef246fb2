import { cacheGeneration } from './cacheStore';
import type { IdRecord } from './mergeById';

/** The lists the sign-in snapshot carries, which the first screen would otherwise fetch again. */
export type SignInListKey = 'works' | 'locations';
export type SignInLists = Record<SignInListKey, IdRecord[]>;

/**
 * How long after its arrival the snapshot's copy answers a list load. The first screen mounts
 * while the snapshot is on its way; an answer this young is as good as asking again.
 */
export const SIGN_IN_LISTS_FRESH_MS = 30000;

interface Awaited {
  gen: number;
  lists: Promise<SignInLists | undefined>;
  arrivedAt: number | undefined;
  took: () => void;
  taken: Promise<void>;
}

/** How long the snapshot waits for the first screen to take its lists before it stores them. */
export const FIRST_SCREEN_WAIT_MS = 3000;

let current: Awaited | null = null;

/** Started at sign-in before the first screen mounts; settle it with the answer, or with nothing. */
export function awaitSignInLists(): (lists: SignInLists | undefined) => void {
  let settle!: (lists: SignInLists | undefined) => void;
  let took!: () => void;
  const entry: Awaited = {
    gen: cacheGeneration(),
    lists: new Promise((resolve) => (settle = resolve)),
    arrivedAt: undefined,
    took: () => took(),
    taken: new Promise((resolve) => (took = resolve)),
  };
  current = entry;
  return (lists) => {
    entry.arrivedAt = Date.now();
    // A failed snapshot leaves nothing to share; only loads already waiting hear so.
    if (lists === undefined && current === entry) current = null;
    settle(lists);
  };
}

/**
 * Resolves once a screen took the sign-in snapshot's works, or after `FIRST_SCREEN_WAIT_MS`
 * when no screen asks for them.
 */
export function firstScreenTookLists(): Promise<void> {
  const entry = current;
  if (!entry) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    void entry.taken.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function usable(entry: Awaited | null): entry is Awaited {
  if (!entry || entry.gen !== cacheGeneration()) return false;
  return entry.arrivedAt === undefined || Date.now() - entry.arrivedAt < SIGN_IN_LISTS_FRESH_MS;
}

// Values the snapshot stores itself: a loader that shows one of them must not store it again.
const storedBySnapshot = new WeakSet<object>();

export function storedElsewhere(value: unknown): boolean {
  return typeof value === 'object' && value !== null && storedBySnapshot.has(value);
}

export function markStoredBySnapshot(value: object): void {
  storedBySnapshot.add(value);
}

/**
 * The list from the sign-in snapshot while it is on its way or has just arrived, else `fetch`.
 * The snapshot keeps its records as the server sent them; `decode` reads them as any answer is
 * read. Either way the snapshot stores them, so the list shown is not stored again.
 */
export async function listOrSignInCopy<T>(
  key: SignInListKey,
  fetch: () => Promise<T[]>,
  decode?: (records: unknown) => T[],
): Promise<T[]> {
  const entry = current;
  if (!usable(entry)) return fetch();
  const lists = await entry.lists;
  if (!lists || entry.gen !== cacheGeneration()) return fetch();
  if (key === 'works') entry.took();
  if (!decode) return lists[key] as unknown as T[];
  const records = decode(lists[key]);
  markStoredBySnapshot(records);
  return records;
}
