// Runs the stand-in server in its own process, so a benchmark's client and server do not share
// one thread. Usage: node bench/outboxServer.cjs '<ServerOptions as JSON>'; prints {"url": …}.
// A line {"change": {"email", "works", "locations", "photos"}} on stdin edits that many records
// the account sees (bench/serverChanges.ts) and answers {"changed": …} or {"error": …}.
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
const { changeRecords } = require(path.join(__dirname, 'serverChanges.ts'));

function command(server, line) {
  try {
    const { change } = JSON.parse(line);
    if (!change) throw new Error('unknown command');
    return { changed: changeRecords(server.db, change.email, change) };
  } catch (error) {
    return { error: String(error instanceof Error ? error.message : error) };
  }
}

startServer(JSON.parse(process.argv[2])).then((server) => {
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  readline
    .createInterface({ input: process.stdin })
    .on('line', (line) => process.stdout.write(`${JSON.stringify(command(server, line))}\n`));
  process.stdin.resume();
});
