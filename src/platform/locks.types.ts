/** A lock shared by every page of the app that is open at once (browser tabs); a single app elsewhere. */
export interface Locks {
  /** Runs `job` while holding the named lock; others asking for it wait until it is done. */
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
}
