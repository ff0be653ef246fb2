import type { SecureStore } from './secureStore.types';

/**
 * The browser has no secure store. sessionStorage is the weaker stand-in: it is readable by any
 * script on the page, but it lives only as long as the tab, so secrets do not outlive the session.
 */
function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Access throws when the browser blocks storage for this page.
    return null;
  }
}

export const secureStore = {
  async get(key) {
    return storage()?.getItem(key) ?? null;
  },
  async set(key, value) {
    const s = storage();
    if (!s) throw new Error('Session storage is not available in this browser.');
    s.setItem(key, value);
  },
  async remove(key) {
    storage()?.removeItem(key);
  },
} satisfies SecureStore;
