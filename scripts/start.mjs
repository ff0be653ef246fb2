#!/usr/bin/env node
// Local system in one command: the exported web app and the stand-in server at one address.
//   npm start                 build what is missing or stale, start, seed on first run
//   npm run start:reset       the same, after wiping the demo data (fresh seed)
//   … -- --rebuild            build the web app even when it looks current
//   … -- --api-only           skip the web build (an existing dist/ is still served)
// Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 to reach it from a phone on the LAN),
// PALKOR_DATA_DIR (server/data), PALKOR_SEED (demo; "company" seeds a company-sized workload on the
// first start or with --reset), PALKOR_DEMO_PASSWORD, PALKOR_MIN_APP_VERSION, PALKOR_LOG (0: no
// request log), EXPO_PUBLIC_* for the web build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { buildOfflineShell } from './web/buildOfflineShell.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const reset = args.has('--reset');
const forceWeb = args.has('--rebuild');
const apiOnly = args.has('--api-only');
const webDir = path.join(root, 'dist');
// PALKOR_DATA_DIR lets two servers run side by side without sharing one database
const dataDir = path.resolve(root, process.env.PALKOR_DATA_DIR || path.join('server', 'data'));
const stampFile = path.join(webDir, '.palkor-build.json');

const say = (line = '') => process.stdout.write(`${line}\n`);

function run(cmd, cmdArgs, env = {}) {
  const res = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

/** Newest modification time below the given paths (files only). */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      if (path.basename(p) === 'node_modules') return;
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else latest = Math.max(latest, st.mtimeMs);
  };
  paths.forEach((p) => visit(path.join(root, p)));
  return latest;
}

// the build-time settings the export was made with; a change means a rebuild
const buildEnv = Object.fromEntries(
  Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

function webIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  if (!fs.existsSync(path.join(webDir, 'sw.js'))) return 'no offline copy (service worker) yet';
  let stamp = null;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    // built by hand
  }
  if (stamp && JSON.stringify(stamp.env) !== JSON.stringify(buildEnv)) return 'EXPO_PUBLIC_* settings changed';
  const sources = newest(['app.config.ts', 'package.json', 'metro.config.js', 'babel.config.js', 'screens', 'src', 'assets', 'public', 'scripts/web']);
  return sources > fs.statSync(index).mtimeMs ? 'sources changed since the last build' : null;
}

const staleReason = apiOnly ? null : forceWeb ? 'rebuild requested' : webIsStale();
let webNote = null;
if (staleReason) {
  say(`Building the web app (${staleReason}) …`);
  const ok = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  const built = ok && fs.existsSync(path.join(webDir, 'index.html'));
  const shell = built
    ? await buildOfflineShell(webDir).catch((error) => {
        say(`The offline copy of the web app could not be built: ${error.message}`);
        return null;
      })
    : null;
  if (shell) {
    fs.writeFileSync(stampFile, JSON.stringify({ at: new Date().toISOString(), env: buildEnv }, null, 2));
  } else {
    webNote = built
      ? 'The web app was built without its service worker, so it does not start offline.'
      : fs.existsSync(path.join(webDir, 'index.html'))
      ? 'The web build failed; serving the previous build from dist/.'
      : 'The web build failed, so there is no web app to serve yet. The API runs anyway.';
  }
}

say('Compiling the server …');
if (!run('npx', ['tsc', '-p', 'server/tsconfig.json'])) {
  say('The server does not compile; fix the errors above and run npm start again.');
  process.exit(1);
}

if (reset) {
  for (const name of fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []) {
    // the signing secret survives a reset, so nothing else about the data dir changes
    if (name === 'signing.key') continue;
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
  say('Demo data wiped; it is seeded again now.');
}

const require = createRequire(import.meta.url);
const { startServer, DEMO_ACCOUNTS } = require(path.join(root, 'server', 'dist', 'index.js'));

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const password = process.env.PALKOR_DEMO_PASSWORD ?? 'palkor-demo';

// The pages' security policy lets the web map reach the style the build was given.
if (process.env.EXPO_PUBLIC_MAP_STYLE_URL) process.env.PALKOR_MAP_STYLE_URL ??= process.env.EXPO_PUBLIC_MAP_STYLE_URL;

const server = await startServer({
  dataDir,
  port,
  host,
  seed: true,
  seedSize: process.env.PALKOR_SEED === 'company' ? 'company' : 'demo',
  webDir,
  minAppVersion: process.env.PALKOR_MIN_APP_VERSION ?? null,
  demoPassword: password,
  // one line per request, tokens left out; PALKOR_LOG=0 turns it off
  logger: process.env.PALKOR_LOG !== '0',
});

const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const address = `http://${shownHost}:${server.port}`;
say('');
say(`Palkor is running at ${address}`);
say(`  API           ${address}/api/v1`);
say(`  offline map   ${address}/map/style.json  (build with EXPO_PUBLIC_MAP_STYLE_URL set to this to use it)`);
if (webNote) say(`  note          ${webNote}`);
say('');
say(`Demo accounts (password: ${process.env.PALKOR_DEMO_PASSWORD ? 'from PALKOR_DEMO_PASSWORD' : password}):`);
for (const a of DEMO_ACCOUNTS) say(`  ${a.email.padEnd(24)} ${a.role}`);
say('');
say('Ctrl+C stops the server.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
