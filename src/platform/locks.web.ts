import type { Locks } from './locks.types';

// Tabs of the app share one token store; the Web Locks API lets only one of them renew at a time.
export const locks = {
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!manager) return job();
    // request() resolves with what the callback's promise resolves to.
    return manager.request(name, { mode: 'exclusive' }, () => job()) as Promise<T>;
  },
} satisfies Locks;
