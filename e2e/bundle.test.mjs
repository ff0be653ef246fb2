// What the login screen downloads: map libraries belong to the screens that draw maps.
// "maplibregl" is the library's own namespace; the word "maplibre" alone also names paths.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { APP_URL } from './app.mjs';
import { loadScripts } from './budget.mjs';
import { launchBrowser } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

it('the login screen loads no map library', async () => {
  const context = await browser.newContext();
  try {
    const scripts = await loadScripts(await context.newPage(), `${APP_URL}/`, (page) =>
      page.getByRole('button', { name: 'Prijava' }).waitFor(),
    );
    assert.ok(scripts.size > 0);
    const withMaps = [...scripts].filter(([, body]) => /maplibregl/.test(body.toString('latin1')));
    assert.deepEqual(
      withMaps.map(([url]) => url),
      [],
    );
  } finally {
    await context.close();
  }
});
