/**
 * Installs the Node-backed platform doubles (test/platform/) for every app test, so code under
 * test runs on real SQLite and real files instead of jest-expo's empty native mocks.
 */
import vm from 'node:vm';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('../src/platform/kv', () => require('./platform/kv'));
jest.mock('../src/platform/secureStore', () => require('./platform/secureStore'));
jest.mock('../src/platform/sql', () => require('./platform/sql'));
jest.mock('../src/platform/files', () => require('./platform/files'));
jest.mock('../src/platform/network', () => require('./platform/network'));
jest.mock('../src/platform/linking', () => require('./platform/linking'));
jest.mock('../src/platform/notifications', () => require('./platform/notifications'));
jest.mock('../src/platform/background', () => require('./platform/background'));
jest.mock('../src/platform/device', () => require('./platform/device'));
jest.mock('../src/platform/crypto', () => require('./platform/crypto'));
jest.mock('../src/platform/map', () => require('./platform/map'));
jest.mock('../src/platform/offlinePacks', () => require('./platform/offlinePacks'));
jest.mock('../src/platform/location', () => require('./platform/location'));
jest.mock('../src/platform/camera', () => require('./platform/camera'));
jest.mock('../src/platform/dialogs', () => require('./platform/dialogs'));
jest.mock('../src/platform/images', () => require('./platform/images'));
jest.mock('../src/platform/share', () => require('./platform/share'));
jest.mock('../src/platform/log', () => require('./platform/log'));
jest.mock('../src/platform/diskSpace', () => require('./platform/diskSpace'));
jest.mock('../src/platform/permissions', () => require('./platform/permissions'));
// Animations run as plain JS in tests; every screen pulls reanimated in through the kit.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

// The Expo preset swaps in the app's native fetch, which has no native side here. Node's own fetch
// lives in the outer context; tests need it to talk to a real server on loopback. Its failures are
// errors of that outer context, which `instanceof Error` and jest's toThrow do not recognise, so
// they are rethrown as errors of the test's own context.
const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

function localError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { name, message, cause } = error as { name?: string; message?: string; cause?: unknown };
  if (name === 'AbortError' || name === 'TimeoutError') return new DOMException(String(message), name);
  const local = name === 'TypeError' ? new TypeError(String(message), { cause }) : new Error(String(message), { cause });
  return local;
}

globalThis.fetch = (input, init) =>
  nodeFetch(input, init).catch((error: unknown) => {
    throw localError(error);
  });
