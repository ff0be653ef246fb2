// Runs the stand-in server in its own process, so a benchmark's client and server do not share
// one thread. Usage: node bench/outboxServer.cjs '<ServerOptions as JSON>'; prints {"url": …}.
const path = require('node:path');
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

startServer(JSON.parse(process.argv[2])).then((server) => {
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
});
