import type { SecureStore, SecureWriteOptions } from './secureStore.types';

/**
 * The browser's weaker stand-in for the device's key store. A value that must outlive the page
 * is encrypted (AES-GCM) with a key that WebCrypto created as non-extractable and that lives in
 * IndexedDB beside it: what is on the disk cannot be read without the browser, but a script
 * running in this page can still use the key. Values needed only while the page is open stay
 * in memory. When the last stored value is removed (sign-out, a refused session) the key goes.
 */
const DB_NAME = 'palkor-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'wrap';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const inMemory = new Map<string, string>();
let opening: Promise<IDBDatabase> | null = null;
let persistAsked = false;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser keeps no stored sign-in (no IndexedDB).'));
      return;
    }
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  const tx = db.transaction(name, mode);
  const result = await request(work(tx.objectStore(name)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

async function wrappingKey(create: boolean): Promise<CryptoKey | null> {
  const existing = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (existing || !create) return existing ?? null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await inStore(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

/** Asks once that the browser keep this site's storage under pressure; it may say no. */
function askForPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  navigator.storage?.persist?.().catch((error: unknown) => {
    console.warn('Persistent storage was not granted:', error);
  });
}

async function seal(name: string, value: string): Promise<void> {
  const key = await wrappingKey(true);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound to its value, so sealed values cannot be swapped between names.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key!,
    new TextEncoder().encode(value),
  );
  await inStore(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  askForPersistence();
}

async function unseal(name: string): Promise<string | null> {
  const sealed = await inStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(name));
  if (!sealed) return null;
  const key = await wrappingKey(false);
  try {
    if (!key) throw new Error('the key is gone');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // Unreadable (key deleted, data damaged): the value is lost either way; drop it so the app
    // asks for a new sign-in instead of failing on every start.
    console.warn(`A stored secret could not be read and was dropped (${name}):`, error);
    await inStore(VALUES, 'readwrite', (s) => s.delete(name));
    return null;
  }
}

async function drop(name: string): Promise<void> {
  await inStore(VALUES, 'readwrite', (s) => s.delete(name));
  const left = await inStore<number>(VALUES, 'readonly', (s) => s.count());
  if (left === 0) await inStore(KEYS, 'readwrite', (s) => s.delete(KEY_ID));
}

/** Earlier versions kept the tokens in sessionStorage; a page open across the update keeps its sign-in. */
function takeLegacy(key: string): string | null {
  try {
    const value = globalThis.sessionStorage?.getItem(key) ?? null;
    if (value !== null) globalThis.sessionStorage.removeItem(key);
    return value;
  } catch {
    // Storage blocked for this page: there is nothing to take over.
    return null;
  }
}

// Without IndexedDB (blocked storage) a sign-in still works, for as long as the page is open.
const memoryOnly = new Map<string, string>();

export const secureStore = {
  async get(key) {
    const held = inMemory.get(key) ?? memoryOnly.get(key);
    if (held !== undefined) return held;
    const legacy = takeLegacy(key);
    if (legacy !== null) {
      inMemory.set(key, legacy);
      return legacy;
    }
    try {
      // Persisted values are read afresh: another tab may have renewed them.
      return await unseal(key);
    } catch (error) {
      console.warn('The stored sign-in could not be read:', error);
      return null;
    }
  },
  async set(key, value, options?: SecureWriteOptions) {
    if (options?.keepInMemory) {
      inMemory.set(key, value);
      return;
    }
    inMemory.delete(key);
    try {
      await seal(key, value);
      memoryOnly.delete(key);
    } catch (error) {
      console.warn('The sign-in cannot be stored in this browser; it lasts while the page is open:', error);
      memoryOnly.set(key, value);
    }
  },
  async remove(key) {
    inMemory.delete(key);
    memoryOnly.delete(key);
    takeLegacy(key);
    await drop(key);
  },
} satisfies SecureStore;
