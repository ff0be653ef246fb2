// SQLite on a thread of its own, as on a device where expo-sqlite runs statements off the JS
// thread: the benchmarks see what work of the app can overlap with the database's.
const { parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3');

const databases = new Map();

function answer(message) {
  const { op, name, sql, params } = message;
  if (op === 'open') {
    databases.set(name, new Database(message.file));
    return null;
  }
  const db = databases.get(name);
  if (!db) throw new Error(`database ${name} is not open`);
  if (op === 'close') {
    db.close();
    databases.delete(name);
    return null;
  }
  if (op === 'exec') {
    db.exec(sql);
    return null;
  }
  const stmt = db.prepare(sql);
  if (op === 'run') {
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }
  // expo-sqlite answers a non-reading statement in getFirst/getAll with no rows; match it.
  if (!stmt.reader) {
    stmt.run(...params);
    return op === 'getFirst' ? null : [];
  }
  return op === 'getFirst' ? (stmt.get(...params) ?? null) : stmt.all(...params);
}

parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, result: answer(message) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: String(error.message ?? error), code: error.code } });
  }
});
