// What the browser tests share: a stand-in server and a Chromium of their own per test file, a
// fresh browser context per test, signing in, the server's own view, and the app's storage.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';

import { launchBrowser, PHONE } from './browser.mjs';

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

// run.mjs has built the server and exported the app; each test file (its own process) seeds its
// own server, so files that change data run side by side without seeing each other's changes.
const SERVER_MODULE = required('PALKOR_E2E_SERVER_MODULE');
const serverRequire = createRequire(import.meta.url);
const { startServer } = serverRequire(SERVER_MODULE);
const { makeJpeg } = serverRequire(path.join(path.dirname(SERVER_MODULE), 'domain', 'images.js'));
const WEB_DIR = required('PALKOR_E2E_WEB_DIR');
const started = [];
let browser = null;

async function startAppServer(minAppVersion) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'palkor-e2e-file-'));
  const server = await startServer({
    dataDir,
    port: 0,
    seed: true,
    webDir: WEB_DIR,
    minAppVersion,
  });
  // A test that fails before its hooks run must not keep the process alive.
  server.app.server.unref();
  started.push({ server, dataDir });
  return server.url;
}

after(async () => {
  // a launch that failed has failed the tests already
  await (await browser?.catch(() => null))?.close();
  for (const { server, dataDir } of started.splice(0)) {
    await server.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** This file's server with the app; its minimum client version equals ours. */
export const APP_URL = await startAppServer('0.4.0');

let outdated = null;
/** A second server that asks for a newer client (0.5.0), started on first use. */
export function outdatedUrl() {
  outdated ??= startAppServer('0.5.0');
  return outdated;
}

/** This file's Chromium, launched on first use and closed after the file's tests. */
export function fileBrowser() {
  browser ??= launchBrowser();
  return browser;
}

// Demo accounts. The second crew's worker sees orders the first crew's tests do not change.
export const WORKER = { email: 'radnik@palkor.test', password: 'palkor-demo' };
export const WORKER2 = { email: 'radnik2@palkor.test', password: 'palkor-demo' };
export const LEAD = { email: 'voditelj@palkor.test', password: 'palkor-demo' };
export const ADMIN = { email: 'admin@palkor.test', password: 'palkor-demo' };

export const FINISHED = new Set(['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO']);

/**
 * The company's date `offset` days from today, as "YYYY-MM-DD": its today is Zagreb's, as the
 * browser's is, not that of this process, which runs in UTC (an hour apart around midnight).
 */
export function companyDay(offset = 0) {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Zagreb',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10);
}
/** The note under a change that went to the outbox. */
export const QUEUED_NOTE = 'Spremljeno offline — sinkronizirat će se automatski.';
/** The offline banner with its count: something waits to be sent. */
export const PENDING = /(promjena čeka|promjene čekaju) slanje$/;

/** The banner's words for `count` waiting changes, with the Croatian plural. */
export function pendingWords(count) {
  const few = count % 10 >= 2 && count % 10 <= 4 && (count % 100 < 12 || count % 100 > 14);
  return `${count} ${few ? 'promjene čekaju' : 'promjena čeka'} slanje`;
}

/** The offline banner showing `count` waiting actions, or any count. */
export const offlineBanner = (page, count) =>
  page.getByText(
    count === undefined
      ? /^Radi offline — \d+ (promjena čeka|promjene čekaju) slanje$/
      : `Radi offline — ${pendingWords(count)}`,
  );

export const TAB_LABELS = ['Danas', 'Ruta', 'Karta', 'Hitno', 'Više'];

export const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');

export function outFile(...parts) {
  const file = path.join(OUT_DIR, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * A fresh context (own storage, own session) on one of the servers. Page errors are collected
 * so a test can tell a crash from a slow screen. `at` grants the position {lat, lon, accuracy};
 * `dialogs` answers every browser dialog ('accept' or 'dismiss') for tests that do not read them.
 */
export async function openApp({ url = APP_URL, viewport = PHONE, at = null, dialogs = null } = {}) {
  const context = await (
    await fileBrowser()
  ).newContext({ baseURL: url, viewport, locale: 'hr-HR', timezoneId: 'Europe/Zagreb' });
  if (at) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({
      latitude: Number(at.lat),
      longitude: Number(at.lon),
      accuracy: at.accuracy ?? 6,
    });
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Each page load opens the outbox's SQLite engine in a worker of its own; a page taken offline
  // before the engine arrived can store nothing (an offline reload gets it from the HTTP cache).
  trackEngine(context, page);
  if (dialogs) page.on('dialog', (dialog) => void dialog[dialogs]());
  return { context, page, errors };
}

const engineLoads = new WeakMap();

function trackEngine(context, page) {
  let loaded;
  const expect = () => engineLoads.set(context, new Promise((resolve) => (loaded = resolve)));
  expect();
  // A new document (not an in-app route change) brings a new worker.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) expect();
  });
  context.on('requestfinished', (request) => {
    if (/wa-sqlite[^/]*\.wasm$/.test(new URL(request.url()).pathname)) loaded();
  });
}

/** Takes the context offline once the page in it has its storage engine, as a crew's phone would have. */
export async function goOffline(context) {
  // A load the browser answers from its memory cache may pass unseen; do not wait for it forever.
  await Promise.race([
    engineLoads.get(context),
    new Promise((resolve) => setTimeout(resolve, 10000)),
  ]);
  await context.setOffline(true);
}

export const signInButton = (page) => page.getByRole('button', { name: /^(Prijava|Sign in)$/ });

export async function openLogin(page) {
  await page.goto('/');
  await signInButton(page).waitFor();
}

export async function signIn(page, { email, password } = WORKER) {
  await openLogin(page);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel(/^(Lozinka|Password)$/).fill(password);
  await signInButton(page).click();
}

/**
 * Signs in and waits for the work list and the snapshot in the cache, so that what follows
 * (going offline, reloading) finds a session that is whole.
 */
export async function signedIn(page, account = WORKER) {
  await signIn(page, account);
  await page.waitForURL((url) => url.pathname === '/radovi');
  await waitForStored(page, 'palkor_cache:works');
}

/** A fresh context signed in as `account`, on the work list; options as openApp's. */
export async function openSignedIn(account = WORKER, options = {}) {
  const session = await openApp(options);
  await signedIn(session.page, account);
  return session;
}

/**
 * A work order's detail, signed in as `account` and standing at its location; every question
 * (the location consent, confirmations) is answered yes.
 */
export async function openWork(account, location, workId, { viewport, accuracy } = {}) {
  const session = await openSignedIn(account, {
    viewport,
    at: { lat: location.lat, lon: location.lon, accuracy },
    dialogs: 'accept',
  });
  await session.page.goto(`/rad/${workId}`);
  await session.page.getByRole('heading', { name: location.name }).waitFor();
  return session;
}

/** A button of the work detail's guide bar: the last one with its label on the page. */
export const guideButton = (page, name) => page.getByRole('button', { name, exact: true }).last();

/** Sets `file` on the file chooser that `open()` brings up. */
export async function chooseFile(page, open, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

/** Writes a JPEG of `width` × `height` coloured by `colour(x, y)` to `file`; returns the path. */
export function jpegFile(file, width, height, colour) {
  writeFileSync(file, makeJpeg(width, height, colour));
  return file;
}

/** Accessibility findings of the page as it stands, one line each. */
export async function axeViolations(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/**
 * The server as another client sees it, with a session of its own: `get` reads JSON under
 * "/api/v1", `bytes` reads any address of the server (photos, documents).
 */
export async function serverAs(account) {
  const login = await fetch(`${APP_URL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(login.status, 200, `sign-in of ${account.email}`);
  const { access_token: token } = await login.json();
  const call = async (address) => {
    const answer = await fetch(`${APP_URL}${address}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 200, `GET ${address}`);
    return answer;
  };
  return {
    get: async (pathName) => (await call(`/api/v1${pathName}`)).json(),
    bytes: async (address) => new Uint8Array(await (await call(address)).arrayBuffer()),
  };
}

/**
 * Polls `check` until it gives a truthy value and returns it: for state the server or the app
 * reaches on its own schedule (a sync, a stored key). Gives up as Playwright's own waits do,
 * with what never happened.
 */
export async function eventually(check, what = 'the expected state') {
  for (let attempt = 0; attempt < 450; attempt++) {
    const value = await check();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never happened: ${what}`);
}

const takenWorks = new Set();

/**
 * A planned order of `get`'s account that nobody has touched (no events, photos or documents)
 * and no earlier test of this file has taken, at a location with (or without) a scan duty.
 */
export async function freshWork(get, { requireScan = false } = {}) {
  for (const work of await get('/works')) {
    if (
      takenWorks.has(work.id) ||
      !['PLANIRANO', 'DODIJELJENO'].includes(work.status) ||
      !work.location_id
    )
      continue;
    const location = await get(`/locations/${work.location_id}`);
    if (Boolean(location.require_scan) !== requireScan || location.lat == null) continue;
    const traces = await Promise.all(
      ['events', 'photos', 'documents'].map((list) => get(`/works/${work.id}/${list}`)),
    );
    if (traces.some((list) => list.length > 0)) continue;
    takenWorks.add(work.id);
    return { work, location };
  }
  throw new Error('no untouched planned work order in the demo data');
}

/** The main tab bar (phone) or rail (tablet); screens may hold tabs of their own. */
export const tabBar = (page) => page.getByRole('navigation');

/** Tabs of the bar in order, by their accessible names. */
export async function tabNames(page) {
  const tabs = tabBar(page).getByRole('tab');
  await tabs.first().waitFor();
  return Promise.all((await tabs.all()).map((tab) => tab.getAttribute('aria-label')));
}

/** Writes a value into the app's key-value store (IndexedDB "palkor-kv") as the app would. */
export async function putStored(page, key, value) {
  await page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('palkor-kv', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

/** Reads a value from the app's key-value store; undefined when it is not there. */
export function readStored(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve) => {
        const open = indexedDB.open('palkor-kv', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => {
            open.result.close();
            resolve(undefined);
          };
        };
      }),
    key,
  );
}

/**
 * Waits until the app has stored `key`, polling from here: a page-side wait would take the
 * promise of an IndexedDB read for a truthy answer. Gives up as Playwright's own waits do.
 */
export async function waitForStored(page, key) {
  await eventually(
    async () => (await readStored(page, key)) !== undefined,
    `the app stores ${key}`,
  );
}
