// Runs the stand-in server in its own process, so a benchmark's client and server do not share
// one thread. Usage: node bench/outboxServer.cjs '<ServerOptions as JSON>'; prints {"url": …}.
// A line {"change": {"email", "works", "locations", "photos"}} on stdin edits that many records
// the account sees (bench/serverChanges.ts) and answers {"changed": …} or {"error": …}.
// A line {"expire": {"email"}} drops the change log, so that the account's next delta gets
// CURSOR_EXPIRED; it answers {"expired": <newest log position>}.
// A line {"bytes": true} answers {"bytes": {path: bytes}}: what the API answers put on the wire
// (head and body as sent) since the last such line.
const path = require('node:path');
const readline = require('node:readline');
const { addHook } = require('pirates');
const babel = require('@babel/core');

addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    }).code,
  { exts: ['.ts'], ignoreNodeModules: true },
);

const { startServer } = require(path.join(__dirname, '..', 'server', 'src', 'index.ts'));
const { changeRecords, expireCursors } = require(path.join(__dirname, 'serverChanges.ts'));

let sent = {};

/**
 * Counts each API answer's bytes on its connection: a browser reports some answers it read
 * through a body stream as canceled, without their size.
 */
function countBytes(server) {
  server.app.server.on('request', (req, res) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (!pathname.startsWith('/api/v1/')) return;
    const socket = req.socket;
    const from = socket.bytesWritten;
    res.once('close', () => {
      sent[pathname] = (sent[pathname] ?? 0) + socket.bytesWritten - from;
    });
  });
}

function command(server, line) {
  try {
    const { change, bytes, expire } = JSON.parse(line);
    if (expire) return { expired: expireCursors(server.db, expire.email) };
    if (bytes) {
      const taken = sent;
      sent = {};
      return { bytes: taken };
    }
    if (!change) throw new Error('unknown command');
    return { changed: changeRecords(server.db, change.email, change) };
  } catch (error) {
    return { error: String(error instanceof Error ? error.message : error) };
  }
}

startServer(JSON.parse(process.argv[2])).then((server) => {
  countBytes(server);
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  readline
    .createInterface({ input: process.stdin })
    .on('line', (line) => process.stdout.write(`${JSON.stringify(command(server, line))}\n`));
  process.stdin.resume();
});
