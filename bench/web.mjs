// Web figures, measured in Debian Chromium on a fresh web export (with its service worker) served
// by the stand-in server: cold start to the cached work list with the server unreachable, and with
// the network fully off, ÷ with it up, and the login screen's JavaScript ÷ a blank router app's;
// then sign-in at company scale (bench/signIn.mjs) and the IndexedDB store's figures
// (bench/storeChromium.mjs) on the same export.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { writeBlankApp } from '../e2e/blankApp.mjs';
import { measureBudget } from '../e2e/budget.mjs';
import { buildOfflineShell } from '../scripts/web/buildOfflineShell.mjs';
import { PHONE, launchBrowser } from '../e2e/browser.mjs';
import { signInFigures } from './signIn.mjs';
import { storeFigures } from './storeChromium.mjs';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const ROUNDS = 11;
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const ACCOUNT = { email: 'radnik2@palkor.test', password: 'palkor-demo' };
const API_PATTERN = '*/api/v1/*';

function run(label, command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: EXPO_ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      process.stderr.write(output);
      reject(new Error(`${label} failed with exit code ${code}`));
    });
  });
}

/** The stand-in server in a process of its own (bench/outboxServer.cjs), serving the export. */
async function startServer(dataDir, webDir) {
  const options = { dataDir, port: 0, seed: true, webDir, demoPassword: ACCOUNT.password };
  const child = spawn(
    process.execPath,
    [path.join(BENCH_DIR, 'outboxServer.cjs'), JSON.stringify(options)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: JSON.parse(line).url,
    stop() {
      child.stdin.end();
      return exited;
    },
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Reloads of a signed-in page with a primed cache, the three server states taking turns. Each
 * time is the page's own clock from navigation start to the first work card in the document.
 */
async function coldStarts(url) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ baseURL: url, viewport: PHONE, locale: 'hr-HR' });
    await context.addInitScript(() => {
      const seen = () => {
        if (!document.querySelector('[data-testid="work-card"]')) return;
        window.__firstCardMs = performance.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel('E-mail').fill(ACCOUNT.email);
    await page.getByLabel('Lozinka').fill(ACCOUNT.password);
    await page.getByRole('button', { name: 'Prijava' }).click();
    await page.getByText(/^Preuzeto \d+ naloga/).waitFor({ timeout: 60000 });
    // The app's own copy is complete once its service worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    // The server's states are made in the browser's network layer, not with Playwright routes:
    // a route turns the HTTP cache off, so the routed reloads would fetch and compile the
    // bundle afresh while the unrouted one takes it from the cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const held = [];
    cdp.on('Fetch.requestPaused', ({ requestId }) => held.push(requestId));
    const states = {
      up: null,
      // Fails at once, as a refused connection does.
      refused: {
        start: () => cdp.send('Network.setBlockedURLs', { urls: [API_PATTERN] }),
        stop: () => cdp.send('Network.setBlockedURLs', { urls: [] }),
      },
      // Requests that never get an answer, as on a dead mobile link.
      silent: {
        start: () => cdp.send('Fetch.enable', { patterns: [{ urlPattern: API_PATTERN }] }),
        stop: async () => {
          for (const requestId of held.splice(0)) {
            await cdp
              .send('Fetch.failRequest', { requestId, errorReason: 'TimedOut' })
              .catch(() => {});
          }
          await cdp.send('Fetch.disable');
        },
      },
    };
    // Nothing answers at all, the app itself included: it starts from its service worker.
    states.offline = {
      start: () => context.setOffline(true),
      stop: () => context.setOffline(false),
    };
    const times = { up: [], refused: [], silent: [], offline: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [state, server] of Object.entries(states)) {
        await server?.start();
        await page.reload({ waitUntil: 'commit' });
        await page.waitForFunction(() => window.__firstCardMs !== undefined, null, {
          timeout: 60000,
        });
        const ms = await page.evaluate(() => window.__firstCardMs);
        if (round > 0) times[state].push(ms);
        await server?.stop();
      }
    }
    await context.close();
    return {
      up: median(times.up),
      refused: median(times.refused),
      silent: median(times.silent),
      offline: median(times.offline),
    };
  } finally {
    await browser.close();
  }
}

/** Rows for bench/run.mjs's table. */
export async function webFigures(log) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'palkor-bench-web-'));
  const webDir = path.join(work, 'web');
  const blank = path.join(work, 'blank');
  let server = null;
  try {
    writeBlankApp(blank, ROOT, { linkModules: true });
    log('exporting the web app and a blank router app');
    await run(
      'web export',
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      ROOT,
    );
    await buildOfflineShell(webDir);
    // One part of the sign-in alone (PALKOR_BENCH_ONLY, see bench/signIn.mjs): nothing else.
    if (process.env.PALKOR_BENCH_ONLY) return await signInFigures(webDir, log);
    await run(
      'blank export',
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      blank,
    );
    mkdirSync(path.join(work, 'data'));
    server = await startServer(path.join(work, 'data'), webDir);

    log('measuring the login screen bundle');
    const budget = await measureBudget({ appUrl: server.url, blankDir: path.join(blank, 'dist') });
    log('measuring cold starts');
    const cold = await coldStarts(server.url);
    await server.stop();
    server = null;
    const signIn = await signInFigures(webDir, log);
    const store = await storeFigures(webDir, log);
    const ms = (x) => `${x.toFixed(0)} ms`;
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB gzip`;
    return [
      {
        group: 'web',
        figure: `cold start to cached work list, server refusing (${ms(cold.refused)})`,
        reference: `same, server up (${ms(cold.up)})`,
        ratio: cold.refused / cold.up,
        target: '≤ 1.1',
      },
      {
        group: 'web',
        figure: `cold start to cached work list, server silent (${ms(cold.silent)})`,
        reference: `same, server up (${ms(cold.up)})`,
        ratio: cold.silent / cold.up,
        target: '≤ 1.1',
      },
      {
        group: 'web',
        figure: `cold start to cached work list, network fully off (${ms(cold.offline)})`,
        reference: `same, online (${ms(cold.up)})`,
        ratio: cold.offline / cold.up,
        target: '≤ 1.1',
      },
      {
        group: 'web',
        figure: `login screen JavaScript, ${budget.app.files} file(s) (${kb(budget.app.gzip)})`,
        reference: `blank router app (${kb(budget.blank.gzip)})`,
        ratio: budget.ratio,
        target: '≤ 1.60',
      },
      ...signIn,
      ...store,
    ];
  } finally {
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
