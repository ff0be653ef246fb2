// Sign-in at company scale in Debian Chromium, against the same web export with two stand-in
// servers side by side: the demo seed and the company seed (5,000 works for one crew), each in a
// data directory of its own. Every figure is a ratio of two measurements taken in this run.
//
//   node bench/signIn.mjs <web export dir>      (bench/web.mjs passes its own export)
//   PALKOR_BENCH_ONLY=first-card npm run bench   (the throttled sign-ins alone, nothing else)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

import { PHONE, launchBrowser } from '../e2e/browser.mjs';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const ACCOUNT = { email: 'radnik@palkor.test', password: 'palkor-demo' };
const ROUNDS = Number(process.env.PALKOR_BENCH_ROUNDS ?? 3);
/** The throttled sign-ins spread most from one to the next: their medians take more of them. */
const THROTTLED_ROUNDS = Number(process.env.PALKOR_BENCH_ROUNDS ?? 5);
/** A mobile link: 9 Mbit/s down, 85 ms latency. */
const MOBILE = { downloadBps: 9e6, latencyMs: 85 };
const CPU_THROTTLE = 4;
const POLL_HOURS = 1;
const POLL_STEP_MS = 60000;
/** `first-card`: only the throttled sign-ins, for the first card and the cards at first paint. */
const ONLY = process.env.PALKOR_BENCH_ONLY;

/** A stand-in server of its own, seeded `seed`, serving the export. */
async function startServer(seed, webDir) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `palkor-bench-${seed}-`));
  const options = { dataDir, port: 0, seed: true, seedSize: seed, webDir, demoPassword: ACCOUNT.password };
  const child = spawn(process.execPath, [path.join(BENCH_DIR, 'outboxServer.cjs'), JSON.stringify(options)], {
    cwd: ROOT,
    env: { ...process.env, PALKOR_LOG: '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise((resolve) => waiting.push(resolve));
  const line = await Promise.race([
    nextLine(),
    new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))),
  ]);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: JSON.parse(line).url,
    /**
     * Bytes the API answers put on the wire since the last call, by path, counted by the server:
     * Chromium reports some answers read through a body stream as canceled, without their size.
     */
    async sentBytes() {
      child.stdin.write(`${JSON.stringify({ bytes: true })}\n`);
      return JSON.parse(await nextLine()).bytes;
    },
    async stop() {
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// In the page: when the sign-in was clicked, when the first work card entered the document, and
// a helper that resolves once a key is in the app's IndexedDB store.
function pageProbes() {
  window.__armed = false;
  document.addEventListener(
    'click',
    () => {
      if (window.__armed) window.__signInAt = performance.now();
      window.__armed = false;
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (window.__signInAt === undefined || window.__firstCardAt !== undefined) return;
    if (!document.querySelector('[data-testid="work-card"]')) return;
    window.__firstCardAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  window.__storedAt = (key) =>
    new Promise((resolve) => {
      const look = () => {
        const open = indexedDB.open('palkor-kv', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => setTimeout(look, 50);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').getKey(key);
          get.onsuccess = () => {
            db.close();
            if (get.result === undefined) setTimeout(look, 50);
            else resolve(performance.now());
          };
          get.onerror = () => {
            db.close();
            setTimeout(look, 50);
          };
        };
      };
      look();
    });
  // UTF-8 bytes of every cache entry, keys included: what the app wrote for this account.
  window.__cacheBytes = () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('palkor-kv', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const encoder = new TextEncoder();
        let bytes = 0;
        const cursor = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            db.close();
            resolve(bytes);
            return;
          }
          if (String(at.key).startsWith('palkor_cache:'))
            bytes += encoder.encode(String(at.key)).length + encoder.encode(String(at.value)).length;
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      };
    });
  window.__cards = () => {
    const cards = [...document.querySelectorAll('[data-testid="work-card"]')];
    const visible = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    });
    return { mounted: cards.length, visible: visible.length };
  };
}

/** Bytes on the wire of every API request of the page, as the browser's network layer saw them. */
async function watchApi(cdp) {
  const requests = new Map();
  // the page's other requests, listed but not counted
  const others = [];
  let inFlight = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const { pathname } = new URL(request.url);
    if (!pathname.startsWith('/api/v1/') && !request.url.startsWith('data:')) others.push(`${request.method} ${request.url}`);
    if (!pathname.startsWith('/api/v1/') || requests.has(requestId)) return;
    inFlight += 1;
    requests.set(requestId, { path: pathname, bytes: 0, headerBytes: 0, done: false });
  });
  // the raw response head, so a request's bytes split into headers and body
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, headersText }) => {
    const request = requests.get(requestId);
    if (request && headersText) request.headerBytes = Buffer.byteLength(headersText);
  });
  const finish = (requestId, bytes) => {
    const request = requests.get(requestId);
    if (!request || request.done) return;
    request.done = true;
    request.bytes = bytes;
    inFlight -= 1;
  };
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    finish(requestId, encodedDataLength),
  );
  // The sizes are for reading only: Chromium reports some answers read through a body stream as
  // canceled, without their size, so the figures take the server's count.
  cdp.on('Network.loadingFailed', ({ requestId }) => finish(requestId, 0));
  await cdp.send('Network.enable');
  return {
    of: (pathname) => [...requests.values()].filter((r) => r.path === pathname),
    paths: () => [...requests.values()].map((r) => r.path),
    list: () => [...requests.values()],
    others: () => [...others],
    async settled() {
      for (let i = 0; i < 200 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

/** A new context on the login screen, its app shell from the service worker as on any later start. */
async function loginPage(browser, url, { fakeClock = false } = {}) {
  const context = await browser.newContext({ baseURL: url, viewport: PHONE, locale: 'hr-HR', timezoneId: 'Europe/Zagreb' });
  if (fakeClock) await context.clock.install();
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.getByRole('button', { name: 'Prijava' }).waitFor();
  const cdp = await context.newCDPSession(page);
  const api = await watchApi(cdp);
  return { context, page, cdp, api };
}

async function signIn(page) {
  await page.getByLabel('E-mail').fill(ACCOUNT.email);
  await page.getByLabel('Lozinka').fill(ACCOUNT.password);
  await page.evaluate(() => (window.__armed = true));
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 120000 });
  const firstCardMs = await page.evaluate(() => window.__firstCardAt - window.__signInAt);
  const cards = await page.evaluate(() => window.__cards());
  const readyAt = await page.evaluate(() => window.__storedAt('palkor_cache:sync-cursor'));
  const offlineReadyMs = readyAt - (await page.evaluate(() => window.__signInAt));
  return { firstCardMs, offlineReadyMs, cards };
}

/** Sign-in with the CPU slowed down `CPU_THROTTLE` times: time to the first work card. */
async function throttledSignIn(browser, url) {
  const session = await loginPage(browser, url);
  try {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    return await signIn(session.page);
  } finally {
    await session.context.close();
  }
}

/**
 * Sign-in over a mobile link: time until the snapshot and its cursor are stored, the API bytes
 * transferred (all requests of the sign-in, settled) and the bootstrap's own bytes; then, at full
 * speed, the heap after GC on the work list, the cache bytes written, and the cards mounted while
 * scrolling.
 */
const sum = (bytes) => Object.values(bytes).reduce((total, n) => total + n, 0);

async function mobileSignIn(browser, server) {
  const session = await loginPage(browser, server.url);
  await server.sentBytes();
  const { page, cdp, api } = session;
  try {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBps / 8,
      uploadThroughput: MOBILE.downloadBps / 8,
    });
    const signedIn = await signIn(page);
    await api.settled();
    const sent = await server.sentBytes();
    const result = {
      ...signedIn,
      apiBytes: sum(sent),
      bootstrapBytes: sent['/api/v1/sync/bootstrap'] ?? 0,
      listFetches: api.of('/api/v1/works').length + api.of('/api/v1/locations').length,
    };
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // Whatever the sign-in started behind the list (badge count, schedule, route) has landed.
    await new Promise((r) => setTimeout(r, 3000));
    await api.settled();
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    result.heapBytes = usedSize;
    result.cacheBytes = await page.evaluate(() => window.__cacheBytes());
    result.scrolled = await scrollCards(page);
    return result;
  } finally {
    await session.context.close();
  }
}

/** Most cards mounted at any point of a scroll down the list, and the cards visible then. */
async function scrollCards(page) {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  let worst = { mounted: 0, visible: 1 };
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
    const now = await page.evaluate(() => window.__cards());
    if (now.visible > 0 && now.mounted / now.visible > worst.mounted / worst.visible) worst = now;
  }
  return worst;
}

/**
 * An idle work list for `POLL_HOURS`, its clock moved on a minute at a time so every timer of
 * the app fires as it would: the API bytes of that hour against the bytes of the sign-in.
 */
async function idleHour(browser, server) {
  const session = await loginPage(browser, server.url, { fakeClock: true });
  const { page, api } = session;
  await server.sentBytes();
  try {
    await signIn(page);
    await api.settled();
    await page.waitForTimeout(3000);
    await api.settled();
    const atSignIn = sum(await server.sentBytes());
    const before = api.paths().length;
    const othersBefore = api.others().length;
    const syncedFrom = await lastSync(page);
    for (let ms = 0; ms < POLL_HOURS * 3600000; ms += POLL_STEP_MS) {
      await page.clock.fastForward(POLL_STEP_MS);
      await page.waitForTimeout(100);
      await api.settled();
    }
    const syncedFor = (await lastSync(page)) - syncedFrom;
    return { atSignIn, idle: sum(await server.sentBytes()), requests: api.paths().length - before, list: api.list().slice(before), others: api.others().slice(othersBefore), syncedFor };
  } finally {
    await session.context.close();
  }
}

// Pin colours of the map's location states (the map's own palette).
const PIN_COLORS = [
  [0xdc, 0x26, 0x26],
  [0xea, 0xb3, 0x08],
  [0x25, 0x63, 0xeb],
  [0x16, 0xa3, 0x4a],
  [0x7c, 0x3a, 0xed],
];

/** Whether a screenshot of `clip` shows a pin: a cluster of pixels of a pin colour. */
async function pinsDrawn(page, clip) {
  const png = pngjs.PNG.sync.read(await page.screenshot({ clip }));
  let hits = 0;
  for (let i = 0; i < png.data.length; i += 8) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (PIN_COLORS.some(([pr, pg, pb]) => Math.abs(r - pr) < 6 && Math.abs(g - pg) < 6 && Math.abs(b - pb) < 6))
      hits += 1;
  }
  // A few stray pixels are chip dots or anti-aliasing, not pins.
  return hits >= 40;
}

/**
 * Signed in with the snapshot stored, from the tap on the map tab until its pins are on the
 * screen, by screenshots of the map taken one after another.
 */
async function firstPins(browser, url) {
  const session = await loginPage(browser, url);
  const { context, page } = session;
  try {
    // No internet here: the public map style is answered with the stand-in server's own.
    const style = await (await fetch(`${url}/map/style.json`)).text();
    await context.route('https://tiles.openfreemap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: style }),
    );
    await signIn(page);
    await session.api.settled();
    await page.waitForTimeout(1000);
    const started = Date.now();
    await page.getByRole('tab', { name: /^Karta/ }).click();
    const map = page.getByTestId('karta-map').last();
    await map.waitFor();
    const clip = await map.boundingBox();
    // Pins that overlap are drawn as cluster bubbles (page elements of their own), not as pin colours.
    const clusters = page.locator('[data-map-cluster]');
    while (!(await pinsDrawn(page, clip)) && (await clusters.count()) === 0) {
      if (Date.now() - started > 60000) throw new Error('the map never showed its pins');
    }
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const medianOf = (runs, pick) => median(runs.map(pick));

/** The first card's and the first paint's rows, from the throttled sign-ins alone. */
function firstCardRows(throttled) {
  const demo = medianOf(throttled.demo, (r) => r.firstCardMs);
  const company = medianOf(throttled.company, (r) => r.firstCardMs);
  const cards = throttled.company[0].cards;
  return [
    {
      group: 'sign-in',
      figure: `first work card, ${CPU_THROTTLE}× CPU, company (${company.toFixed(0)} ms)`,
      reference: `demo (${demo.toFixed(0)} ms)`,
      ratio: company / demo,
      target: '≤ 1.5',
    },
    {
      group: 'work list',
      figure: `cards mounted at first paint, Chromium, 5,000 works, ${CPU_THROTTLE}× CPU (${cards.mounted})`,
      reference: `cards visible (${cards.visible})`,
      ratio: cards.mounted / Math.max(1, cards.visible),
      target: '≤ 2',
    },
  ];
}

/** Rows for bench/run.mjs's table. */
export async function signInFigures(webDir, log = console.log) {
  const demo = await startServer('demo', webDir);
  const company = await startServer('company', webDir);
  const browser = await launchBrowser();
  try {
    log(`sign-in with ${CPU_THROTTLE}× CPU throttling, demo and company in turns`);
    const throttled = { demo: [], company: [] };
    const mobile = { demo: [], company: [] };
    for (let round = 0; round < THROTTLED_ROUNDS; round++) {
      throttled.demo.push(await throttledSignIn(browser, demo.url));
      throttled.company.push(await throttledSignIn(browser, company.url));
    }
    if (ONLY === 'first-card') return firstCardRows(throttled);
    log('sign-in over a 9 Mbit/s, 85 ms link, demo and company in turns');
    for (let round = 0; round < ROUNDS; round++) {
      mobile.demo.push(await mobileSignIn(browser, demo));
      mobile.company.push(await mobileSignIn(browser, company));
    }
    log('map pins after sign-in, demo and company in turns');
    const pins = { demo: [], company: [] };
    for (let round = 0; round < ROUNDS; round++) {
      pins.demo.push(await firstPins(browser, demo.url));
      pins.company.push(await firstPins(browser, company.url));
    }
    log(`an idle work list for ${POLL_HOURS} h on a moved clock`);
    const idle = await idleHour(browser, company);

    const ms = (x) => `${x.toFixed(0)} ms`;
    const mb = (x) => `${(x / 1e6).toFixed(2)} MB`;
    const first = {
      demo: medianOf(throttled.demo, (r) => r.firstCardMs),
      company: medianOf(throttled.company, (r) => r.firstCardMs),
    };
    const c = mobile.company;
    const ready = medianOf(c, (r) => r.offlineReadyMs);
    const bootstrapBytes = medianOf(c, (r) => r.bootstrapBytes);
    const transferMs = ((bootstrapBytes * 8) / MOBILE.downloadBps) * 1000;
    const apiBytes = medianOf(c, (r) => r.apiBytes);
    const listFetches = Math.max(...c.map((r) => r.listFetches));
    const heap = {
      demo: medianOf(mobile.demo, (r) => r.heapBytes),
      company: medianOf(c, (r) => r.heapBytes),
    };
    const cacheBytes = medianOf(c, (r) => r.cacheBytes);
    const firstPaint = c[0].cards;
    const scrolled = c[0].scrolled;
    return [
      {
        group: 'sign-in',
        figure: `first work card, ${CPU_THROTTLE}× CPU, company (${ms(first.company)})`,
        reference: `demo (${ms(first.demo)})`,
        ratio: first.company / first.demo,
        target: '≤ 1.5',
      },
      {
        group: 'sign-in',
        figure: `offline ready at 9 Mbit/s, 85 ms, company (${ms(ready)})`,
        reference: `transfer of the gzipped bootstrap (${ms(transferMs)})`,
        ratio: ready / transferMs,
        target: '≤ 2',
      },
      {
        group: 'sign-in',
        figure: `API bytes at sign-in, company (${mb(apiBytes)}; ${listFetches} list fetch(es))`,
        reference: `gzipped bootstrap (${mb(bootstrapBytes)})`,
        ratio: apiBytes / bootstrapBytes,
        target: '≤ 1.25',
      },
      {
        group: 'sign-in',
        figure: `API bytes of an idle work list for ${POLL_HOURS} h (${mb(idle.idle)}, ${idle.requests} requests)`,
        reference: `bytes at sign-in (${mb(idle.atSignIn)})`,
        ratio: idle.idle / idle.atSignIn,
        target: '≤ 0.01',
      },
      {
        group: 'sign-in',
        figure: `JS heap after GC on the work list, company − demo (${mb(heap.company - heap.demo)})`,
        reference: `cache entries written (${mb(cacheBytes)})`,
        ratio: (heap.company - heap.demo) / cacheBytes,
        target: '≤ 1.5',
      },
      {
        group: 'work list',
        figure: `cards mounted at first paint, Chromium, 5,000 works (${firstPaint.mounted})`,
        reference: `cards visible (${firstPaint.visible})`,
        ratio: firstPaint.mounted / Math.max(1, firstPaint.visible),
        target: '≤ 2',
      },
      {
        group: 'work list',
        figure: `cards mounted while scrolling, Chromium, 5,000 works (${scrolled.mounted})`,
        reference: `cards visible (${scrolled.visible})`,
        ratio: scrolled.mounted / Math.max(1, scrolled.visible),
        target: 'info',
      },
      {
        group: 'map',
        figure: `time until the map's pins are drawn, Chromium, company (${ms(median(pins.company))})`,
        reference: `demo (${ms(median(pins.demo))})`,
        ratio: median(pins.company) / median(pins.demo),
        target: 'info',
      },
    ];
  } finally {
    await browser.close();
    await demo.stop();
    await company.stop();
  }
}

/** The app's time of its last completed sync, read from its IndexedDB store. */
function lastSync(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('palkor-kv', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('palkor_cache:last-sync');
          get.onsuccess = () => {
            open.result.close();
            resolve(JSON.parse(get.result).data);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** PALKOR_BENCH_ONLY=idle: the idle hour alone, every request of it with its header and body bytes. */
async function idleOnly(webDir) {
  const company = await startServer('company', webDir);
  const browser = await launchBrowser();
  try {
    const idle = await idleHour(browser, company);
    for (const r of idle.list) console.log(`${r.path}\t${r.headerBytes} B headers\t${r.bytes - r.headerBytes} B body`);
    for (const other of idle.others) console.log(`not counted: ${other}`);
    console.log(`idle ${idle.idle} B in ${idle.requests} requests ÷ sign-in ${idle.atSignIn} B = ${(idle.idle / idle.atSignIn).toFixed(4)}`);
    // every poll, a bare 304 included, is a completed sync: the time of the last one moves on
    console.log(`last sync moved on by ${(idle.syncedFor / 60000).toFixed(0)} min`);
  } finally {
    await browser.close();
    await company.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir) throw new Error('usage: node bench/signIn.mjs <web export dir>');
  if (process.env.PALKOR_BENCH_ONLY === 'idle') await idleOnly(path.resolve(webDir));
  else {
    const rows = await signInFigures(path.resolve(webDir));
    for (const row of rows) console.log(`${row.figure} ÷ ${row.reference} = ${row.ratio.toFixed(2)} (${row.target})`);
  }
}
