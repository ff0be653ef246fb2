/*
 * Stores texts by key in a single IndexedDB object store. Calls share one database connection,
 * opened on first use, and each runs in its own transaction. Reads wait for their requests, while
 * writes only queue theirs and rely on the transaction's outcome, so a resolved write has been
 * committed.
 */
import type { KvStore } from './kv.types';

/**
 * IndexedDB: large quota, works without cross-origin isolation and in several tabs at once,
 * unlike SQLite-on-wasm. localStorage is out: it caps at about 5 MB.
 */
const DB_NAME = 'palkor-kv';
const STORE = 'kv';

/**
 * Holds the promise rather than the database, so calls made while it is still opening share one
 * attempt. It is null before first use, after a failed open and after a version change.
 */
let opening: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available in this browser.'));
        return;
      }
      const req = indexedDB.open(DB_NAME, 1);
      // Runs when the database does not exist yet. The store has no key path, so `put` receives
      // the key as a separate argument.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: step aside and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
    });
    // Clears the failed attempt so that the next call tries again; callers still get the rejection
    // from the returned promise.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Runs `work` in one transaction and resolves when it has committed. */
async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T): Promise<T> {
  const db = await open();
  const tx = db.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // `work` may wait only for requests on this store: IndexedDB commits a transaction once it has
  // no pending requests, and later ones would then throw.
  const result = await work(tx.objectStore(STORE));
  await done;
  return result;
}

/**
 * A missing key reads as undefined and becomes null here, while a stored empty string stays a
 * string.
 */
const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const kv = {
  get: (key) => inTransaction('readonly', async (s) => asText(await request(s.get(key)))),
  getMany: (keys) =>
    inTransaction('readonly', (s) => Promise.all(keys.map(async (k) => asText(await request(s.get(k)))))),
  set: (key, value) =>
    inTransaction('readwrite', (s) => {
      s.put(value, key);
    }),
  // The puts share one transaction, so if one fails, none of the pairs is kept.
  setMany: (entries) =>
    inTransaction('readwrite', (s) => {
      for (const [k, v] of entries) s.put(v, k);
    }),
  remove: (key) =>
    inTransaction('readwrite', (s) => {
      s.delete(key);
    }),
  removeMany: (keys) =>
    inTransaction('readwrite', (s) => {
      for (const k of keys) s.delete(k);
    }),
  keys: () =>
    inTransaction('readonly', async (s) => (await request(s.getAllKeys())).filter((k): k is string => typeof k === 'string')),
} satisfies KvStore;
