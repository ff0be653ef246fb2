/*
 * Runs the outbox queue store against real SQL databases to pin down opening and migration,
 * pending order, rejected actions, serial execution and the separation of accounts. A test makes a
 * device, whose name prefix gives it a database of its own, starts a store on it, and often opens
 * a second raw handle to prepare, inspect or damage rows behind the store's back. Starting the
 * same device again stands for an app restart, so whatever the second store knows must have come
 * from storage. The key-value store is shared by all devices, which is why the legacy keys are
 * removed before each test.
 */
import * as platform from '@/platform';
import type { SqlDatabase } from '@/platform';

import type { FailedAction, QueuedAction } from '../../src/outbox/types';

/**
 * Only a type: it does not load the module, so the store runs first inside the isolated registry
 * of start().
 */
type StoreModule = typeof import('../../src/outbox/queueStore');

const UNREADABLE = 'Spremnik promjena nije čitljiv; podaci nisu prepisani.';
const QUEUE_KEY = 'palkor_offline_queue';
const FAILED_KEY = 'palkor_offline_failed';
const OWNER_KEY = 'palkor_outbox_owner';
const SCHEMA_VERSION = 3;

/**
 * Counts on through the whole file and is not reset between tests, so no two devices here get the
 * same database name.
 */
let deviceCount = 0;

/**
 * One device with its own outbox database. `start()` is an app start: a fresh store module
 * (new connection state, new serial line) on the same database file.
 */
function device(open: (name: string) => Promise<SqlDatabase> = (name) => platform.sql.open(name)) {
  const prefix = `device${++deviceCount}-`;
  // Both the store and raw() open through this object, so the same name reaches the same file: on
  // the first device 'palkor-outbox.db' becomes 'device1-palkor-outbox.db'.
  const sql = { ...platform.sql, open: (name: string) => open(prefix + name) };
  return {
    start(): StoreModule['queueStore'] {
      let mod: StoreModule | undefined;
      // The callback runs synchronously, so mod is set before the return below. doMock, unlike
      // jest.mock, is not hoisted and may use the local sql; it has to come before the store is
      // required, because the store picks up its platform at that moment.
      jest.isolateModules(() => {
        jest.doMock('@/platform', () => ({ ...platform, sql }));
        mod = jest.requireActual<StoreModule>('../../src/outbox/queueStore');
      });
      return mod!.queueStore;
    },
    // Goes through the same open function as the store, so a custom opener passed to device() sees
    // this call too.
    raw: (): Promise<SqlDatabase> => sql.open('palkor-outbox.db'),
  };
}

const action = (id: string, extra: Partial<QueuedAction> = {}): QueuedAction => ({
  id,
  kind: 'work.status',
  createdAt: 1000,
  payload: { workId: 7, status: 'U_TIJEKU' },
  ...extra,
});

/**
 * Carries a key and a file path derived from the id, so a comparison of whole records also covers
 * the optional columns, and file listings can be traced back to their row.
 */
const failed = (id: string, failedAt: number): FailedAction => ({
  ...action(id, { idempotencyKey: `key-${id}`, fileUris: [`file:///offline/${id}.jpg`] }),
  failedAt,
  error: 'Nije dopušteno',
  status: 422,
});

const ids = (list: { id: string }[]) => list.map((a) => a.id);

async function userVersion(db: SqlDatabase): Promise<number> {
  return (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

beforeEach(async () => {
  await platform.kv.removeMany([QUEUE_KEY, FAILED_KEY, OWNER_KEY]);
});

describe('opening', () => {
  test('a first start creates the schema in WAL with full sync and leaves the key-value store alone', async () => {
    await platform.kv.set('unrelated', 'x');
    // Snapshot taken after the unrelated key is set. Comparing the full key list at the end
    // catches a key that was added as well as one that was removed.
    const before = await platform.kv.keys();
    const d = device();
    expect(await d.start().queueCount()).toBe(0);
    const db = await d.raw();
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    const objects = await db.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name IN ('queue', 'failed', 'ix_queue_seq') ORDER BY name",
    );
    expect(ids(objects.map((o) => ({ id: o.name })))).toEqual(['failed', 'ix_queue_seq', 'queue']);
    // WAL mode is kept in the database file, so a second handle can see it. SQLite reports the
    // synchronous level as a number, where 2 means FULL.
    expect((await db.getFirst<{ journal_mode: string }>('PRAGMA journal_mode'))!.journal_mode).toBe('wal');
    expect((await db.getFirst<{ synchronous: number }>('PRAGMA synchronous'))!.synchronous).toBe(2);
    expect(await platform.kv.keys()).toEqual(before);
  });

  test('legacy lists become rows in their order, the keys go, and a later start does not migrate again', async () => {
    const legacy = [
      action('a', { idempotencyKey: 'k-a', fileUris: ['file:///a.jpg'] }),
      action('b'),
      action('c', { kind: 'work.event' }),
    ];
    await platform.kv.set(QUEUE_KEY, JSON.stringify(legacy));
    await platform.kv.set(FAILED_KEY, JSON.stringify([failed('f', 50)]));
    const d = device();
    const store = d.start();
    expect(await store.listQueue()).toEqual(legacy);
    expect(await store.listFailed()).toEqual([failed('f', 50)]);
    // Numbering follows the position in the legacy array, starting at 1. All these actions share
    // createdAt 1000, so the time could not restore their order.
    const seqs = await (await d.raw()).getAll<{ id: string; seq: number }>('SELECT id, seq FROM queue ORDER BY seq');
    expect(seqs).toEqual([
      { id: 'a', seq: 1 },
      { id: 'b', seq: 2 },
      { id: 'c', seq: 3 },
    ]);
    expect(await platform.kv.getMany([QUEUE_KEY, FAILED_KEY])).toEqual([null, null]);

    // Written after the migration has finished. The next start finds the schema version already
    // set, so 'late' is neither imported nor removed from the key-value store.
    await platform.kv.set(QUEUE_KEY, JSON.stringify([action('late')]));
    expect(ids(await d.start().listQueue())).toEqual(['a', 'b', 'c']);
    expect(await platform.kv.get(QUEUE_KEY)).not.toBeNull();
  });

  test('a migration cut short after its commit is repeated without duplicates', async () => {
    const d = device();
    const db = await d.raw();
    // The state a kill right after the commit leaves: schema and rows, keys still there, version 0.
    await db.exec(
      "CREATE TABLE queue (id TEXT PRIMARY KEY, seq REAL NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL, payload TEXT NOT NULL, file_uris TEXT, idempotency_key TEXT);" +
        "CREATE TABLE failed (id TEXT PRIMARY KEY, kind TEXT NOT NULL, created_at INTEGER NOT NULL, payload TEXT NOT NULL, file_uris TEXT, idempotency_key TEXT, failed_at INTEGER NOT NULL, error TEXT NOT NULL, status INTEGER NOT NULL);" +
        "INSERT INTO queue VALUES ('a', 1, 'work.status', 1000, '{\"sent\":\"first\"}', NULL, NULL);",
    );
    // 'a' is in the table and in the legacy list with different payloads. The repeated migration
    // must skip ids it already has and add only 'b', so the payload { sent: 'first' } survives.
    await platform.kv.set(QUEUE_KEY, JSON.stringify([action('a'), action('b')]));
    const store = d.start();
    const queue = await store.listQueue();
    expect(ids(queue)).toEqual(['a', 'b']);
    expect(queue[0].payload).toEqual({ sent: 'first' });
    // Version and key removal are what the interrupted run still owed; once both are done, a
    // further start has nothing to repeat.
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    expect(await platform.kv.get(QUEUE_KEY)).toBeNull();
  });

  // The first two values parse as JSON but are not a list of complete records, so the store
  // answers with its own message. The third fails in the parser, hence a pattern instead of a
  // fixed text.
  test.each([
    ['a JSON object', '{"id":"a"}', UNREADABLE],
    ['a list with a record lacking its id', '[{"kind":"work.status","createdAt":1,"payload":{}}]', UNREADABLE],
    ['broken JSON', '[{"id":', /JSON/],
  ])('a legacy value that is %s blocks every operation and is kept for a repaired start', async (_n, value, error) => {
    await platform.kv.set(QUEUE_KEY, value);
    const d = device();
    const store = d.start();
    await expect(store.listQueue()).rejects.toThrow(error);
    // Writing is refused as well as reading: an append accepted now would enter a store whose
    // older actions have not been taken over.
    await expect(store.appendQueue(action('x'))).rejects.toThrow(error);
    await expect(store.queueCount()).rejects.toThrow(error);
    // The version has to stay 0, since that is what makes the next start try the migration again
    // once the value is repaired.
    expect(await userVersion(await d.raw())).toBe(0);
    expect(await platform.kv.get(QUEUE_KEY)).toBe(value);

    await platform.kv.set(QUEUE_KEY, JSON.stringify([action('repaired')]));
    expect(ids(await d.start().listQueue())).toEqual(['repaired']);
  });

  // Storage busy for a moment (the page before still letting go of it) fails one open only.
  test.each<[string, (db: SqlDatabase) => SqlDatabase, number[]]>([
    [
      'the engine refuses the open',
      () => {
        throw new Error('busy');
      },
      [0, 0],
    ],
    ['the first statement fails', (db) => ({ ...db, exec: () => Promise.reject(new Error('busy')) }), [1, 0]],
  ])('when %s, the next use opens again and stores; a half-open handle is closed', async (_, fault, closes) => {
    const handles: SqlDatabase[] = [];
    const d = device(async (name) => {
      const db = await platform.sql.open(name);
      // The mock counts close calls and still closes the real handle. The exec fault spreads this
      // object, so it shares the same mock and its closes are counted here too.
      const handle = { ...db, close: jest.fn(() => db.close()) };
      handles.push(handle);
      // Only the first open is disturbed; from the second on the store gets a working handle.
      if (handles.length > 1) return handle;
      try {
        return fault(handle);
      } catch (error) {
        // Closes the real handle directly, not through the mock. The store never received a handle
        // in this case, so the expected count stays 0.
        await db.close();
        throw error;
      }
    });
    const store = d.start();
    // The failed append is reported to its caller and not kept for later, so only 'b' is listed
    // afterwards.
    await expect(store.appendQueue(action('a'))).rejects.toThrow('busy');
    await store.appendQueue(action('b'));
    expect(ids(await store.listQueue())).toEqual(['b']);
    // Checks two things at once: exactly two opens took place, and the store closed the first
    // handle only if it had been given one. The second stays open, with 0 closes.
    expect(handles.map((h) => jest.mocked(h.close).mock.calls.length)).toEqual(closes);
  });

  test('an unreadable rejected list blocks the store and leaves the pending list unmigrated', async () => {
    await platform.kv.set(QUEUE_KEY, JSON.stringify([action('a')]));
    // Valid JSON, but a string instead of a list. One unreadable list holds back both, so 'a'
    // stays in the key-value store and the queue table exists but is empty.
    await platform.kv.set(FAILED_KEY, '"text"');
    const d = device();
    await expect(d.start().failedCount()).rejects.toThrow(UNREADABLE);
    expect(await platform.kv.get(QUEUE_KEY)).not.toBeNull();
    expect(await (await d.raw()).getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM queue')).toEqual({ n: 0 });
  });
});

describe('queue order', () => {
  test('append goes last, prepend goes first, also on an empty table', async () => {
    const d = device();
    const store = d.start();
    const db = await d.raw();
    const seqs = async () => (await db.getAll<{ seq: number }>('SELECT seq FROM queue ORDER BY seq')).map((r) => r.seq);
    await store.prependQueue(action('p'));
    // An empty table counts as position 0: prepending gives 0 - 1 = -1, and appending gives 0 + 1
    // = 1.
    expect(await seqs()).toEqual([-1]);
    await store.removeQueue('p');
    // Removing an unknown id resolves quietly; it is not an error.
    await store.removeQueue('never-there');
    await store.appendQueue(action('a'));
    await store.appendQueue(action('b'));
    await store.prependQueue(action('c'));
    expect(ids(await store.listQueue())).toEqual(['c', 'a', 'b']);
    // With 'p' gone the table was empty again, so 'a' got 1 and 'b' got 2; 'c' then went one below
    // the lowest, 1 - 1 = 0.
    expect(await seqs()).toEqual([0, 1, 2]);
  });

  // If the action to insert before has left the queue meanwhile, the new one goes to the end
  // instead of being lost or refused.
  test.each([
    ['the first', 'a', ['x', 'a', 'b', 'c']],
    ['a middle', 'b', ['a', 'x', 'b', 'c']],
    ['the last', 'c', ['a', 'b', 'x', 'c']],
    ['a no longer pending', 'gone', ['a', 'b', 'c', 'x']],
  ])('inserting before %s action puts it right there, repeatedly', async (_name, before, order) => {
    const store = device().start();
    for (const id of ['a', 'b', 'c']) await store.appendQueue(action(id));
    await store.insertQueueBefore(action('x'), before);
    expect(ids(await store.listQueue())).toEqual(order);
    // Again and again at the same place: each goes between its neighbours.
    await store.insertQueueBefore(action('y'), 'x');
    await store.insertQueueBefore(action('z'), 'x');
    // 'y' lands just before 'x', then 'z' between 'y' and 'x'. For the middle case a, x, b, c this
    // gives a, y, z, x, b, c. The seq column is REAL, which leaves room for values between two
    // neighbours.
    const expected = order.flatMap((id) => (id === 'x' ? ['y', 'z', 'x'] : [id]));
    expect(ids(await store.listQueue())).toEqual(expected);
  });

  test('prepending a pending id changes nothing; appending one fails and keeps the row', async () => {
    const store = device().start();
    await store.appendQueue(action('a', { payload: { v: 1 } }));
    await store.appendQueue(action('b'));
    // A repeated prepend is harmless: 'b' neither moves to the front nor takes the new payload. A
    // repeated append is a uniqueness error the caller gets to see.
    await store.prependQueue(action('b', { payload: { v: 2 } }));
    await expect(store.appendQueue(action('a', { payload: { v: 3 } }))).rejects.toThrow(/UNIQUE|PRIMARY/i);
    const queue = await store.listQueue();
    expect(ids(queue)).toEqual(['a', 'b']);
    expect(queue.map((a) => a.payload)).toEqual([{ v: 1 }, { workId: 7, status: 'U_TIJEKU' }]);
  });

  test('optional fields come back exactly as stored', async () => {
    const store = device().start();
    // Covers both optional fields absent, both present, and an empty file list, which must come
    // back as a list and not as a missing field.
    const cases = [
      action('plain'),
      action('keyed', { idempotencyKey: 'k', fileUris: ['file:///x.jpg', 'file:///y.jpg'] }),
      action('no-files', { fileUris: [] }),
    ];
    for (const a of cases) await store.appendQueue(a);
    const back = await store.listQueue();
    expect(back).toEqual(cases);
    // toEqual treats a property set to undefined like a missing one, so the keys are checked
    // separately to show that the optional fields are really absent.
    expect(Object.keys(back[0]).sort()).toEqual(['createdAt', 'id', 'kind', 'payload']);
  });

  test('a damaged row fails the listing with the parser error and deletes nothing', async () => {
    const d = device();
    const store = d.start();
    await store.appendQueue(action('a'));
    await store.appendFailed(failed('f', 1));
    const db = await d.raw();
    await db.run("UPDATE queue SET payload = '{broken' WHERE id = 'a'");
    await db.run("UPDATE failed SET file_uris = '[nope' WHERE id = 'f'");
    await expect(store.listQueue()).rejects.toThrow(SyntaxError);
    await expect(store.listFailed()).rejects.toThrow(SyntaxError);
    // Removal hands the stored record back, so it has to parse the row first. When that fails the
    // row must stay, or its file paths would be lost; the counts below do not parse and still give
    // 1 and 1.
    await expect(store.removeFailed('f')).rejects.toThrow(SyntaxError);
    expect([await store.queueCount(), await store.failedCount()]).toEqual([1, 1]);
  });

  // All four are valid JSON, so parsing alone would let them through. In the last one a single
  // entry is not a string, and that is enough to refuse the whole list.
  test.each(['{}', '-519', '[[[]]]', '["a", 2]'])(
    'a file list stored as %s fails the listing instead of reaching the file deletion',
    async (fileUris) => {
      const d = device();
      const store = d.start();
      await store.appendQueue(action('a'));
      const db = await d.raw();
      await db.run('UPDATE queue SET file_uris = ? WHERE id = ?', [fileUris, 'a']);
      await expect(store.listQueue()).rejects.toThrow(/not a list of paths/);
      expect(await store.queueCount()).toBe(1);
    },
  );
});

describe('rejected actions', () => {
  test('are listed in rejection order; re-adding an id replaces it and moves it', async () => {
    const store = device().start();
    expect(await store.appendFailed(failed('x', 30))).toEqual([]);
    await store.appendFailed(failed('y', 20));
    // The order comes from failedAt, not from insertion: 'x' at 30 stood behind 'y' at 20, and its
    // replacement at 10 stands before it.
    await store.appendFailed({ ...failed('x', 10), error: 'novo' });
    const list = await store.listFailed();
    expect(list.map((f) => [f.id, f.failedAt, f.error])).toEqual([
      ['x', 10, 'novo'],
      ['y', 20, 'Nije dopušteno'],
    ]);
  });

  test('removeFailed returns the stored record once, then null', async () => {
    const store = device().start();
    await store.appendFailed(failed('x', 5));
    expect(await store.removeFailed('x')).toEqual(failed('x', 5));
    // A second removal of the same id gives null, so the record is handed out to one caller only.
    expect(await store.removeFailed('x')).toBeNull();
    expect(await store.failedCount()).toBe(0);
  });

  test('clearAll empties both tables and keeps the schema version', async () => {
    const d = device();
    const store = d.start();
    await store.appendQueue(action('a'));
    await store.appendFailed(failed('f', 1));
    await store.clearAll();
    expect([await store.queueCount(), await store.failedCount()]).toEqual([0, 0]);
    expect(await userVersion(await d.raw())).toBe(SCHEMA_VERSION);
  });
});

describe('serial line', () => {
  test('operations run in call order, and a failing one does not stop those behind it', async () => {
    const store = device().start();
    // Started without awaiting in between, so the store itself has to keep the order. The second
    // append of 'a' is the one that must fail.
    const calls = [
      store.appendQueue(action('a')),
      store.queueCount(),
      store.appendQueue(action('a')),
      store.appendQueue(action('b')),
      store.listQueue(),
    ];
    const settled = await Promise.allSettled(calls);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The count is 1 because it runs after the first append and before 'b' is added, though all
    // five calls were already waiting.
    expect((settled[1] as PromiseFulfilledResult<number>).value).toBe(1);
    expect(ids((settled[4] as PromiseFulfilledResult<QueuedAction[]>).value)).toEqual(['a', 'b']);
  });
});

describe('accounts on one device', () => {
  const A = 'tenant-1/user-a';
  const B = 'tenant-1/user-b';

  /** A's and B's actions, pending and rejected, on one device; the store left on `viewer`. */
  async function shared(viewer: string | null) {
    const d = device();
    const store = d.start();
    // The owner in force at the time of an append decides whose row it becomes, so the switches
    // between the appends matter.
    await store.setOwner(A);
    await store.appendQueue(action('a1'));
    await store.appendFailed(failed('a-f', 1));
    await store.setOwner(B);
    await store.appendQueue(action('b1'));
    await store.appendQueue(action('b2'));
    await store.appendFailed(failed('b-f', 2));
    await store.setOwner(viewer);
    return { d, store };
  }

  // Five rows in total, and the last number is what the viewer does not own: A has two, leaving 3;
  // B has three, leaving 2; nobody owns none, so all 5 count as others'.
  test.each<[string, string | null, string[], string[], number]>([
    ['A', A, ['a1'], ['a-f'], 3],
    ['B', B, ['b1', 'b2'], ['b-f'], 2],
    ['nobody', null, [], [], 5],
  ])('%s sees, counts and can touch only its own rows', async (_n, viewer, pending, rejected, others) => {
    const { store } = await shared(viewer);
    expect(ids(await store.listQueue())).toEqual(pending);
    expect(ids(await store.listFailed())).toEqual(rejected);
    expect([await store.queueCount(), await store.failedCount()]).toEqual([pending.length, rejected.length]);
    expect(await store.othersCount()).toBe(others);
    // Removing someone else's row by its id does nothing.
    for (const id of ['a1', 'b1']) await store.removeQueue(id);
    for (const id of ['a-f', 'b-f']) await store.removeFailed(id);
    await store.clearAll();
    // With no account set, every remaining owned row counts as someone else's, so this reads the
    // total left over. For A that is 5 - 1 - 1 = 3.
    await store.setOwner(null);
    expect(await store.othersCount()).toBe(5 - pending.length - rejected.length);
  });

  test('a later start, the background task included, keeps to the account last set', async () => {
    const { d } = await shared(B);
    const again = d.start();
    // No setOwner call on the new store: the account must have been read from storage. Otherwise a
    // start without a signed-in screen would see no rows.
    expect(ids(await again.listQueue())).toEqual(['b1', 'b2']);
    expect(await again.otherFileUris()).toEqual(['file:///offline/a-f.jpg']);
    // Lists the files of all accounts, in no promised order, hence the sort. The pending actions
    // here carry no files, so only the two rejected ones appear.
    expect((await again.allFileUris()).sort()).toEqual(['file:///offline/a-f.jpg', 'file:///offline/b-f.jpg']);
  });

  test('rows queued by the earlier version belong to nobody until claimed, then keep their order', async () => {
    const d = device();
    const db = await d.raw();
    // A device on schema 1 with two pending actions and a rejected one.
    await db.exec(
      "CREATE TABLE queue (id TEXT PRIMARY KEY, seq REAL NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL, payload TEXT NOT NULL, file_uris TEXT, idempotency_key TEXT);" +
        'CREATE INDEX ix_queue_seq ON queue(seq);' +
        "CREATE TABLE failed (id TEXT PRIMARY KEY, kind TEXT NOT NULL, created_at INTEGER NOT NULL, payload TEXT NOT NULL, file_uris TEXT, idempotency_key TEXT, failed_at INTEGER NOT NULL, error TEXT NOT NULL, status INTEGER NOT NULL);" +
        "INSERT INTO queue VALUES ('old2', 2, 'work.status', 1000, '{}', NULL, 'k2');" +
        "INSERT INTO queue VALUES ('old1', 1, 'work.status', 1000, '{}', NULL, 'k1');" +
        "INSERT INTO failed VALUES ('oldf', 'work.status', 1000, '{}', NULL, NULL, 5, 'x', 422);" +
        'PRAGMA user_version = 1;',
    );
    const store = d.start();
    await store.setOwner(A);
    expect(await store.queueCount()).toBe(0);
    // Setting an owner does not take over unowned rows: the two pending and the one rejected
    // action count as others' until they are claimed.
    expect(await store.othersCount()).toBe(3);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    // The receipts of a week come with the upgrade.
    expect(await db.getAll("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'receipts'")).toHaveLength(1);

    await store.claimUnowned(A);
    await store.appendQueue(action('new'));
    // 'old2' was inserted before 'old1', so this order can only come from seq. The claim keeps
    // those positions and the new action goes behind them.
    expect(ids(await store.listQueue())).toEqual(['old1', 'old2', 'new']);
    expect(ids(await store.listFailed())).toEqual(['oldf']);
    await store.setOwner(B);
    // Finds nothing to take, because the rows already belong to A; a claim covers only rows
    // without an owner.
    await store.claimUnowned(B);
    expect(await store.queueCount()).toBe(0);
  });
});
