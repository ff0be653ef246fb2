import * as SecureStoreNative from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';
import { secureStoreKey } from './secureStoreKey';

// Readable after the first unlock, so a background sync can use the tokens on a locked phone.
const OPTIONS: SecureStoreNative.SecureStoreOptions = {
  keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  get: (key) => SecureStoreNative.getItemAsync(secureStoreKey(key), OPTIONS),
  set: (key, value) => SecureStoreNative.setItemAsync(secureStoreKey(key), value, OPTIONS),
  remove: (key) => SecureStoreNative.deleteItemAsync(secureStoreKey(key), OPTIONS),
} satisfies SecureStore;
