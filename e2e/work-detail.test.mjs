// A crew member carries one work order through, in Chromium against the stand-in server: online,
// offline with the outbox draining once the network is back, and the steps that must wait.
// Screenshots of each phase land in e2e/out/work-detail/ for a look by eye.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  axeViolations,
  chooseFile,
  freshWork,
  guideButton as guide,
  jpegFile,
  offlineBanner,
  openWork,
  outFile,
  PENDING,
  QUEUED_NOTE,
  serverAs,
  WORKER,
  goOffline,
} from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';

/**
 * One small picture, written once at load, serves every shot in these tests. BEFORE and AFTER
 * photos are therefore told apart by their kind, not by their content.
 */
const photoFile = jpegFile(outFile('work-detail', 'photo.jpg'), 64, 48, (x, y) => [
  60 + x,
  120 + y,
  80,
]);

/** Standing at the order's location, 7 m accurate. */
const openAt = (location, workId, viewport = PHONE) =>
  openWork(WORKER, location, workId, { viewport, accuracy: 7 });

/**
 * The click is handed over as a callback, so chooseFile can be ready for the file dialog before
 * the button opens it.
 */
const takePhotoWith = (page, button) => chooseFile(page, () => button.click(), photoFile);

/** The screen as shown, and stretched tall enough to see the whole scrolling column. */
async function shot(page, name) {
  // The first picture shows what fits the device's own viewport; the second keeps the width, so
  // the layout does not reflow, and grows only the height. The old size is put back because later
  // steps must run at the device's size.
  await page.screenshot({ path: outFile('work-detail', `${name}.png`) });
  const size = page.viewportSize();
  await page.setViewportSize({ width: size.width, height: 3000 });
  await page.screenshot({ path: outFile('work-detail', `${name}-whole.png`) });
  await page.setViewportSize(size);
}

/**
 * Waits instead of reading the count once, since the banner follows the queue with a delay. A
 * count that never reaches n fails by timeout.
 */
const waitForPendingCount = (page, n) => offlineBanner(page, n).waitFor();

describe('work detail', () => {
  it('online: from arrival to submission, the server holds every effect once', async () => {
    // `get` reads the server directly, apart from the page, so the checks at the end see what was
    // stored and not what the screen claims.
    const { get } = await serverAs(WORKER);
    const { work, location } = await freshWork(get);
    const { context, page, errors } = await openAt(location, work.id);
    try {
      await shot(page, 'phone-a-planned');
      assert.deepEqual(await axeViolations(page), []);
      await page.getByRole('tab', { name: 'Teren' }).click();
      await page.getByText('Terenska karta', { exact: true }).waitFor();
      // A location without field data says so instead of showing an empty map.
      await page
        .locator('canvas')
        .first()
        .or(page.getByText(/^Za ovu lokaciju još nema terenskih podataka/))
        .waitFor();
      await shot(page, 'phone-field-map');
      await page.getByRole('tab', { name: 'Izvršenje' }).click();
      await guide(page, 'Stigao sam').click();
      await page.getByText(/^Dolazak evidentiran u \d\d:\d\d$/).waitFor();

      await takePhotoWith(page, guide(page, 'Fotografiraj PRIJE'));
      await page.getByText('Fotografije PRIJE (1)').waitFor();
      // This button belongs to a photo the server already holds; a queued one shows "Fotografija
      // čeka slanje" instead. Waiting for it means the upload is through before work starts.
      await page
        .getByRole('button', { name: 'Pregledaj fotografiju i GPS podatke' })
        .first()
        .waitFor();
      await shot(page, 'phone-a-ready');

      await guide(page, 'Započni rad').click();
      // Either text proves the work has started. `first()` is needed because both locators may
      // match at once, and Playwright refuses to wait on two elements.
      await page
        .getByText('Rad je na pauzi')
        .or(page.getByRole('button', { name: 'Pauza' }))
        .first()
        .waitFor();
      await takePhotoWith(page, guide(page, 'Fotografiraj POSLIJE'));
      await page.getByText('Fotografije POSLIJE (1)').waitFor();

      // The two numbers are stored differently: the duration "75" comes back as the number 75,
      // while the fuel "3,5" stays text with its decimal comma.
      await page.getByLabel('Trajanje (min)').fill('75');
      await page.getByLabel('Gorivo (L)').fill('3,5');
      await page.getByRole('button', { name: 'Da', exact: true }).click();
      await shot(page, 'phone-b-running');
      assert.deepEqual(await axeViolations(page), []);

      await guide(page, 'Dovrši rad').click();
      await page
        .getByText('Rad je završen. Pregledaj podatke i predaj ga na provjeru.', { exact: false })
        .waitFor();
      await shot(page, 'phone-c-finished');
      await guide(page, 'Predaj na provjeru').click();
      await page
        .getByText('Rad je predan i čeka provjeru administratora.', { exact: false })
        .waitFor();
      // `count()` does not wait, so it is meaningful only after the submitted message above has
      // appeared.
      assert.equal(await page.getByRole('button', { name: 'Predaj na provjeru' }).count(), 0);
      await shot(page, 'phone-c-submitted');
      assert.deepEqual(await axeViolations(page), []);

      const stored = await get(`/works/${work.id}`);
      // Submission moves the order to IZVJESTENO; finishing without submitting, as in the tests
      // below, leaves it at ZAVRSENO.
      assert.equal(stored.status, 'IZVJESTENO');
      assert.equal(stored.duration_min, 75);
      assert.equal(stored.fuel, '3,5');
      assert.equal(stored.biomass, 'Da');
      assert.equal(stored.result, 'IZVRSENO');
      const photos = await get(`/works/${work.id}/photos`);
      // Sorted, so this checks only that there is one photo of each kind. The offline test
      // compares the unsorted list to check the order too.
      assert.deepEqual(photos.map((p) => p.kind).sort(), ['AFTER', 'BEFORE']);
      for (const p of photos) {
        // The location's coordinates go through `Number` before the comparison, and a millionth of
        // a degree, about 0.1 m, is allowed for rounding. The 7 m below is the accuracy set in
        // `openAt`.
        assert.ok(
          Math.abs(p.lat - Number(location.lat)) < 1e-6 &&
            Math.abs(p.lon - Number(location.lon)) < 1e-6,
        );
        assert.equal(p.accuracy_m, 7);
        assert.ok(!Number.isNaN(Date.parse(p.captured_at)));
      }
      const events = await get(`/works/${work.id}/events`);
      // A doubled arrival fails here by itself, before the full sequence is compared. That
      // sequence ends with WORK_COMPLETED even though the order was also submitted: submitting
      // adds no event to the list.
      assert.equal(events.filter((e) => e.type === 'ARRIVED').length, 1);
      assert.deepEqual(
        events.map((e) => e.type),
        ['ARRIVED', 'PHOTO_CAPTURED', 'WORK_STARTED', 'PHOTO_CAPTURED', 'WORK_COMPLETED'],
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('offline: queued at once with overrides and the count, sent once and in order when back online', async () => {
    const { get } = await serverAs(WORKER);
    const { work, location } = await freshWork(get);
    const { context, page, errors } = await openAt(location, work.id);
    try {
      // The network goes only after the order is open, so the page has its data and the test
      // covers the steps alone.
      await goOffline(context);
      await offlineBanner(page).waitFor();

      await guide(page, 'Stigao sam').click();
      await page.getByText(/^Dolazak evidentiran u/).waitFor();
      await page.getByText(QUEUED_NOTE).first().waitFor();
      // The count is checked after each step: arrival 1, photo 2, start 3, photo 4. A step that
      // queued nothing, or queued twice, is caught where it happens.
      await waitForPendingCount(page, 1);

      await takePhotoWith(page, guide(page, 'Fotografiraj PRIJE'));
      await page.getByLabel('Fotografija čeka slanje').waitFor();
      await page.getByText('Fotografije PRIJE (1)').waitFor();
      await waitForPendingCount(page, 2);

      await guide(page, 'Započni rad').click();
      await page.getByText('Započeto', { exact: true }).waitFor();
      await waitForPendingCount(page, 3);

      await takePhotoWith(page, guide(page, 'Fotografiraj POSLIJE'));
      await page.getByText('Fotografije POSLIJE (1)').waitFor();
      await waitForPendingCount(page, 4);
      await shot(page, 'phone-b-offline');

      await guide(page, 'Dovrši rad').click();
      await page.getByText('Dovršeno', { exact: true }).waitFor();
      // The details and the completion: two more.
      await waitForPendingCount(page, 6);
      await shot(page, 'phone-c-offline');
      // Only the browser context is offline, so the test itself can still ask the server. With six
      // entries pending, the order must still have the status it was created with.
      assert.equal((await get(`/works/${work.id}`)).status, work.status);

      await context.setOffline(false);
      // The pending text goes away once the queue has drained. The long timeout leaves room for
      // six entries, two of them photos, to be sent one after another.
      await page.getByText(PENDING).waitFor({ state: 'detached', timeout: 90000 });

      const stored = await get(`/works/${work.id}`);
      assert.equal(stored.status, 'ZAVRSENO');
      assert.equal(stored.result, 'IZVRSENO');
      const photos = await get(`/works/${work.id}/photos`);
      // Not sorted on purpose: BEFORE was queued second and AFTER fourth, so any other order means
      // the queue was not sent in sequence.
      assert.deepEqual(
        photos.map((p) => p.kind),
        ['BEFORE', 'AFTER'],
      );
      const events = await get(`/works/${work.id}/events`);
      // Six entries were queued but five events are expected, because the details sent with the
      // completion leave no event of their own. A resent entry would show up here as a duplicate.
      assert.deepEqual(
        events.map((e) => e.type),
        ['ARRIVED', 'PHOTO_CAPTURED', 'WORK_STARTED', 'PHOTO_CAPTURED', 'WORK_COMPLETED'],
      );
      // The stored photos replace the queued tiles.
      await page
        .getByRole('button', { name: 'Pregledaj fotografiju i GPS podatke' })
        .nth(1)
        .waitFor();
      // `first()` with `detached` is met only when no queued tile is left, since the next one
      // would otherwise become the first.
      await page.getByLabel('Fotografija čeka slanje').first().waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('gates: no completion without a reason for a partial result, no finish before the required scan', async () => {
    const { get } = await serverAs(WORKER);
    // Each pass takes its own order to the same point, with both photos made, and then tests one
    // gate: false the missing reason, on a tablet, true the missing scan, on a phone.
    for (const requireScan of [false, true]) {
      const { work, location } = await freshWork(get, { requireScan });
      const { context, page } = await openAt(location, work.id, requireScan ? PHONE : TABLET);
      try {
        await guide(page, 'Stigao sam').click();
        await takePhotoWith(page, guide(page, 'Fotografiraj PRIJE'));
        await guide(page, 'Započni rad').click();
        await takePhotoWith(page, guide(page, 'Fotografiraj POSLIJE'));
        if (requireScan) {
          // The scan step must be on screen before the finish button is counted; otherwise a count
          // of 0 could just mean the guide had not moved on yet.
          await guide(page, 'Skeniraj nalog').waitFor();
          assert.equal(await page.getByRole('button', { name: 'Dovrši rad' }).count(), 0);
        } else {
          await page.getByRole('button', { name: 'Djelomično', exact: true }).last().click();
          await page
            .getByText('Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.')
            .waitFor();
          // `isDisabled` reads the state once, so the message about the missing reason is awaited
          // first.
          assert.equal(await guide(page, 'Dovrši rad').isDisabled(), true);
          await shot(page, 'tablet-b-gate');
          await page.getByLabel(/^Razlog \(obavezno\)/).fill('Zaključan pristup stražnjem dijelu');
          await guide(page, 'Dovrši rad').click();
          await page.getByText('Dovršeno', { exact: true }).waitFor();
          await shot(page, 'tablet-c-finished');
          const stored = await get(`/works/${work.id}`);
          assert.equal(stored.status, 'ZAVRSENO');
          assert.equal(stored.result, 'DJELOMICNO');
          assert.equal(stored.result_reason, 'Zaključan pristup stražnjem dijelu');
          const events = await get(`/works/${work.id}/events`);
          // A partial result still closes the order as ZAVRSENO; the difference shows in the
          // result, its reason and this last event, which replaces WORK_COMPLETED.
          assert.equal(events.at(-1).type, 'WORK_PARTIALLY_COMPLETED');
        }
        // Read again from the server for both passes: without the scan the order must still be in
        // progress, U_TIJEKU.
        assert.equal(
          (await get(`/works/${work.id}`)).status,
          requireScan ? 'U_TIJEKU' : 'ZAVRSENO',
        );
      } finally {
        await context.close();
      }
    }
  });
});
