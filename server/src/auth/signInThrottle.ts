/**
 * Slows down password guessing without letting anyone lock an account. Failures are counted per
 * account and client (a guesser's wrong passwords delay only their own next try at that account,
 * never the owner on another device) and per client across accounts (many made-up addresses from
 * one place). Only failures count, not attempts: a whole crew behind one depot Wi-Fi signs in
 * without ever meeting a delay. Each failure past the free ones doubles the wait, up to a cap.
 */

interface Tally {
  failures: number;
  last: number;
}

export interface ThrottleRules {
  /** Failures of one account from one client before waits start. */
  pairFree: number;
  /** Failures from one client, all accounts together, before waits start. */
  clientFree: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** A tally with no new failure for this long is forgotten. */
  forgetAfterMs: number;
  /** Tallies kept at most per kind, so made-up addresses cannot grow memory without end. */
  maxTallies: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = {
  pairFree: 3,
  clientFree: 20,
  baseDelayMs: 1000,
  maxDelayMs: 10 * 60_000,
  forgetAfterMs: 60 * 60_000,
  maxTallies: 20_000,
};

export class SignInThrottle {
  private readonly pairs = new Map<string, Tally>();
  private readonly clients = new Map<string, Tally>();

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE,
  ) {}

  /** Milliseconds this client must still wait before trying this account again; 0 to go ahead. */
  waitMs(account: string, client: string): number {
    const now = this.now();
    return Math.max(
      this.remaining(this.pairs, pairKey(account, client), this.rules.pairFree, now),
      this.remaining(this.clients, client, this.rules.clientFree, now),
    );
  }

  failed(account: string, client: string): void {
    const now = this.now();
    this.bump(this.pairs, pairKey(account, client), now);
    this.bump(this.clients, client, now);
  }

  /** The right password ends the account's tally for this client; the client's own tally stays. */
  succeeded(account: string, client: string): void {
    this.pairs.delete(pairKey(account, client));
  }

  private remaining(map: Map<string, Tally>, key: string, free: number, now: number): number {
    const tally = this.live(map, key, now);
    if (!tally || tally.failures < free) return 0;
    const delay = Math.min(this.rules.baseDelayMs * 2 ** Math.min(tally.failures - free, 30), this.rules.maxDelayMs);
    return Math.max(0, tally.last + delay - now);
  }

  private live(map: Map<string, Tally>, key: string, now: number): Tally | undefined {
    const tally = map.get(key);
    if (tally && now - tally.last > this.rules.forgetAfterMs) {
      map.delete(key);
      return undefined;
    }
    return tally;
  }

  private bump(map: Map<string, Tally>, key: string, now: number): void {
    const tally = this.live(map, key, now) ?? { failures: 0, last: now };
    tally.failures++;
    tally.last = now;
    // re-inserted so the map's order is least recently failed first, which is what goes when full
    map.delete(key);
    map.set(key, tally);
    if (map.size > this.rules.maxTallies) map.delete(map.keys().next().value as string);
  }
}

const pairKey = (account: string, client: string) => `${client}\u0000${account}`;
