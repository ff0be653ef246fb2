/*
 * Runs several hand-off services in one process against a simulated browser, each page with its
 * own environment and all of them over the same platform SQL service. twoWindows makes the first
 * page the holder by creating its service first; the tests then drive the handles, close pages at
 * chosen moments and compare the rows left in the table.
 */
import { sql as fileSql } from '@/platform';

import { HOLDER_GONE, handoffSqlService, type HandoffEnvironment } from './sqlHandoff.web';

/**
 * Pages of one browser profile: Web Locks that a page lets go of when it closes, and a
 * broadcast channel that delivers asynchronously, as a copy, to every other open page.
 */
function browserProfile() {
  type Waiter = { page: object; grant: () => void };
  const held = new Map<string, object>();
  const queues = new Map<string, Waiter[]>();
  const listeners = new Set<{ page: object; deliver: (data: unknown) => void }>();

  function release(name: string) {
    held.delete(name);
    // The next waiter is granted in request order and takes the name at once, before another
    // request can find it free.
    const next = queues.get(name)?.shift();
    next?.grant();
  }

  function page() {
    const me = {};
    // Names this page holds; close() must free them itself, as the callbacks for the files lock
    // and the page's own lock never settle.
    const mine = new Set<string>();
    let open = true;
    const locks = {
      request(name: string, ...args: unknown[]) {
        const callback = args.pop() as (lock: object | null) => unknown;
        const options = (args[0] ?? {}) as { ifAvailable?: boolean; signal?: AbortSignal };
        const run = async () => {
          held.set(name, me);
          mine.add(name);
          try {
            return await callback({ name });
          } finally {
            mine.delete(name);
            // After close() the name may already belong to another page; a callback that settles
            // late must not free that page's lock.
            if (held.get(name) === me) release(name);
          }
        };
        if (!held.has(name)) return run();
        if (options.ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve, reject) => {
          const waiter: Waiter = { page: me, grant: () => resolve(run()) };
          // The holder aborts its wait on a page's lock once that page's transaction ends; a
          // waiter left queued would take the lock later.
          options.signal?.addEventListener('abort', () => {
            queues.set(name, (queues.get(name) ?? []).filter((w) => w !== waiter));
            reject(new DOMException('aborted', 'AbortError'));
          });
          queues.set(name, [...(queues.get(name) ?? []), waiter]);
        });
      },
    } as unknown as HandoffEnvironment['locks'];
    const env: HandoffEnvironment = {
      locks,
      channel() {
        const channel = {
          onmessage: null as ((event: MessageEvent) => void) | null,
          postMessage(data: unknown) {
            for (const other of listeners) {
              if (other.page !== me) setTimeout(() => other.deliver(structuredClone(data)), 0);
            }
          },
        };
        // Checking open at delivery drops messages already on a timer when the page closes.
        listeners.add({ page: me, deliver: (data) => open && channel.onmessage?.({ data } as MessageEvent) });
        return channel as unknown as ReturnType<HandoffEnvironment['channel']>;
      },
    };
    return {
      env,
      close() {
        open = false;
        for (const l of listeners) if (l.page === me) listeners.delete(l);
        // Waiting requests go before the held locks are released, or the closing page could be
        // granted one.
        for (const [name, waiters] of queues) queues.set(name, waiters.filter((w) => w.page !== me));
        for (const name of [...mine]) release(name);
      },
    };
  }
  return { page };
}

const quiet = () => undefined;
let seq = 0;

async function twoWindows() {
  const profile = browserProfile();
  const first = profile.page();
  const second = profile.page();
  const name = `handoff-${++seq}.db`;
  // The files lock is requested while the service is being created, so the page created first
  // becomes the holder.
  const holder = await handoffSqlService(fileSql, quiet, first.env).open(name);
  await holder.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, by TEXT NOT NULL)');
  const other = await handoffSqlService(fileSql, quiet, second.env).open(name);
  return { profile, first, second, holder, other, name };
}

const rows = (db: { getAll<T>(sql: string): Promise<T[]> }) => db.getAll<{ n: number; by: string }>('SELECT n, by FROM t ORDER BY n');

describe('a second window hands its statements to the window that keeps the storage', () => {
  it('runs them on the holder’s database, in order, transactions whole', async () => {
    const { holder, other } = await twoWindows();
    await Promise.all([
      other.run('INSERT INTO t (n, by) VALUES (?, ?)', [1, 'other']),
      other.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n, by) VALUES (?, ?)', [2, 'other']);
        await tx.run('INSERT INTO t (n, by) VALUES (?, ?)', [3, 'other']);
      }),
      holder.run('INSERT INTO t (n, by) VALUES (?, ?)', [4, 'holder']),
    ]);
    await expect(
      other.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n, by) VALUES (?, ?)', [5, 'other']);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    // The holder's errors cross the channel as text, so only the message can be matched.
    await expect(other.run('INSERT INTO t (n, by) VALUES (?, ?)', [1, 'twice'])).rejects.toThrow(/UNIQUE/);

    const expected = [
      { n: 1, by: 'other' },
      { n: 2, by: 'other' },
      { n: 3, by: 'other' },
      { n: 4, by: 'holder' },
    ];
    expect(await rows(holder)).toEqual(expected);
    expect(await rows(other)).toEqual(expected);
  });

  it('rolls back the open transaction of a window that closed, and goes on', async () => {
    const { second, holder, other } = await twoWindows();
    let inside: () => void = () => undefined;
    const begun = new Promise<void>((resolve) => (inside = resolve));
    void other
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (n, by) VALUES (?, ?)', [1, 'gone']);
        inside();
        await new Promise(() => undefined);
      })
      .catch(quiet);
    // The insert has been answered by now, so the page closes with its transaction still open.
    await begun;
    second.close();
    // Queued behind the abandoned transaction: it runs only once the closed page's lock is freed
    // and the holder has rolled back row 1.
    await holder.run('INSERT INTO t (n, by) VALUES (?, ?)', [2, 'holder']);
    expect(await rows(holder)).toEqual([{ n: 2, by: 'holder' }]);
  });

  it('takes the storage over when the holder closes; a call the holder never answered fails clearly', async () => {
    const { profile, first, holder, other, name } = await twoWindows();
    await other.run('INSERT INTO t (n, by) VALUES (?, ?)', [1, 'other']);
    // A third window: its call reaches the holder just as it closes.
    const third = await handoffSqlService(fileSql, quiet, profile.page().env).open(name);
    // Waiting for an answer makes sure the third window knows the holder, so its next call is
    // addressed to the first page.
    await third.getFirst('SELECT 1');
    const unanswered = third.run('INSERT INTO t (n, by) VALUES (?, ?)', [2, 'third']);
    first.close();
    await holder.close();
    // The second page, first in the queue, announces itself as holder; that message makes the
    // third reject calls addressed to the old one.
    await expect(unanswered).rejects.toThrow(HOLDER_GONE);

    await other.run('INSERT INTO t (n, by) VALUES (?, ?)', [3, 'other']);
    await third.run('INSERT INTO t (n, by) VALUES (?, ?)', [4, 'third']);
    expect((await rows(other)).map((r) => r.n)).toEqual([1, 3, 4]);
  });
});
