// What the browser tests share: a stand-in server of their own per test file, a fresh browser
// context per test, signing in and the app's own storage.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PHONE } from './browser.mjs';

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

// run.mjs has built the server and exported the app; each test file (its own process) seeds its
// own server, so files that change data run side by side without seeing each other's changes.
const { startServer } = createRequire(import.meta.url)(required('PALKOR_E2E_SERVER_MODULE'));
const WEB_DIR = required('PALKOR_E2E_WEB_DIR');
const started = [];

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

export const WORKER = { email: 'radnik@palkor.test', password: 'palkor-demo' };
export const TAB_LABELS = ['Danas', 'Ruta', 'Karta', 'Hitno', 'Više'];

export const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');

export function outFile(...parts) {
  const file = path.join(OUT_DIR, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * A fresh context (own storage, own session) on one of the servers. Page errors are collected
 * so a test can tell a crash from a slow screen.
 */
export async function openApp(browser, { url = APP_URL, viewport = PHONE } = {}) {
  const context = await browser.newContext({ baseURL: url, viewport, locale: 'hr-HR' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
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
  for (let attempt = 0; attempt < 300; attempt++) {
    if ((await readStored(page, key)) !== undefined) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the app never stored ${key}`);
}
