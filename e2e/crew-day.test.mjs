// A crew's day in one page session, in Chromium against the stand-in server: several orders
// carried out one after the other without reloading between them (online, offline, and with a
// reload in the middle), and every form opened a second time. The screens stay mounted in the
// tab navigator, so each opening must show its own record only.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN,
  chooseFile,
  eventually,
  freshWork,
  goOffline,
  guideButton as guide,
  jpegFile,
  openSignedIn,
  outFile,
  PENDING,
  QUEUED_NOTE,
  serverAs,
  tabBar,
  WORKER,
} from './app.mjs';

/**
 * Channels stay within a byte: red runs from 90 to 153 over the 64 columns and blue from 0 to 47
 * over the 48 rows.
 */
const photoFile = jpegFile(outFile('crew-day', 'photo.jpg'), 64, 48, (x, y) => [90 + x, 140, y]);
/**
 * A nearly white sheet: red stays between 224 and 230, green between 226 and 230.
 */
const pageFile = jpegFile(outFile('crew-day', 'page.jpg'), 120, 160, (x, y) => [
  230 - (x % 7),
  230 - (y % 5),
  225,
]);

/**
 * The click is handed over as a function, not performed here, so that chooseFile can be ready for
 * the file chooser before the click opens it.
 */
const takePhotoWith = (page, button) => chooseFile(page, () => button.click(), photoFile);
/** A work order in the scan screen's picker (the work list's cards stay mounted beneath it). */
const scanChoice = (page, code) =>
  page.locator('[role="button"]:not([data-testid="work-card"])', { hasText: code }).last();

/**
 * Screens left mounted can each hold a "Natrag" button, and a locator matching several would make
 * the click throw. The last one in document order is taken as that of the screen on top.
 */
const back = (page) => page.getByRole('button', { name: 'Natrag' }).last().click();

/**
 * The name is matched as a prefix, so a tab is still found when its accessible name continues
 * after the label. It goes into the pattern unescaped, so pass plain words only.
 */
async function openTab(page, name) {
  await tabBar(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .click();
}

/** Stands at the location, then opens the order from the work list, as a crew member would. */
async function openOrder(context, page, { work, location }, { finished = false } = {}) {
  // The position has to move before the order is opened: the arrival recorded later is compared
  // with this location in assertCarriedOutOnce.
  await context.setGeolocation({
    latitude: Number(location.lat),
    longitude: Number(location.lon),
    accuracy: 6,
  });
  await openTab(page, 'Danas');
  // The label carries a changing count, so the pattern accepts any number but is anchored at both
  // ends. A completed order has to be looked up with `finished: true`.
  const list = finished ? /^Završeni \(\d+\)$/ : /^Aktivni \(\d+\)$/;
  await page.getByRole('tab', { name: list }).click();
  // fill replaces the whole value, so the code searched for by the previous call does not linger
  // in the list that stayed mounted.
  await page.getByLabel('Pretraži nalog, uslugu ili lokaciju').fill(work.code);
  await page.getByTestId('work-card').filter({ hasText: work.code }).first().click();
  await page.getByRole('heading', { name: location.name }).waitFor();
  // The heading alone could belong to another order at the same location; the id in the path ties
  // the open screen to this one.
  await page.waitForURL((url) => url.pathname === `/rad/${work.id}`);
}

/** A planned order as it must look when opened: nothing of another order's progress. */
async function assertUntouched(page) {
  // These waits come before the counts below on purpose: count() answers at once, so on a screen
  // still rendering it would give zero and prove nothing.
  await guide(page, 'Stigao sam').waitFor();
  for (const chip of ['○ Dolazak', '○ PRIJE', '○ Rad', '○ POSLIJE']) {
    await page.getByText(chip, { exact: true }).waitFor();
  }
  assert.equal(await page.getByText(/^Dolazak evidentiran u/).count(), 0);
  assert.equal(await page.getByText('Započeto', { exact: true }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Fotografiraj POSLIJE' }).count(), 0);
}

/**
 * Needs an untouched order, since the guide button must read "Stigao sam". It returns once the
 * heading counts exactly one photo, which leaves the order ready for startAndFinish.
 */
async function arriveAndPhotograph(page) {
  await guide(page, 'Stigao sam').click();
  await page.getByText(/^Dolazak evidentiran u \d\d:\d\d$/).waitFor();
  await takePhotoWith(page, guide(page, 'Fotografiraj PRIJE'));
  await page.getByText('Fotografije PRIJE (1)').waitFor();
}

/**
 * Continues where arriveAndPhotograph stopped, also after a reload in between. Each click waits
 * for the effect of the one before, because the same guide button changes its label from step to
 * step.
 */
async function startAndFinish(page) {
  await guide(page, 'Započni rad').click();
  await page.getByText('Započeto', { exact: true }).first().waitFor();
  await takePhotoWith(page, guide(page, 'Fotografiraj POSLIJE'));
  await page.getByText('Fotografije POSLIJE (1)').waitFor();
  await guide(page, 'Dovrši rad').click();
  await page.getByText('Dovršeno', { exact: true }).first().waitFor();
  // The next step on offer shows that the screen has taken in the completion, so the caller may
  // leave it.
  await guide(page, 'Predaj na provjeru').waitFor();
}

/** Exactly one arrival, one start and one completion, in that order, and each photo once. */
async function assertCarriedOutOnce(get, { work, location }) {
  const events = await get(`/works/${work.id}/events`);
  // Photo events are left out because they fall between the steps. A step sent twice, say once
  // directly and again from the queue, would make the list longer than three and fail.
  const steps = events.filter((e) => e.type !== 'PHOTO_CAPTURED');
  assert.deepEqual(
    steps.map((e) => e.type),
    ['ARRIVED', 'WORK_STARTED', 'WORK_COMPLETED'],
    `the steps of ${work.code}`,
  );
  // Each arrival is where that order was done, not where the page first found itself.
  const [arrival] = steps;
  // A millionth of a degree of latitude is about 11 cm: enough slack for number conversion, far
  // too little for a neighbouring location to pass.
  assert.ok(
    Math.abs(arrival.lat - Number(location.lat)) < 1e-6 &&
      Math.abs(arrival.lon - Number(location.lon)) < 1e-6,
    `the arrival of ${work.code} at its own location`,
  );
  const photos = await get(`/works/${work.id}/photos`);
  // Sorting makes the upload order irrelevant, and "AFTER" sorts before "BEFORE". A photo stored
  // twice would give three entries.
  assert.deepEqual(photos.map((p) => p.kind).sort(), ['AFTER', 'BEFORE'], `photos of ${work.code}`);
  const stored = await get(`/works/${work.id}`);
  assert.equal(stored.status, 'ZAVRSENO');
  assert.equal(stored.result, 'IZVRSENO');
  // A missing duration fails here as well, since neither undefined nor null is >= 1.
  assert.ok(stored.duration_min >= 1, `a duration for ${work.code}`);
}

describe("a crew's day", () => {
  it('three orders in one page session: online, offline, and with a reload in the middle', async () => {
    // The three orders must be distinct and still planned; a repeated one would fail
    // assertUntouched on its second opening.
    const { get } = await serverAs(WORKER);
    const online = await freshWork(get);
    const offline = await freshWork(get);
    const reloaded = await freshWork(get);
    const { context, page, errors } = await openSignedIn(WORKER, {
      at: online.location,
      dialogs: 'accept',
    });
    try {
      await openOrder(context, page, online);
      await assertUntouched(page);
      await arriveAndPhotograph(page);
      await startAndFinish(page);
      await back(page);

      // The connection is cut while the list is showing, so opening the second order and every
      // step on it must work from what the device already holds.
      await goOffline(context);
      await openOrder(context, page, offline);
      await assertUntouched(page);
      await arriveAndPhotograph(page);
      await page.getByText(QUEUED_NOTE).first().waitFor();
      await startAndFinish(page);
      await back(page);
      await context.setOffline(false);
      // With first(), "detached" is reached only when no pending note is left at all. The queue
      // has to drain before the third order, which is meant to run online.
      await page.getByText(PENDING).first().waitFor({ state: 'detached', timeout: 90000 });

      await openOrder(context, page, reloaded);
      await assertUntouched(page);
      await arriveAndPhotograph(page);
      // The reload throws away everything held in memory, so the arrival and the PRIJE photo seen
      // below must have been restored, not merely left on screen.
      await page.reload();
      await page.getByRole('heading', { name: reloaded.location.name }).waitFor();
      await page.getByText(/^Dolazak evidentiran u \d\d:\d\d$/).waitFor();
      await page.getByText('✓ PRIJE', { exact: true }).waitFor();
      await startAndFinish(page);
      await back(page);

      // The first order, opened again, shows its own end state.
      await openOrder(context, page, online, { finished: true });
      await guide(page, 'Predaj na provjeru').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Stigao sam' }).count(), 0);

      // Checked only after all three are done, so a step of a later order that landed on an
      // earlier one is caught too.
      for (const order of [online, offline, reloaded]) await assertCarriedOutOnce(get, order);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('forms opened again', () => {
  it('incident, extra-work request, field evidence and scan start clean the second time and work', async () => {
    const { get } = await serverAs(WORKER);
    const first = await freshWork(get);
    const second = await freshWork(get);
    // The time stamp marks this run's records, so they can be told apart from others already at
    // the server.
    const stamp = Date.now();
    const { context, page, errors } = await openSignedIn(WORKER, {
      at: first.location,
      dialogs: 'accept',
    });
    try {
      // Incident: sent once, then the form is ready for the next report.
      for (const description of [`Klupa ${stamp}`, `Koš ${stamp}`]) {
        await openTab(page, 'Više');
        await page.getByRole('button', { name: 'Prijavi incident' }).click();
        await page.getByRole('heading', { name: 'Prijava incidenta' }).waitFor();
        assert.equal(await page.getByLabel('Opis').inputValue(), '');
        const send = page.getByRole('button', { name: 'Prijavi incident', exact: true });
        // In the second round this shows that the button was not left disabled by the first
        // sending.
        assert.equal(await send.isEnabled(), true);
        // Sending with an empty description must only bring up the message; the same button is
        // then used again for the real report.
        await send.click();
        await page.getByText('Opišite incident prije slanja.').waitFor();
        await page.getByLabel('Opis').fill(description);
        await send.click();
        await page.getByText('Incident je prijavljen.').waitFor();
        // The form closes itself after sending. Without this wait the next round could take the
        // closing form's heading for the newly opened one.
        await page
          .getByRole('heading', { name: 'Prijava incidenta' })
          .waitFor({ state: 'detached' });
      }
      // Exactly the two descriptions are expected, so a report sent twice would show up as a third
      // entry.
      const incidents = (await get('/incidents')).filter((i) =>
        i.description.endsWith(String(stamp)),
      );
      assert.deepEqual(incidents.map((i) => i.description).sort(), [
        `Klupa ${stamp}`,
        `Koš ${stamp}`,
      ]);

      // Extra-work request: what was typed and not sent is gone; a sent one shows in the list.
      await openTab(page, 'Više');
      await page.getByRole('button', { name: 'Dodatni radovi i odobrenja' }).click();
      // Typed and abandoned on purpose: the field must be empty when the screen is opened again.
      await page.getByLabel('Usluga').fill('Nedovršeni zahtjev');
      await back(page);
      await page.getByRole('button', { name: 'Dodatni radovi i odobrenja' }).click();
      assert.equal(await page.getByLabel('Usluga').inputValue(), '');
      await page.getByLabel('Pronađi lokaciju').fill(first.location.name);
      await page.getByRole('button', { name: first.location.name, exact: true }).first().click();
      await page.getByLabel('Usluga').fill(`Grabljanje ${stamp}`);
      await page.getByLabel('Razlog i opis').fill('Lišće na stazama');
      await page.getByRole('button', { name: 'Pošalji na odobrenje' }).click();
      await page.getByText('Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.').waitFor();
      await page.getByText(`Grabljanje ${stamp}`, { exact: true }).waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Dodatni radovi i odobrenja' }).click();
      // The confirmation belongs to the opening in which the request was sent and must not greet
      // the next one.
      assert.equal(
        await page.getByText('Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.').count(),
        0,
      );
      await back(page);

      // Field evidence: an entry typed on one order never shows on the next.
      await openOrder(context, page, first);
      await page.getByRole('tab', { name: 'Evidencija' }).click();
      // Left unsaved on the first order. The checks at the end also confirm that it never became
      // evidence there.
      await page.getByLabel('Materijal').fill('Gnojivo za prvi');
      await back(page);
      await openOrder(context, page, second);
      await page.getByRole('tab', { name: 'Evidencija' }).click();
      assert.equal(await page.getByLabel('Materijal').inputValue(), '');
      await page.getByLabel('Materijal').fill('Sjeme');
      await page.getByLabel('Količina').fill('2');
      await page.getByRole('button', { name: 'Sačuvaj materijal' }).click();
      // The test fills in only the name and the quantity; "kg" is the unit the form starts with.
      await page.getByText('Sjeme · 2 kg').waitFor();
      // An incident opened from this order belongs to it; one opened from the menu to none.
      const linked = page.getByText('Incident će biti vezan uz radni nalog s kojeg si došao.');
      await page.getByRole('link', { name: 'Prijavi incident' }).click();
      // A locator is looked up afresh at each use, so the same `linked` serves here and again for
      // the incident form opened from the menu.
      await linked.waitFor();
      await back(page);
      // Waits for the order screen between the two steps back, so that the second one leaves the
      // order and not the incident form.
      await page.getByRole('tab', { name: 'Evidencija' }).waitFor();
      await back(page);
      await openTab(page, 'Više');
      await page.getByRole('button', { name: 'Prijavi incident' }).click();
      await page.getByRole('heading', { name: 'Prijava incidenta' }).waitFor();
      assert.equal(await linked.count(), 0);
      await back(page);

      // Scan: a page taken and left unsaved is not there the next time.
      await openTab(page, 'Danas');
      await page.getByRole('button', { name: 'Skeniraj nalog' }).click();
      await page.getByRole('button', { name: 'Odaberi radni nalog' }).click();
      await page.getByLabel('Pretraži naloge').fill(first.work.code);
      await scanChoice(page, first.work.code).click();
      const takePage = () =>
        page.getByRole('button', { name: 'Slikaj stranicu', exact: true }).click();
      await takePage();
      await chooseFile(
        page,
        () => page.getByRole('button', { name: 'Iz galerije' }).click(),
        pageFile,
      );
      await page.getByText('Pregled stranice 1 / 1').waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Skeniraj nalog' }).click();
      // The button shows that the scan screen is up again; only then does a count of zero previews
      // mean anything.
      await page.getByRole('button', { name: 'Slikaj stranicu', exact: true }).waitFor();
      assert.equal(await page.getByText(/^Pregled stranice/).count(), 0);
      await page.getByRole('button', { name: 'Odaberi radni nalog' }).click();
      await page.getByLabel('Pretraži naloge').fill(second.work.code);
      await scanChoice(page, second.work.code).click();
      await takePage();
      await chooseFile(
        page,
        () => page.getByRole('button', { name: 'Iz galerije' }).click(),
        pageFile,
      );
      await page.getByRole('button', { name: 'Spremi PDF (1)' }).click();
      await page.waitForURL((url) => url.pathname === '/radovi');
      // Read without retrying: by the time the app has moved to the work list, a scan saved online
      // must already be at the server.
      assert.equal((await get(`/works/${second.work.id}/documents`)).length, 1);
      // The page taken for the first order was abandoned, so nothing may have been filed there.
      assert.equal((await get(`/works/${first.work.id}/documents`)).length, 0);

      const evidence = (id) => get(`/field/works/${id}/evidence`);
      assert.deepEqual(
        (await evidence(second.work.id)).map((e) => e.data.name),
        ['Sjeme'],
      );
      assert.deepEqual(await evidence(first.work.id), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a new order saved once leaves the next opening on an empty form that saves again', async () => {
    const { get } = await serverAs(ADMIN);
    const [location] = await get('/locations');
    const stamp = Date.now();
    const { context, page, errors } = await openSignedIn(ADMIN);
    try {
      for (const service of [`Sadnja ${stamp}`, `Orezivanje ${stamp}`]) {
        await openTab(page, 'Danas');
        await page.getByRole('button', { name: 'Novi nalog' }).click();
        await page.getByRole('button', { name: 'Spremi nalog' }).waitFor();
        // The notice from the first round must be gone, or the wait for it after saving would
        // succeed before the second order was stored.
        assert.equal(await page.getByText('Nalog je spremljen na uređaj').count(), 0);
        await page.getByRole('button', { name: 'Lokacija', exact: true }).click();
        await page
          .getByRole('button', { name: new RegExp(`^${location.name}`) })
          .first()
          .click();
        await page.getByRole('button', { name: 'Ostalo', exact: true }).click();
        assert.equal(await page.getByLabel('Opis radnje').inputValue(), '');
        await page.getByLabel('Opis radnje').fill(service);
        await page.getByRole('button', { name: 'Spremi nalog' }).click();
        await page.getByText('Nalog je spremljen na uređaj').waitFor();
        await back(page);
      }
      // The notice only promises that the order is on the device, so the server is polled until
      // both services are listed.
      await eventually(async () => {
        const services = (await get('/works')).map((w) => w.service);
        return [`Sadnja ${stamp}`, `Orezivanje ${stamp}`].every((s) => services.includes(s));
      }, 'both new orders at the server');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
