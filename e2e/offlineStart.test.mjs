// The installed web app without any network: signed in once online, the page reloaded and then
// closed and opened anew with the browser fully offline, it starts into the work list from its
// own copy, carries a work order through, and sends it all once the network is back.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { it } from 'node:test';

import pngjs from 'pngjs';

import {
  chooseFile,
  eventually,
  freshWork,
  guideButton as guide,
  jpegFile,
  LEAD,
  openApp,
  openWork,
  outFile,
  PENDING,
  serverAs,
  signedIn,
  waitForStored,
  WORKER,
} from './app.mjs';

const photoFile = jpegFile(outFile('offline-start', 'photo.jpg'), 64, 48, (x, y) => [90, 100 + x, 60 + y]);
const takePhotoWith = (page, button) => chooseFile(page, () => button.click(), photoFile);

/** Collects what the pages' security policy blocked: the engine, workers and blobs must pass. */
async function watchPolicy(context) {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = JSON.parse(localStorage.getItem('e2e-csp') ?? '[]');
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      localStorage.setItem('e2e-csp', JSON.stringify(seen));
    });
  });
}
const policyViolations = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('e2e-csp') ?? '[]'));

/** What the page's storage holds in the clear: no token may be among it. */
async function clearStorage(page) {
  return page.evaluate(() => ({
    session: Object.keys(sessionStorage),
    local: Object.keys(localStorage).filter((key) => key !== 'e2e-csp'),
    isolated: globalThis.crossOriginIsolated,
  }));
}

it('starts offline from its own copy after a reload and in a new page, and sends the work when back online', async () => {
  const { get } = await serverAs(WORKER);
  const { work, location } = await freshWork(get);
  const { context, page, errors } = await openWork(WORKER, location, work.id, { accuracy: 7 });
  // What the new page logged, kept beside the screenshots: a failed save says why there.
  const consoleLines = [];
  try {
    await watchPolicy(context);
    await waitForStored(page, `palkor_cache:work:${work.id}`);
    // The app's copy is complete once its worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('heading', { name: location.name }).waitFor();
    assert.deepEqual(await clearStorage(page), { session: [], local: [], isolated: true });
    // Only one page can hold the outbox's files; the next one opens them once this one's
    // storage worker is gone, as after a closed tab on a phone.
    const workersGone = page.workers().map((worker) => new Promise((resolve) => worker.once('close', resolve)));
    await page.close();
    await Promise.all(workersGone);

    const next = await context.newPage();
    next.on('pageerror', (error) => errors.push(error.message));
    next.on('dialog', (dialog) => void dialog.accept());
    next.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    await next.goto('/');
    await next.waitForURL((url) => url.pathname === '/radovi');
    await next.getByTestId('work-card').first().waitFor();
    assert.equal(await next.getByRole('button', { name: 'Prijava' }).count(), 0);
    assert.equal((await clearStorage(next)).isolated, true);

    await next.goto(`/rad/${work.id}`);
    await next.getByRole('heading', { name: location.name }).waitFor();
    await guide(next, 'Stigao sam').click();
    await next.getByText(/^Dolazak evidentiran u/).waitFor();
    await takePhotoWith(next, guide(next, 'Fotografiraj PRIJE'));
    await next.getByText('Fotografije PRIJE (1)').waitFor();
    await guide(next, 'Započni rad').click();
    await next.getByText('Započeto', { exact: true }).waitFor();
    await takePhotoWith(next, guide(next, 'Fotografiraj POSLIJE'));
    await next.getByText('Fotografije POSLIJE (1)').waitFor();
    await guide(next, 'Dovrši rad').click();
    await next.getByText('Dovršeno', { exact: true }).waitFor();
    // A page opened in an offline context may still read navigator.onLine as true (a quirk of
    // the browser's emulation), so the app tries, fails and queues: six actions wait either way.
    await next.getByText(/(^|— )6 promjena čeka slanje$/).waitFor();
    await next.screenshot({ path: outFile('offline-start', 'done-offline.png') });
    assert.equal((await get(`/works/${work.id}`)).status, work.status);

    await context.setOffline(false);
    await next.getByText(PENDING).waitFor({ state: 'detached', timeout: 90000 });
    const stored = await get(`/works/${work.id}`);
    assert.equal(stored.status, 'ZAVRSENO');
    const events = await get(`/works/${work.id}/events`);
    assert.deepEqual(
      events.map((e) => e.type),
      ['ARRIVED', 'PHOTO_CAPTURED', 'WORK_STARTED', 'PHOTO_CAPTURED', 'WORK_COMPLETED'],
    );
    assert.deepEqual(await policyViolations(next), []);
    assert.deepEqual(errors, []);
  } finally {
    writeFileSync(outFile('offline-start', 'new-page-console.log'), consoleLines.join('\n'));
    await context.close();
  }
});

/** Pixels of the map's pin colours (the five mowing states) in a screenshot of the map area. */
async function pinPixels(page) {
  const colours = [
    [0xdc, 0x26, 0x26],
    [0xea, 0xb3, 0x08],
    [0x25, 0x63, 0xeb],
    [0x16, 0xa3, 0x4a],
    [0x7c, 0x3a, 0xed],
  ];
  const png = pngjs.PNG.sync.read(await page.screenshot());
  let count = 0;
  // Below the header and chips, above the tab bar.
  for (let y = 190; y < png.height - 150; y += 1) {
    for (let x = 12; x < png.width - 70; x += 1) {
      const i = (png.width * y + x) * 4;
      const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (colours.some(([cr, cg, cb]) => Math.abs(r - cr) < 6 && Math.abs(g - cg) < 6 && Math.abs(b - cb) < 6)) count++;
    }
  }
  return count;
}

it('draws the pins on a plain background with a note when the map style cannot be had', async () => {
  const { context, page, errors } = await openApp();
  try {
    await watchPolicy(context);
    // No internet and no stored pack: the public style never arrives.
    await context.route('https://tiles.openfreemap.org/**', (route) => route.abort('internetdisconnected'));
    await signedIn(page, LEAD);
    await page.getByRole('tab', { name: /^Karta/ }).click();
    await page.waitForURL((url) => url.pathname === '/karta');
    await page.getByText('Karta nije spremljena za rad bez mreže — prikazane su samo oznake i linije.').waitFor();
    await page.waitForFunction(() => document.querySelector('canvas') !== null);
    // Pins close together stand as numbered clusters, which are the map's content as well.
    const clusters = page.locator('[data-map-cluster]');
    await eventually(
      async () => (await clusters.count()) > 0 || (await pinPixels(page)) >= 100,
      'pins drawn on the plain background',
    );
    await page.screenshot({ path: outFile('offline-start', 'map-plain.png') });
    assert.deepEqual(await policyViolations(page), []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
