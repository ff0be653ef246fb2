import type { Exclusive } from './exclusive.types';

// One process per device: the app's own serialisation is all there is to share.
export const exclusive = (<T>(_name: string, work: () => Promise<T>) => work()) satisfies Exclusive;
