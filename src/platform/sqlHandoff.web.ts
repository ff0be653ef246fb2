import type { SqlDatabase, SqlExecutor, SqlService, SqlValue } from './sql.types';

/**
 * Only one page of the origin can hold the storage engine's files. The page that holds the
 * Web Lock below opens them and serves the other pages of the app (an installed window beside a
 * tab) over a BroadcastChannel; the others send it their statements and take the files over when
 * it goes. A transaction of another page holds the holder's connection until it ends, or until
 * that page is gone (each page holds a lock of its own for its life, which the holder waits on).
 */
const FILES_LOCK = 'palkor-sqlite-files';
const PAGE_LOCK_PREFIX = 'palkor-sqlite-page-';
const CHANNEL = 'palkor-sqlite';

type Op = 'exec' | 'run' | 'getFirst' | 'getAll';

type Message =
  | { type: 'who' }
  | { type: 'holder'; id: string }
  | {
      type: 'call';
      to: string;
      from: string;
      id: number;
      name: string;
      op: Op;
      sql: string;
      params: SqlValue[];
      tx?: string;
    }
  | { type: 'begin'; to: string; from: string; id: number; name: string; tx: string }
  | { type: 'end'; to: string; from: string; id: number; tx: string; commit: boolean }
  | { type: 'result'; to: string; id: number; ok: true; value: unknown }
  | { type: 'result'; to: string; id: number; ok: false; error: string };

export const HOLDER_GONE =
  'The window of this app that kept its storage closed during the save; it may not be stored.';

interface Pending {
  to: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface OpenTransaction {
  tx: SqlExecutor;
  end(commit: boolean): void;
  /** Settles when the transaction has committed, or rejects when it rolled back. */
  done: Promise<void>;
}

const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Stands in for a transaction's work until the page that runs it says how it ends. */
class Rollback extends Error {}

/** What the hand-off takes from the browser: its Web Locks and a channel to the other pages. */
export interface HandoffEnvironment {
  locks: Pick<LockManager, 'request'>;
  channel(name: string): Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;
}

const browser: HandoffEnvironment = {
  get locks() {
    return navigator.locks;
  },
  channel: (name) => new BroadcastChannel(name),
};

export function handoffSqlService(
  local: SqlService,
  log: (message: string, error?: unknown) => void,
  { locks, channel: openChannel }: HandoffEnvironment = browser,
): SqlService {
  const me = newId();
  const channel = openChannel(CHANNEL);
  let holding = false;
  let holderId: string | null = null;
  let routeKnown: () => void = () => undefined;
  const route = new Promise<void>((resolve) => (routeKnown = resolve));
  let nextId = 0;
  const pending = new Map<number, Pending>();
  const served = new Map<string, Promise<SqlDatabase>>();
  const transactions = new Map<string, OpenTransaction>();

  const post = (message: Message) => channel.postMessage(message);

  function dropPendingOf(holder: string) {
    for (const [id, call] of pending) {
      if (call.to !== holder) continue;
      pending.delete(id);
      call.reject(new Error(HOLDER_GONE));
    }
  }

  function localDb(name: string): Promise<SqlDatabase> {
    let db = served.get(name);
    if (!db) {
      db = local.open(name);
      served.set(name, db);
      db.catch(() => served.delete(name));
    }
    return db;
  }

  async function serve(
    message: Extract<Message, { type: 'call' | 'begin' | 'end' }>,
  ): Promise<unknown> {
    if (message.type === 'begin') return begin(message.name, message.tx, message.from);
    if (message.type === 'end') {
      const open = transactions.get(message.tx);
      if (!open) throw new Error('That transaction has already ended.');
      open.end(message.commit);
      if (message.commit) return open.done;
      return open.done.catch(
        () => /* a rolled back transaction is the outcome asked for */ undefined,
      );
    }
    if (!message.tx) return (await localDb(message.name))[message.op](message.sql, message.params);
    const open = transactions.get(message.tx);
    if (!open) throw new Error('That transaction has already ended.');
    return open.tx[message.op](message.sql, message.params);
  }

  /** Opens a transaction for another page; resolves once it has begun, and ends when that page says. */
  async function begin(name: string, id: string, page: string): Promise<void> {
    const db = await localDb(name);
    const pageGone = new AbortController();
    let end: (commit: boolean) => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => (end = resolve));
    let begun: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (begun = resolve));
    const done = db
      .transaction(async (tx) => {
        transactions.set(id, { tx, end, done });
        begun();
        if (!(await ended)) throw new Rollback();
      })
      .finally(() => {
        transactions.delete(id);
        pageGone.abort();
      });
    // Its outcome goes back with the answer to 'end'; a rollback for a page that is gone has no one to tell.
    done.catch(() => /* see above */ undefined);
    // A page that is gone cannot end its transaction: roll it back.
    locks
      .request(`${PAGE_LOCK_PREFIX}${page}`, { signal: pageGone.signal }, () => end(false))
      .catch((error: unknown) => log('Storage: the lock of a page could not be watched.', error));
    await Promise.race([started, done]);
  }

  channel.onmessage = (event: MessageEvent<Message>) => {
    const message = event.data;
    switch (message.type) {
      case 'who':
        if (holding) post({ type: 'holder', id: me });
        return;
      case 'holder':
        if (holderId && holderId !== message.id) dropPendingOf(holderId);
        holderId = message.id;
        routeKnown();
        return;
      case 'result': {
        if (message.to !== me) return;
        const call = pending.get(message.id);
        if (!call) return;
        pending.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(message.error));
        return;
      }
      default:
        if (!holding || message.to !== me) return;
        serve(message).then(
          (value) => post({ type: 'result', to: message.from, id: message.id, ok: true, value }),
          (error: unknown) =>
            post({
              type: 'result',
              to: message.from,
              id: message.id,
              ok: false,
              error: String(error),
            }),
        );
    }
  };

  function becomeHolder() {
    holding = true;
    const previous = holderId;
    holderId = me;
    if (previous && previous !== me) dropPendingOf(previous);
    post({ type: 'holder', id: me });
    routeKnown();
  }

  // This page's own lock tells a holder when a transaction of ours can no longer end; nothing is
  // sent before it is ours, or a holder would take this page for gone.
  const pageLockHeld = new Promise<void>((held) => {
    locks
      .request(`${PAGE_LOCK_PREFIX}${me}`, () => {
        held();
        return new Promise<void>(() => undefined);
      })
      .catch((error: unknown) => log('Storage: could not take this window’s own lock.', error));
  });
  void locks
    // Granted, the request never settles: the lock stays with this page for its life.
    .request(FILES_LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) return null;
      becomeHolder();
      return new Promise<null>(() => undefined);
    })
    .then(() => {
      log(
        'Storage: another window of this app (or the page before this one) keeps the storage; saves here go through it.',
      );
      post({ type: 'who' });
      const asked = Date.now();
      // Take the files over when that window goes.
      return locks.request(FILES_LOCK, () => {
        log(`Storage: this window keeps the storage now (after ${Date.now() - asked} ms).`);
        becomeHolder();
        return new Promise<void>(() => undefined);
      });
    })
    .catch((error: unknown) =>
      log('Storage: could not settle which window keeps the storage.', error),
    );

  async function remote<T>(
    message: { type: 'call' | 'begin' | 'end' } & Record<string, unknown>,
  ): Promise<T> {
    await pageLockHeld;
    const to = holderId ?? '';
    const id = nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      pending.set(id, { to, resolve: resolve as (value: unknown) => void, reject });
    });
    post({ ...message, to, from: me, id } as Message);
    return answer;
  }

  function open(name: string): SqlDatabase {
    let tail: Promise<unknown> = Promise.resolve();
    let closed = false;
    const inLine = <T>(work: () => Promise<T>): Promise<T> => {
      if (closed) return Promise.reject(new Error(`Database ${name} is closed.`));
      const result = tail.then(async () => {
        await route;
        return work();
      });
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    };
    const call = <T>(
      op: Op,
      sql: string,
      params: readonly SqlValue[] = [],
      tx?: string,
    ): Promise<T> => remote<T>({ type: 'call', name, op, sql, params: [...params], tx });

    const statement =
      <T>(op: Op) =>
      (sql: string, params?: readonly SqlValue[]): Promise<T> =>
        inLine(async () =>
          holding
            ? ((await localDb(name))[op] as (s: string, p?: readonly SqlValue[]) => Promise<T>)(
                sql,
                params,
              )
            : call<T>(op, sql, params),
        );

    return {
      exec: statement<void>('exec'),
      run: statement('run'),
      getFirst: <T>(sql: string, params?: readonly SqlValue[]) =>
        statement<T | null>('getFirst')(sql, params),
      getAll: <T>(sql: string, params?: readonly SqlValue[]) =>
        statement<T[]>('getAll')(sql, params),
      transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
        inLine(async () => {
          if (holding) return (await localDb(name)).transaction(work);
          const tx = newId();
          await remote({ type: 'begin', name, tx });
          let active = true;
          const guard = <R>(run: () => Promise<R>) =>
            active ? run() : Promise.reject(new Error('The transaction has already ended.'));
          const executor: SqlExecutor = {
            exec: (sql) => guard(() => call<void>('exec', sql, [], tx)),
            run: (sql, params) => guard(() => call('run', sql, params, tx)),
            getFirst: <R>(sql: string, params?: readonly SqlValue[]) =>
              guard(() => call<R | null>('getFirst', sql, params, tx)),
            getAll: <R>(sql: string, params?: readonly SqlValue[]) =>
              guard(() => call<R[]>('getAll', sql, params, tx)),
          };
          try {
            const result = await work(executor);
            active = false;
            await remote({ type: 'end', tx, commit: true });
            return result;
          } catch (error) {
            active = false;
            await remote({ type: 'end', tx, commit: false }).catch((failure: unknown) =>
              log('Storage: the rollback of a transaction was not confirmed.', failure),
            );
            throw error;
          }
        }),
      async close() {
        closed = true;
      },
    };
  }

  return {
    open: async (name) => open(name),
    async remove(name) {
      await route;
      if (!holding)
        throw new Error(
          `Database ${name} is in use by another window of this app; close it first.`,
        );
      const db = served.get(name);
      if (db) {
        served.delete(name);
        await (await db).close();
      }
      await local.remove(name);
    },
  };
}
