/**
 * Runs `work` while holding the named lock, shared by every window of the app on this device;
 * other holders of the same name wait their turn.
 */
export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;
