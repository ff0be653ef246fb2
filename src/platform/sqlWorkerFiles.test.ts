/*
 * Drives readyPool with an in-memory pool and a clock that moves only when it sleeps, so waits of
 * several seconds take no real time. The fake pool counts the handles still open and keeps the
 * names it was asked to create. Each run's outcome is read from these two and from the logged
 * messages.
 */
import { POOL_SIZE, readyPool, type PoolDirectory } from './sqlWorkerFiles';

/** A pool of `count` files; the first `heldFor` probes find one of them held by another worker. */
function fakePool(count: number, heldFor = 0) {
  let probes = 0;
  let open = 0;
  const created: string[] = [];
  const file = (index: number) => ({
    async createSyncAccessHandle() {
      // Only the last file is held, so a failed probe has already opened the others and must close
      // them. The counter moves just when that file is tried: with heldFor 3, probes one to three
      // fail and the fourth succeeds.
      if (index === count - 1 && probes++ < heldFor) {
        throw Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
      }
      open += 1;
      return { close: () => void (open -= 1) };
    },
  });
  const dir: PoolDirectory = {
    files: async () => Array.from({ length: count + created.length }, (_, i) => file(i)),
    createFile: async (name) => void created.push(name),
  };
  return { dir, created, openHandles: () => open };
}

function clock() {
  let time = 0;
  return { now: () => time, sleep: async (ms: number) => void (time += ms) };
}

describe('readyPool', () => {
  // In the held row the pauses are 25, 50 and 100 ms, so the release is logged after 175 ms.
  it.each([
    ['a whole, free pool', 6, 0, 0, []],
    ['a new origin, left to the engine', 0, 0, 0, []],
    ['a pool cut short by a page left early', 2, 0, 4, [/had 2 of 6 files/]],
    ['files the previous page still holds', 6, 3, 0, [/waiting for the previous page/, /released after \d+ ms/]],
  ])('%s', async (_name, count, heldFor, added, logged) => {
    const pool = fakePool(count, heldFor);
    const log = jest.fn();
    await readyPool(pool.dir, { ...clock(), log, newName: () => 'x' });
    expect(pool.created).toHaveLength(added);
    expect(count + added === 0 || count + added === POOL_SIZE).toBe(true);
    expect(log.mock.calls.map(([m]) => m)).toEqual(logged.map((pattern) => expect.stringMatching(pattern)));
    expect(pool.openHandles()).toBe(0);
  });

  it('gives up after its limit, says so, and lets the engine report the failure', async () => {
    const pool = fakePool(6, Infinity);
    const log = jest.fn();
    const time = clock();
    await readyPool(pool.dir, { ...time, log, limitMs: 5000 });
    // The pause doubles up to 500 ms, so the clock reads 4775, then 5275, before the limit is
    // noticed.
    expect(time.now()).toBeGreaterThanOrEqual(5000);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/still held elsewhere after 5000 ms/));
    expect(pool.openHandles()).toBe(0);
  });

  it('passes on a failure that is not a held file', async () => {
    const dir: PoolDirectory = {
      files: async () => [{ createSyncAccessHandle: () => Promise.reject(new TypeError('quota')) }],
      createFile: async () => undefined,
    };
    await expect(readyPool(dir, { ...clock(), log: jest.fn() })).rejects.toThrow('quota');
  });
});
