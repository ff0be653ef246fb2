// Browser tests end to end: exports the web app, builds the stand-in server, prints the start-up
// budget and runs e2e/*.test.mjs with node's test runner; each test file seeds a server of its
// own on the export (e2e/app.mjs).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildOfflineShell } from '../scripts/web/buildOfflineShell.mjs';
import { writeBlankApp } from './blankApp.mjs';
import { measureBudget } from './budget.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(E2E_DIR, '..');
const OUT = path.join(E2E_DIR, 'out');
const DIST = path.join(ROOT, 'dist');
const BLANK = path.join(OUT, 'blank');

const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const started = Date.now();

function log(message) {
  const seconds = ((Date.now() - started) / 1000).toFixed(1).padStart(5);
  console.log(`[e2e ${seconds}s] ${message}`);
}

/** Runs a command quietly; its output is shown only when it fails. */
function run(label, command, args, { cwd = ROOT, env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        log(`${label}: done`);
        resolve();
      } else {
        process.stderr.write(output);
        reject(new Error(`${label} failed with exit code ${code}`));
      }
    });
  });
}


function exportWeb(label, cwd) {
  return run(label, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd,
    env: EXPO_ENV,
  });
}

function runFile(file, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', file], {
      cwd: ROOT,
      // The server runs in UTC and the browser in Zagreb, so a time shown in the wrong zone shows up.
      env: { ...process.env, TZ: 'UTC', ...env },
      stdio: 'inherit',
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/**
 * Three files at a time: each drives its own Chromium, and more at once starve the offline
 * tests, whose storage engine in the browser starts more slowly under load. Names given on the
 * command line pick the files whose names contain them.
 */
async function runTests(env) {
  const only = process.argv.slice(2);
  const files = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
  const queue = [...files];
  const failed = [];
  await Promise.all(
    Array.from({ length: 3 }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        if ((await runFile(file, env)) !== 0) failed.push(path.basename(file));
      }
    }),
  );
  if (failed.length > 0) log(`failed: ${failed.sort().join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

async function main() {
  rmSync(path.join(OUT, 'screens'), { recursive: true, force: true });
  writeBlankApp(BLANK, ROOT);
  log('exporting the web app and a blank router app, building the server');
  await Promise.all([
    exportWeb('web export', ROOT).then(async () => {
      const { count } = await buildOfflineShell(DIST);
      log(`service worker: ${count} files precached`);
    }),
    exportWeb('blank export', BLANK),
    run('server build', 'npm', ['run', 'build', '-w', 'server']),
  ]);

  const serverModule = path.join(ROOT, 'server', 'dist', 'index.js');
  const { startServer } = createRequire(import.meta.url)(serverModule);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'palkor-e2e-'));
  let code = 1;
  let server = null;
  try {
    server = await startServer({ dataDir, port: 0, seed: true, webDir: DIST });
    const budget = await measureBudget({ appUrl: server.url, blankDir: path.join(BLANK, 'dist') });
    log(
      `budget: login screen ${budget.app.files} JS file(s), ${kb(budget.app.gzip)} gzipped; ` +
        `blank router app ${kb(budget.blank.gzip)}; ratio ${budget.ratio.toFixed(2)} (target ≤ 1.60)`,
    );
    await server.close();
    server = null;

    code = await runTests({ PALKOR_E2E_SERVER_MODULE: serverModule, PALKOR_E2E_WEB_DIR: DIST });
  } finally {
    await server?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
  log(`finished with exit code ${code}`);
  process.exitCode = code;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
