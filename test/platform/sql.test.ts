/*
 * Runs the SQL service against real SQLite files and pins down its contract: statement results,
 * transaction isolation, handles that share a connection, file removal and the reset between
 * tests. Each test opens databases under new names and closes its handles at the end, so the tests
 * do not see each other's tables. The transaction tests depend on the order in which promises are
 * started and awaited, so moving an await there can change what is tested or make the test hang.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sql, type SqlDatabase } from '@/platform';

import { databaseDir, resetPlatform } from './index';

let seq = 0;
/**
 * Gives `t1.db`, `t2.db` and so on. Handles opened under one name share a connection, so a reused
 * name could bring in another test's tables.
 */
const freshName = () => `t${++seq}.db`;

/**
 * `id` numbers itself when an insert omits it, and the UNIQUE `name` is what the conflict tests
 * rely on. The caller closes the returned handle.
 */
async function withTable(): Promise<SqlDatabase> {
  const db = await sql.open(freshName());
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)');
  return db;
}

const names = async (db: SqlDatabase) => (await db.getAll<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);

describe('sql on a real SQLite file', () => {
  test('WAL mode and user_version survive closing and reopening', async () => {
    const name = freshName();
    let db = await sql.open(name);
    expect(await db.getFirst('PRAGMA journal_mode = WAL')).toEqual({ journal_mode: 'wal' });
    // `exec` takes several statements in one string.
    await db.exec('PRAGMA user_version = 3; CREATE TABLE a (x); INSERT INTO a VALUES (1);');
    await db.close();

    db = await sql.open(name);
    // SQLite stores both the version and WAL mode in the file, so the new connection finds them
    // without setting them again.
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await db.getAll('SELECT x FROM a')).toEqual([{ x: 1 }]);
    await db.close();
  });

  test('positional parameters, INSERT OR IGNORE and INSERT OR REPLACE report what they did', async () => {
    const db = await withTable();
    const first = await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    // An ignored insert creates no row id, so just `changes` is compared.
    expect(await db.run('INSERT OR IGNORE INTO t (name, n) VALUES (?, ?)', ['a', 2])).toMatchObject({ changes: 0 });
    expect(await db.getFirst('SELECT n FROM t WHERE name = ?', ['a'])).toEqual({ n: 1 });
    // REPLACE removes the conflicting row and inserts a new one, which leaves a single `a` with 3.
    await db.run('INSERT OR REPLACE INTO t (name, n) VALUES (?, ?)', ['a', 3]);
    expect(await db.getAll('SELECT name, n FROM t')).toEqual([{ name: 'a', n: 3 }]);
    // A quote in a parameter is data, not SQL.
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ["x'); DROP TABLE t; --", null]);
    expect(await names(db)).toEqual(['a', "x'); DROP TABLE t; --"]);
    expect(await db.getFirst('SELECT n FROM t WHERE name = ?', ['missing'])).toBeNull();
    await db.close();
  });

  test('a non-reading statement through getFirst/getAll runs and gives no rows', async () => {
    const db = await withTable();
    // An INSERT gives no rows to return, yet it must still be executed; the names read below prove
    // that it was.
    expect(await db.getFirst('INSERT INTO t (name) VALUES (?)', ['a'])).toBeNull();
    expect(await db.getAll('INSERT INTO t (name) VALUES (?)', ['b'])).toEqual([]);
    expect(await names(db)).toEqual(['a', 'b']);
    await db.close();
  });

  test('bad SQL rejects with the SQLite message and leaves the connection usable', async () => {
    const db = await withTable();
    await expect(db.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toThrow(/no such table/);
    await db.run('INSERT INTO t (name) VALUES (?)', ['ok']);
    expect(await names(db)).toEqual(['ok']);
    await db.close();
  });
});

describe('transactions', () => {
  test('commit keeps the work and returns its value; a failure rolls all of it back', async () => {
    const db = await withTable();
    const value = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
      return 42;
    });
    expect(value).toBe(42);

    await expect(
      db.transaction(async (tx) => {
        // Valid by itself, but it must vanish when the next insert fails: `kept` was already
        // committed by the first transaction.
        await tx.run('INSERT INTO t (name) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']); // UNIQUE violation
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await names(db)).toEqual(['kept']);
    await db.close();
  });

  test('statements issued elsewhere during a transaction wait and are not rolled back with it', async () => {
    const db = await withTable();
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const paused = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['inside']);
      await paused;
      throw new Error('work failed');
    });
    // Issued while the transaction is open and waiting.
    const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']);
    // Neither outside call is awaited before `release()`. Both wait for the transaction, which
    // itself waits for the release, so an await here would never finish.
    const seenMeanwhile = db.getAll<{ name: string }>('SELECT name FROM t');
    release();
    await expect(failing).rejects.toThrow('work failed');
    await outside;
    // The read was queued behind the outside insert, so it sees that row, and `inside` is already
    // rolled back.
    expect(await seenMeanwhile).toEqual([{ name: 'outside' }]);
    expect(await names(db)).toEqual(['outside']);
    await db.close();
  });

  test('two transactions on the same connection run one after the other', async () => {
    const db = await withTable();
    const order: string[] = [];
    const one = db.transaction(async (tx) => {
      order.push('one:start');
      await tx.run('INSERT INTO t (name) VALUES (?)', ['one']);
      // Gives the event loop a full turn in mid-transaction. If the two could interleave,
      // `two:start` would land before `one:end`.
      await new Promise((r) => setImmediate(r));
      order.push('one:end');
    });
    const two = db.transaction(async (tx) => {
      order.push('two:start');
      await tx.run('INSERT INTO t (name) VALUES (?)', ['two']);
    });
    await Promise.all([one, two]);
    expect(order).toEqual(['one:start', 'one:end', 'two:start']);
    await db.close();
  });

  test('misuse fails loudly instead of hanging: the database inside its own transaction, a spent handle', async () => {
    const db = await withTable();
    // The callback uses `db` instead of its `tx`. Such a call would wait for the transaction to
    // end while the transaction waits for the call, so it has to be refused.
    await expect(db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['x']))).rejects.toThrow(
      /transaction handle/,
    );
    // The type is that of the `tx` argument handed to a transaction callback, taken from the
    // method's own signature.
    let spent: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      spent = tx;
    });
    await expect(spent!.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
    // Neither `x` nor `late` was stored by the refused calls.
    expect(await names(db)).toEqual([]);
    await db.close();
  });
});

describe('opening, closing and removing', () => {
  test('opening a name twice shares one connection that closes with the last handle', async () => {
    const name = freshName();
    const a = await sql.open(name);
    const b = await sql.open(name);
    await a.exec('CREATE TABLE x (v)');
    await a.close();
    await a.close(); // a second close of the same handle does not close the other
    await b.run('INSERT INTO x VALUES (?)', [1]);
    expect(await b.getAll('SELECT v FROM x')).toEqual([{ v: 1 }]);
    await expect(a.getAll('SELECT v FROM x')).rejects.toThrow(/closed/);
    // `b` still holds the connection, so the file may not be removed yet.
    await expect(sql.remove(name)).rejects.toThrow(/still open/);
    await b.close();
  });

  test('remove deletes the file with its WAL companions; the next open starts empty', async () => {
    const name = freshName();
    const db = await sql.open(name);
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA user_version = 5; CREATE TABLE x (v);');
    await db.close();
    await sql.remove(name);
    // Matching by prefix also covers companions such as `-wal` and `-shm`, whose names begin with
    // the database's name.
    expect(fs.readdirSync(databaseDir()).filter((f) => f.startsWith(name))).toEqual([]);
    const again = await sql.open(name);
    // A new file starts at version 0, so the 5 went away with the old one.
    expect(await again.getFirst('PRAGMA user_version')).toEqual({ user_version: 0 });
    await again.close();
  });

  test('resetPlatform empties open databases but keeps their schema and handles', async () => {
    const db = await withTable();
    await db.exec('PRAGMA user_version = 2');
    await db.run('INSERT INTO t (name) VALUES (?)', ['old']);
    // The second database is closed before the reset, so its file should be deleted, whereas the
    // open one is just emptied.
    const closedName = freshName();
    const closed = await sql.open(closedName);
    await closed.exec('CREATE TABLE y (v)');
    await closed.close();

    resetPlatform();

    expect(await names(db)).toEqual([]);
    // The version survives because the reset deletes rows and leaves the rest of the file alone.
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 2 });
    expect(fs.existsSync(path.join(databaseDir(), closedName))).toBe(false);
    await db.close();
  });
});
