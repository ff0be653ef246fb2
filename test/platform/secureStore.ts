/*
 * Keeps secure values in a plain in-memory map, so they last until a test resets them; a missing
 * key reads as null.
 */
import type { SecureStore } from '../../src/platform/secureStore.types';

const values = new Map<string, string>();

export const secureStore: SecureStore = {
  async get(key) {
    return values.get(key) ?? null;
  },
  async set(key, value) {
    values.set(key, value);
  },
  async remove(key) {
    values.delete(key);
  },
};

export function resetSecureStore(): void {
  values.clear();
}

/** What is stored now, for assertions. */
export function secureStoreContents(): Record<string, string> {
  return Object.fromEntries(values);
}
