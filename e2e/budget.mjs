// Start-up budget: the JavaScript the login screen loads before it can be used, gzipped, against
// a blank expo-router app exported in the same run. Printed, never asserted: sizes move with
// every library update.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from './browser.mjs';

const BLANK_ORIGIN = 'http://blank.invalid';

/**
 * Opens `url` and collects every script the page loads until `ready` resolves and the network
 * is quiet: the initial JavaScript, lazily loaded chunks included if the page asks for them.
 */
export async function loadScripts(page, url, ready) {
  const scripts = new Map();
  const pending = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const isJs = type === 'script' || /\.m?js(\?|$)/.test(response.url());
    if (!isJs || !response.ok()) return;
    pending.push(
      response
        .body()
        .then((body) => scripts.set(response.url(), body))
        .catch(() => {}),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  return scripts;
}

function gzipTotal(scripts) {
  let total = 0;
  for (const body of scripts.values()) total += gzipSync(body, { level: 9 }).length;
  return total;
}

/** Serves the exported blank app from disk inside the browser, without another server. */
async function serveBlank(context, dir) {
  await context.route(`${BLANK_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    let file = path.join(dir, decodeURIComponent(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(dir, 'index.html');
    }
    const contentType = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    await route.fulfill({ body: readFileSync(file), contentType });
  });
}

export async function measureBudget({ appUrl, blankDir }) {
  const browser = await launchBrowser();
  try {
    const appContext = await browser.newContext();
    const app = await loadScripts(await appContext.newPage(), `${appUrl}/`, (page) =>
      page.getByRole('button', { name: 'Prijava' }).waitFor(),
    );
    const blankContext = await browser.newContext();
    await serveBlank(blankContext, blankDir);
    const blank = await loadScripts(await blankContext.newPage(), `${BLANK_ORIGIN}/`, (page) =>
      page.getByText('Blank').waitFor(),
    );
    const appGzip = gzipTotal(app);
    const blankGzip = gzipTotal(blank);
    return {
      app: { files: app.size, gzip: appGzip },
      blank: { files: blank.size, gzip: blankGzip },
      ratio: appGzip / blankGzip,
    };
  } finally {
    await browser.close();
  }
}
