// The BEFORE/AFTER compare of the work detail, in Chromium against the stand-in server: the
// default pair and another one picked, the divider moved by keys and by a drag, the far-apart
// warning, and the same compare offline from the photo cache. Screenshots land in
// e2e/out/before-after/ for a look by eye.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  ADMIN,
  APP_URL,
  axeViolations,
  freshWork,
  goOffline,
  jpegFile,
  openSignedIn,
  openWork,
  outFile,
  serverAs,
  WORKER,
} from './app.mjs';
import { PHONE } from './browser.mjs';

const TALL_TABLET = { width: 1024, height: 1366 };
/**
 * One metre as degrees of latitude, so 150 * METRE is about 0.00135. It holds for lat alone: a
 * degree of longitude gets shorter away from the equator, which is why the photos are moved north
 * and share one lon.
 */
const METRE = 1 / 111195;

/**
 * Both pictures are written while the module loads, because photoForm reads them back from disk.
 * The middle channel runs from 150 to 209 and starts over after 60 rows: y = 59 gives 209, y = 60
 * gives 150.
 */
const green = jpegFile(outFile('before-after', 'after.jpg'), 160, 120, (x, y) => [40, 150 + (y % 60), 60]);
const brown = jpegFile(outFile('before-after', 'before.jpg'), 160, 120, (x) => [150 + (x % 60), 110, 50]);

/**
 * serverAs keeps its token to itself and offers reads alone, so uploads sign in once more for a
 * bearer of their own.
 */
async function token(account) {
  const answer = await fetch(`${APP_URL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(answer.status, 200);
  return (await answer.json()).access_token;
}

/**
 * No Content-Type is set here: fetch derives it from the FormData together with the multipart
 * boundary, and a header written by hand would lack that boundary.
 */
async function post(bearer, address, body) {
  const answer = await fetch(`${APP_URL}/api/v1${address}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}` },
    body,
  });
  // A response body can be read once, so the text is taken first, serves the failure message and
  // is then parsed. An accepted request with an empty answer would throw in JSON.parse.
  const text = await answer.text();
  assert.ok(answer.ok, `POST ${address}: ${answer.status} ${text}`);
  return JSON.parse(text);
}

function photoForm(kind, file, meta) {
  const form = new FormData();
  form.set('kind', kind);
  for (const [name, value] of Object.entries(meta)) form.set(name, String(value));
  form.set('file', new Blob([readFileSync(file)], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

/** The compare's distance line, read once it shows. */
async function distanceText(page) {
  // Matches the unknown-distance wording too, so a photo without a position fails the caller's
  // comparison with the text shown instead of timing out here.
  const line = page.getByText(/^(Snimljene su .* jedna od druge\.|Udaljenost nije poznata)/);
  await line.waitFor();
  return line.textContent();
}

const slider = (page) => page.getByRole('slider', { name: 'Usporedba PRIJE i POSLIJE' });
const sliderValue = async (page) => Number(await slider(page).getAttribute('aria-valuenow'));

/** Both compare images have their pixels. */
const imagesShown = (page) =>
  page.waitForFunction(() => {
    // Until the slider is there the list is empty, and every() is true for an empty list, so the
    // length check is what keeps the wait going. naturalWidth is checked because complete is also
    // true for an image that failed to load.
    const frame = document.querySelector('[data-testid="compare-slider"]')?.parentElement;
    const images = frame ? [...frame.querySelectorAll('img')] : [];
    return images.length === 2 && images.every((img) => img.complete && img.naturalWidth > 0);
  });

/** The photo cache holds a copy of every listed photo. */
const cached = (page, ids) =>
  page.waitForFunction(async (wanted) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('photo-cache');
      for (const id of wanted) await dir.getFileHandle(`${id}.jpg`);
      return true;
    } catch {
      return false;
    }
  }, ids);

async function shot(page, name) {
  // The divider and the texts under it in view.
  await page.getByText(/^(Snimljene su|Udaljenost nije poznata)/).scrollIntoViewIfNeeded();
  await page.screenshot({ path: outFile('before-after', `${name}.png`) });
}

describe('before/after compare', () => {
  it('pairs photos, warns when they lie far apart, moves by keys and drag, and works offline', async () => {
    const { get } = await serverAs(WORKER);
    // An order without photos is needed: the test later counts exactly two BEFORE choices and
    // relies on which one is newest.
    const { work, location } = await freshWork(get);
    const bearer = await token(WORKER);
    // Converted before the offsets are added; with a string, + would join the digits instead of
    // summing.
    const lat = Number(location.lat);
    const lon = Number(location.lon);
    // The older BEFORE, at the order's location itself, 10 m from the AFTER; it is the pair
    // without a warning.
    const near = await post(bearer, `/works/${work.id}/photos`, photoForm('BEFORE', brown, {
      lat, lon, accuracy_m: 5, captured_at: '2026-05-04T06:00:00.000Z',
    }));
    // The newest BEFORE, 150 m north, 140 m from the AFTER: the default pair must warn (140 > 30 + 5 + 6).
    const far = await post(bearer, `/works/${work.id}/photos`, photoForm('BEFORE', brown, {
      lat: lat + 150 * METRE, lon, accuracy_m: 5, captured_at: '2026-05-04T06:30:00.000Z',
    }));
    // Sent without a body, between the BEFORE uploads and the AFTER one; post still expects JSON
    // back.
    await post(bearer, `/works/${work.id}/start`);
    const after = await post(bearer, `/works/${work.id}/photos`, photoForm('AFTER', green, {
      lat: lat + 10 * METRE, lon, accuracy_m: 6, captured_at: '2026-05-04T09:15:00.000Z',
    }));

    // Opened after the uploads, so the page loads with the three photos in place. The accuracy of
    // 7 belongs to the browser's position, not to a photo, and stays out of the limit 30 + 5 + 6 =
    // 41.
    const { context, page, errors } = await openWork(WORKER, location, work.id, { viewport: PHONE, accuracy: 7 });
    try {
      await slider(page).waitFor();
      await imagesShown(page);
      assert.equal(await distanceText(page), 'Snimljene su 140 m jedna od druge.');
      // The hour is left open because it depends on the time zone shown. The minutes tell the
      // photos apart: 30 is the far BEFORE, while the near one would show 00.
      await page.getByText(/^PRIJE snimljeno: 04\.05\.2026\. \d\d:30$/).waitFor();
      await page.getByText(/^POSLIJE snimljeno: 04\.05\.2026\. \d\d:15$/).waitFor();
      // A locator is looked up again at each use, so this one also serves to prove the warning
      // gone and, after the reload, back.
      const warning = page.getByRole('alert').filter({ hasText: 'dalje od 41 m' });
      await warning.waitFor();
      await shot(page, 'phone-warning');
      assert.deepEqual(await axeViolations(page), []);

      // Keys: focus the slider and step it.
      assert.equal(await sliderValue(page), 50);
      await slider(page).focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Each arrow press moves the divider by 5: 50, 55, 60.
      assert.equal(await sliderValue(page), 60);
      await page.keyboard.press('Home');
      assert.equal(await sliderValue(page), 0);

      // Drag: press at a quarter of the width and drag to three quarters.
      const box = await slider(page).boundingBox();
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.25, y);
      await page.mouse.down();
      // Checked before any movement: the press alone must bring the divider to the pointer.
      assert.equal(await sliderValue(page), 25);
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 8 });
      await page.mouse.up();
      assert.equal(await sliderValue(page), 75);
      await shot(page, 'phone-dragged');

      // The other BEFORE: 10 m apart, no warning.
      const befores = page.getByRole('radiogroup', { name: 'PRIJE' }).getByRole('radio');
      assert.equal(await befores.count(), 2);
      // Choices run from older to newer, so index 1 is the far photo picked by default and index 0
      // the near one.
      assert.equal(await befores.nth(1).getAttribute('aria-checked'), 'true');
      await befores.nth(0).click();
      await page.getByText('Snimljene su 10 m jedna od druge.').waitFor();
      // count() does not wait, so it comes after the new distance has appeared; earlier it could
      // still see the old pair's warning.
      assert.equal(await warning.count(), 0);

      // Offline, from the photo cache: a reload that reaches no server still shows both photos.
      await cached(page, [near.id, far.id, after.id]);
      // A service worker can answer for the network once it is active, so this precedes going
      // offline. The registration is mapped to true to give evaluate a plain value to return.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await goOffline(context);
      await page.reload();
      await page.getByRole('heading', { name: location.name }).waitFor();
      await slider(page).waitFor();
      await imagesShown(page);
      // The reload drops the picked pair: the default is back, and with it 140 m and the warning.
      await page.getByText('Snimljene su 140 m jedna od druge.').waitFor();
      await warning.waitFor();
      await slider(page).focus();
      await page.keyboard.press('End');
      assert.equal(await sliderValue(page), 100);
      await shot(page, 'phone-offline');
      assert.deepEqual(await axeViolations(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('an administrator compares a finished order of the day on a tablet', async () => {
    const { get } = await serverAs(ADMIN);
    let target = null;
    for (const work of await get('/works')) {
      // Photos are requested for finished orders alone, one order at a time, and the search stops
      // at the first with both kinds. The test changes nothing on the server.
      if (!['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(work.status)) continue;
      const kinds = new Set((await get(`/works/${work.id}/photos`)).map((p) => p.kind));
      if (kinds.has('BEFORE') && kinds.has('AFTER')) {
        target = work;
        break;
      }
    }
    assert.ok(target, 'a finished order with both photos in the demo data');
    const { context, page, errors } = await openSignedIn(ADMIN, { viewport: TALL_TABLET });
    try {
      await page.goto(`/rad/${target.id}`);
      await slider(page).waitFor();
      await imagesShown(page);
      // The seeded photos were taken on the spot.
      await page.getByText('Snimljene su 0 m jedna od druge.').waitFor();
      assert.equal(await page.getByRole('alert').filter({ hasText: 'Provjeri jesu li s iste lokacije' }).count(), 0);
      await slider(page).focus();
      await page.keyboard.press('ArrowLeft');
      // One step of 5 down from the starting 50.
      assert.equal(await sliderValue(page), 45);
      await shot(page, 'tablet-finished');
      assert.deepEqual(await axeViolations(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
