import * as SecureStoreNative from 'expo-secure-store';

import type { SecureStore, SecureWriteOptions } from './secureStore.types';
import { secureStoreKey } from './secureStoreKey';

// Readable after the first unlock, so a background sync can use the tokens on a locked phone.
const OPTIONS: SecureStoreNative.SecureStoreOptions = {
  keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  get: (key) => SecureStoreNative.getItemAsync(secureStoreKey(key), OPTIONS),
  // The key store is the device's own; every value is kept (see SecureWriteOptions).
  set: (key: string, value: string, _options?: SecureWriteOptions) =>
    SecureStoreNative.setItemAsync(secureStoreKey(key), value, OPTIONS),
  remove: (key) => SecureStoreNative.deleteItemAsync(secureStoreKey(key), OPTIONS),
} satisfies SecureStore;
