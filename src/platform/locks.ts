import type { Locks } from './locks.types';

// A phone runs one instance of the app: the in-process single flight is all there is to share.
export const locks = {
  exclusive: (_name, job) => job(),
} satisfies Locks;
