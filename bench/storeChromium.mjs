// The local store's figures on IndexedDB in Debian Chromium, with the CPU slowed down as on a
// mid-range phone: a company-sized sign-in snapshot through the app's cache layer against a raw
// batch of the same pairs, and a 1 % delta against that snapshot. The sign-in's snapshot shares
// the thread with the first screen's rendering; the same snapshot stored again once the list is
// idle (the server lets its change log go, the app's next delta finds its cursor expired) shows
// the store's own part. The app's own User Timing spans
// give its times; the raw batch is timed in the same page.
//
//   node bench/storeChromium.mjs <web export dir> [--profile]
//
// --profile adds an untimed round traced with the CPU profiler and prints where the snapshot's
// store spends its time (the export's source maps name the functions, when it has them).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { PHONE, launchBrowser } from '../e2e/browser.mjs';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const ACCOUNT = { email: 'radnik@palkor.test', password: 'palkor-demo' };
const ROUNDS = Number(process.env.PALKOR_BENCH_ROUNDS ?? 3);
const CPU_THROTTLE = 4;
/** About 1 % of the company workload (5,000 works, 2,040 locations, 15,011 photos). */
const ONE_PERCENT = { works: 50, locations: 20, photos: 150 };
/** The work list's badge asks for a delta on this timer (src/shell/useTodayCount.ts). */
const DELTA_POLL_MS = 120000;
const SCRATCH_DB = 'palkor-bench-scratch';
const SPAN = {
  checked: 'palkor:snapshot-checked',
  stored: 'palkor:snapshot-stored',
  delta: 'palkor:delta-stored',
};

/** A company-seeded stand-in server of its own, with its bench control on stdin. */
async function startServer(webDir) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'palkor-bench-store-'));
  const options = { dataDir, port: 0, seed: true, seedSize: 'company', webDir, demoPassword: ACCOUNT.password };
  const child = spawn(process.execPath, [path.join(BENCH_DIR, 'outboxServer.cjs'), JSON.stringify(options)], {
    cwd: ROOT,
    env: { ...process.env, PALKOR_LOG: '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const answers = [];
  const waiting = [];
  lines.on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else answers.push(line);
  });
  const nextLine = () => new Promise((resolve) => (answers.length ? resolve(answers.shift()) : waiting.push(resolve)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const first = await Promise.race([
    nextLine(),
    exited.then((code) => {
      throw new Error(`server exited with ${code}`);
    }),
  ]);
  return {
    url: JSON.parse(first).url,
    /** Edits records the account sees, so that its next delta carries them. */
    async change(counts) {
      child.stdin.write(`${JSON.stringify({ change: { email: ACCOUNT.email, ...counts } })}\n`);
      const answer = JSON.parse(await nextLine());
      if (answer.error) throw new Error(`the server could not change records: ${answer.error}`);
      return answer.changed;
    },
    /** Drops the server's change log: the app's next delta gets CURSOR_EXPIRED and a full snapshot follows. */
    async expire() {
      child.stdin.write(`${JSON.stringify({ expire: { email: ACCOUNT.email } })}\n`);
      const answer = JSON.parse(await nextLine());
      if (answer.error) throw new Error(`the server could not drop its change log: ${answer.error}`);
    },
    async stop() {
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// In the page: the badge's delta timer kept at hand, so the bench can fire it now instead of
// waiting two minutes; the app's own callback runs, as when the timer fires.
function pollProbe(pollMs) {
  const timers = new Map();
  const setIntervalOf = window.setInterval;
  const clearIntervalOf = window.clearInterval;
  window.setInterval = function (callback, ms, ...rest) {
    const id = setIntervalOf.call(window, callback, ms, ...rest);
    if (ms === pollMs && typeof callback === 'function') timers.set(id, callback);
    return id;
  };
  window.clearInterval = function (id) {
    timers.delete(id);
    return clearIntervalOf.call(window, id);
  };
  window.__firePoll = () => {
    const live = [...timers.values()];
    if (live.length === 0) return false;
    live[live.length - 1]();
    return true;
  };
}

/** Durations of the spans named so far, in the order they were recorded. */
const spans = (page, name) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);

async function waitForSpan(page, name, count = 1) {
  // Polled on a timer: polling every frame would load the throttled main thread it measures.
  await page.waitForFunction(([n, c]) => performance.getEntriesByName(n).length >= c, [name, count], {
    timeout: 240000,
    polling: 250,
  });
}

/**
 * In the page, at the page's throttled speed: every cache pair the app stored is read (untimed),
 * then written into an empty scratch database in one transaction, timed until it is complete.
 */
function rawBatch(scratchName) {
  const done = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const openStore = (name) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    return done(request);
  };
  return (async () => {
    const app = await openStore('palkor-kv');
    const pairs = [];
    await new Promise((resolve, reject) => {
      const cursor = app.transaction('kv', 'readonly').objectStore('kv').openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        if (String(at.key).startsWith('palkor_cache:')) pairs.push([at.key, at.value]);
        at.continue();
      };
    });
    app.close();
    await done(indexedDB.deleteDatabase(scratchName));
    const scratch = await openStore(scratchName);
    const started = performance.now();
    const tx = scratch.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    for (const [key, value] of pairs) store.put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('the scratch transaction was aborted'));
    });
    const ms = performance.now() - started;
    scratch.close();
    await done(indexedDB.deleteDatabase(scratchName));
    const chars = pairs.reduce((sum, [key, value]) => sum + String(key).length + String(value).length, 0);
    return { ms, pairs: pairs.length, chars };
  })();
}

/** Watches the page's delta answers; the function it gives counts the records of each received so far. */
async function watchDeltas(cdp) {
  const finished = [];
  const deltas = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (new URL(request.url).pathname === '/api/v1/sync/delta') deltas.set(requestId, request);
  });
  const done = ({ requestId }) => {
    if (deltas.has(requestId)) finished.push(requestId);
  };
  cdp.on('Network.loadingFinished', done);
  // Chromium reports some answers read through a body stream as canceled once the page has read
  // them to their end, and keeps no copy of their bodies.
  cdp.on('Network.loadingFailed', done);
  await cdp.send('Network.enable');
  /** The answer's text as the page got it, or the same request asked again: nothing changed since. */
  const bodyOf = async (requestId) => {
    try {
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      return base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
    } catch {
      const { url, headers } = deltas.get(requestId);
      const { ['If-None-Match']: _tag, ...asked } = headers;
      return (await fetch(url, { headers: asked })).text();
    }
  };
  return async () => {
    // The app may have read the whole body before the network layer reports it finished.
    for (let waited = 0; finished.length < deltas.size && waited < 10000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const counts = [];
    for (const requestId of finished) {
      const answer = JSON.parse(await bodyOf(requestId));
      counts.push({ works: answer.works.length, locations: answer.locations.length, photos: answer.work_photos.length });
    }
    return counts;
  };
}

/** A fresh context on the login screen, its app shell from the service worker; `probe` runs in the page first. */
async function loginPage(browser, url, probe) {
  const context = await browser.newContext({ baseURL: url, viewport: PHONE, locale: 'hr-HR', timezoneId: 'Europe/Zagreb' });
  await context.addInitScript(pollProbe, DELTA_POLL_MS);
  if (probe) await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.getByRole('button', { name: 'Prijava' }).waitFor();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function signIn(page) {
  await page.getByLabel('E-mail').fill(ACCOUNT.email);
  await page.getByLabel('Lozinka').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Prijava' }).click();
  await waitForSpan(page, SPAN.stored);
}

/** What the sign-in left running behind the list (schedule, route, photos) has landed. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

/** 1 % changed on the server, then the app's own delta timer fired: the delta's span. */
async function oneDelta(page, server) {
  const changed = await server.change(ONE_PERCENT);
  if (Object.keys(ONE_PERCENT).some((kind) => changed[kind] < ONE_PERCENT[kind])) {
    throw new Error(`the server changed only ${JSON.stringify(changed)}: too few records for ${JSON.stringify(ONE_PERCENT)}`);
  }
  const before = (await spans(page, SPAN.delta)).length;
  if (!(await page.evaluate(() => window.__firePoll()))) throw new Error('the app set no delta timer');
  await waitForSpan(page, SPAN.delta, before + 1);
  return { changed, delta: (await spans(page, SPAN.delta))[before] };
}

/**
 * The full snapshot again, over the store that holds the last one, with the work list idle as
 * when the raw batch is written: the server lets its change log go and fires the app's delta
 * timer, which finds its cursor expired and stores a snapshot. Its check and store, in ms.
 */
async function snapshotAgain(page, server) {
  await settle(page);
  const before = (await spans(page, SPAN.stored)).length;
  await server.expire();
  if (!(await page.evaluate(() => window.__firePoll()))) throw new Error('the app set no delta timer');
  await waitForSpan(page, SPAN.stored, before + 1);
  const [checked, stored] = await Promise.all([spans(page, SPAN.checked), spans(page, SPAN.stored)]);
  return checked[before] + stored[before];
}

/**
 * One round: a throttled company sign-in, its snapshot's spans, the raw batch of the pairs it
 * stored, then 1 % changed on the server and the app's delta for it.
 */
async function storeRound(browser, server) {
  const { context, page, cdp } = await loginPage(browser, server.url);
  try {
    const deltaCounts = await watchDeltas(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await signIn(page);
    const [checked] = await spans(page, SPAN.checked);
    const [stored] = await spans(page, SPAN.stored);
    await settle(page);
    const raw = await page.evaluate(rawBatch, SCRATCH_DB);

    const { changed, delta } = await oneDelta(page, server);
    const carried = (await deltaCounts()).at(-1);
    if (!carried || carried.works < changed.works || carried.locations < changed.locations || carried.photos < changed.photos) {
      throw new Error(`the delta carried ${JSON.stringify(carried)}, not the ${JSON.stringify(changed)} changed`);
    }
    const again = await snapshotAgain(page, server);
    return { snapshot: checked + stored, again, checked, stored, raw, delta, carried };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rows for bench/run.mjs's table. */
export async function storeFigures(webDir, log = console.log, { profile = false } = {}) {
  const server = await startServer(webDir);
  const browser = await launchBrowser();
  try {
    log(`IndexedDB store with ${CPU_THROTTLE}× CPU throttling: company snapshot, raw batch and 1 % delta`);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r = await storeRound(browser, server);
      log(
        `  round ${round + 1}: sign-in snapshot ${r.checked.toFixed(0)} + ${r.stored.toFixed(0)} ms, again ${r.again.toFixed(0)} ms, raw ${r.raw.ms.toFixed(0)} ms ` +
          `(${r.raw.pairs} pairs, ${(r.raw.chars / 1e6).toFixed(1)} M chars), delta ${r.delta.toFixed(0)} ms ${JSON.stringify(r.carried)}`,
      );
      rounds.push(r);
    }
    if (profile) {
      const { profileSnapshot } = await import('./storeProfile.mjs');
      await profileSnapshot(browser, {
        loginPage,
        signIn,
        delta: async (page) => {
          await settle(page);
          await oneDelta(page, server);
        },
        webDir,
        url: server.url,
        throttle: CPU_THROTTLE,
        log,
      });
    }
    const snapshot = median(rounds.map((r) => r.snapshot));
    const again = median(rounds.map((r) => r.again));
    const raw = median(rounds.map((r) => r.raw.ms));
    const delta = median(rounds.map((r) => r.delta));
    const ms = (x) => `${x.toFixed(0)} ms`;
    const where = `IndexedDB in Chromium, ${CPU_THROTTLE}× CPU`;
    const { works, locations, photos } = ONE_PERCENT;
    return [
      {
        group: 'local data',
        figure: `${where}: snapshot through the cache layer (${ms(snapshot)})`,
        reference: `raw batch of the same pairs (${ms(raw)})`,
        ratio: snapshot / raw,
        target: '≤ 1.2',
      },
      {
        group: 'local data',
        figure: `${where}: the same with the list idle, after an expired cursor (${ms(again)})`,
        reference: `raw batch of the same pairs (${ms(raw)})`,
        ratio: again / raw,
        target: 'info',
      },
      {
        group: 'local data',
        figure: `${where}: 1 % delta (${works} works, ${locations} locations, ${photos} photos) (${ms(delta)})`,
        reference: `full snapshot through the cache layer (${ms(snapshot)})`,
        ratio: delta / snapshot,
        target: '≤ 0.25',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('usage: node bench/storeChromium.mjs <web export dir> [--profile]');
  }
  const rows = await storeFigures(path.resolve(webDir), console.log, { profile: process.argv.includes('--profile') });
  for (const row of rows) console.log(`${row.figure} ÷ ${row.reference} = ${row.ratio.toFixed(2)} (${row.target})`);
}
