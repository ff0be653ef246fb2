import type { Exclusive } from './exclusive.types';

// The tabs and the installed window of the app share one stored sign-in; Web Locks make them
// take turns. A browser without them has no second window to share with that it knows of.
export const exclusive = (<T>(name: string, work: () => Promise<T>): Promise<T> => {
  const locks = globalThis.navigator?.locks;
  if (!locks) return work();
  return locks.request(name, work) as Promise<T>;
}) satisfies Exclusive;
