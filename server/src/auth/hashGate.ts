/** Thrown when as many password hashes wait as the gate lets wait; the caller answers 429. */
export class HashGateFull extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

/**
 * Lets a bounded number of password hashes run at once. scrypt runs on the thread pool that file
 * and DNS work share, so a flood of sign-ins must never take all of it; a few more may wait,
 * the rest are turned away at once.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** Most hashes seen running at once, for tests and load figures. */
  peak = 0;

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error('password hash concurrency must be a positive integer');
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new Error('password hash queue must be a whole number');
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active++;
    else if (this.waiting.length >= this.maxWaiting) throw new HashGateFull();
    // the slot is handed over by the job that ends, so `active` stays counted meanwhile
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.peak = Math.max(this.peak, this.active);
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
