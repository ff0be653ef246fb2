// Field evidence, paper scans and new work orders in Chromium against the stand-in server: a
// signature drawn with the mouse, a three-page scan edited and saved offline that becomes one PDF
// once the network is back (and lets a scan-bound work be completed meanwhile), and a work order
// created offline by an administrator. Screenshots land in e2e/out/evidence-scan/.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import {
  companyDay,
  ADMIN,
  chooseFile,
  eventually,
  freshWork,
  guideButton as guide,
  jpegFile,
  LEAD,
  offlineBanner,
  openSignedIn,
  openWork,
  outFile,
  PENDING,
  QUEUED_NOTE,
  serverAs,
  WORKER,
  goOffline,
} from './app.mjs';

/**
 * createRequire loads pdf-lib through CommonJS resolution, starting from this module's own
 * location.
 */
const { PDFDocument, PDFDict, PDFName } = createRequire(import.meta.url)('pdf-lib');

/**
 * Red spans 60 to 123 and green 120 to 167, so no channel leaves the byte range.
 */
const photoFile = jpegFile(outFile('evidence-scan', 'photo.jpg'), 64, 48, (x, y) => [
  60 + x,
  120 + y,
  80,
]);
// Portrait pages, each its own colour, 120 × 160 pixels.
const pageFiles = [0, 1, 2].map((i) =>
  jpegFile(outFile('evidence-scan', `page-${i + 1}.jpg`), 120, 160, (x, y) => [
    30 + i * 90,
    90 + (x % 100),
    220 - (y % 120),
  ]),
);

/** Signed in, standing at `location` (or in Zagreb), 9 m accurate; every question answered yes. */
const openAs = (account, location) =>
  openSignedIn(account, {
    at: { lat: location?.lat ?? 45.81, lon: location?.lon ?? 15.98, accuracy: 9 },
    dialogs: 'accept',
  });

/**
 * For a test that starts on an order already open. The accuracy is the same 9 m as in openAs,
 * which the evidence test later reads back.
 */
const openAt = (location, workId) => openWork(WORKER, location, workId, { accuracy: 9 });

/**
 * A shot taken again under the same name replaces the earlier one, so names must differ between
 * tests.
 */
async function shot(page, name) {
  await page.screenshot({ path: outFile('evidence-scan', `${name}.png`) });
}

/** A page from the gallery: the app asks camera or gallery in a small dialog of its own. */
async function addPage(page, button, file) {
  // The first click opens only the app's own dialog; the file chooser comes from the gallery
  // button, so that second click is the one given to chooseFile.
  await button.click();
  await chooseFile(page, () => page.getByRole('button', { name: 'Iz galerije' }).click(), file);
}

const takePhotoWith = (page, button) => chooseFile(page, () => button.click(), photoFile);

/** Waits while the button is disabled (the editor is at work). */
async function whenEnabled(button) {
  // isEnabled does not wait for a state change, hence the polling. Waiting for the button first
  // keeps the two causes of a failure apart: never shown, or never enabled.
  await button.waitFor();
  await eventually(() => button.isEnabled(), 'the editor done with its work');
}

/** Width and height of the image drawn on each page of a PDF. */
async function pdfImages(bytes) {
  // Reads pixel sizes, not page sizes, so turning and cropping show up in the numbers. Only the
  // first XObject of each page is looked at, which assumes one image per page.
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p) => {
    // lookup follows indirect references and, given PDFDict, throws if the entry is something
    // else.
    const xobjects = p.node.Resources().lookup(PDFName.of('XObject'), PDFDict);
    const image = xobjects.lookup(xobjects.keys()[0]);
    return [
      image.dict.get(PDFName.of('Width')).asNumber(),
      image.dict.get(PDFName.of('Height')).asNumber(),
    ];
  });
}

describe('field evidence', () => {
  it('a signature drawn with the mouse reaches the server as strokes with the signer and consent', async () => {
    const api = await serverAs(WORKER);
    const { work, location } = await freshWork(api.get);
    const { context, page, errors } = await openAt(location, work.id);
    try {
      await page.getByRole('tab', { name: 'Evidencija' }).click();
      await page.getByText('Primopredaja i materijali').waitFor();
      await page.getByLabel('Ime i prezime potpisnika').fill('Ana Horvat');
      const pad = page.getByLabel('Polje za crtanje potpisa');
      await pad.scrollIntoViewIfNeeded();
      // The box is measured after scrolling because both it and the mouse use viewport
      // coordinates; a later scroll would put the strokes beside the pad.
      const box = await pad.boundingBox();
      // Two strokes; the second runs out past the right edge, which is kept at the edge.
      await page.mouse.move(box.x + 20, box.y + 150);
      // Twenty moves of 10 px right and 5 px up: the stroke goes from (20, 150) to (220, 50)
      // within the pad.
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 20 + i * 10, box.y + 150 - i * 5);
      await page.mouse.up();
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      // Ten moves of 30 px end 300 px right of the middle. The button is still down when the
      // pointer leaves the pad, so the stroke must go on being followed there.
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(box.x + box.width / 2 + i * 30, box.y + 40 + i * 8);
      await page.mouse.up();
      await page.getByRole('switch', { name: 'Suglasnost za spremanje potpisa' }).click();
      await shot(page, 'phone-signature-drawn');
      await page.getByRole('button', { name: 'Sačuvaj potpis' }).click();
      await page.getByText('Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.').waitFor();
      await page.getByText('Potpis: Ana Horvat').waitFor();
      // Coordinates may be any number, but ±9 m has to be the accuracy the page was opened with.
      await page.getByText(/^GPS [\d.]+, [\d.]+ · ±9 m$/).waitFor();
      await page.getByText('Potpis: Ana Horvat').scrollIntoViewIfNeeded();
      await shot(page, 'phone-signature-listed');

      // Evidence goes through the outbox: the list above may show it before the server has it.
      const [entry] = await eventually(async () => {
        // An empty list yields false, so eventually asks again; a filled one is returned and its
        // first entry is unpacked.
        const listed = await api.get(`/field/works/${work.id}/evidence`);
        return listed.length > 0 && listed;
      }, 'the signature at the server');
      assert.equal(entry.kind, 'SIGNATURE');
      assert.equal(entry.data.signer, 'Ana Horvat');
      assert.equal(entry.data.consent, true);
      assert.equal(entry.data.accuracy_m, 9);
      assert.ok(Math.abs(entry.data.lat - Number(location.lat)) < 1e-6);
      const { strokes } = entry.data;
      assert.equal(strokes.length, 2);
      // The second stroke sets the limit with its ten moves; the first has twenty.
      assert.ok(
        strokes.every((s) => s.length >= 10),
        'every mouse move is a point',
      );
      // Points are fractions of the pad's width and height, so the signature does not depend on
      // the screen it was drawn on.
      assert.ok(strokes.flat().every(([x, y]) => x >= 0 && x <= 1 && y >= 0 && y <= 1));
      const [x0, y0] = strokes[0][0];
      // The first point is where the button went down. On a pad 350 px wide, x would be 20 / 350 ≈
      // 0.057, and the tolerance of 0.02 would allow 7 px.
      assert.ok(Math.abs(x0 - 20 / box.width) < 0.02 && Math.abs(y0 - 150 / box.height) < 0.02);
      // Exactly 1, with no tolerance: a point beyond the right edge is pulled back to the edge,
      // neither dropped nor stored as a larger fraction.
      assert.equal(strokes[1].at(-1)[0], 1);
      // The form is empty for the next signature.
      assert.equal(await page.getByLabel('Ime i prezime potpisnika').inputValue(), '');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('scan', () => {
  it('three pages edited and saved offline become one PDF under one key, and the scan-bound work can be completed meanwhile', async () => {
    const api = await serverAs(WORKER);
    // requireScan picks an order that cannot be finished without a scan, which the guide has to
    // reflect below.
    const { work, location } = await freshWork(api.get, { requireScan: true });
    const { context, page, errors } = await openAt(location, work.id);
    const scanRequests = [];
    // Only requests the server answered: an attempt cut off by the browser being offline
    // reached no one and is queued under the same key.
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/scan/')) {
        // Each entry reads "operation key", for example "stage <key>:p0", with "-" in place of a
        // missing key. The comparisons at the end rely on this form.
        scanRequests.push(
          `${url.pathname.split('/scan/')[1]} ${request.headers()['idempotency-key'] ?? '-'}`,
        );
      }
    });
    try {
      await guide(page, 'Stigao sam').click();
      await takePhotoWith(page, guide(page, 'Fotografiraj PRIJE'));
      await guide(page, 'Započni rad').click();
      await takePhotoWith(page, guide(page, 'Fotografiraj POSLIJE'));
      await guide(page, 'Skeniraj nalog').waitFor();
      // With both photos taken only the scan is missing, so completion must not be on offer yet.
      assert.equal(await page.getByRole('button', { name: 'Dovrši rad' }).count(), 0);

      // The guide opens the scan section and asks for the first page; the preview needs the network.
      await addPage(page, guide(page, 'Skeniraj nalog'), pageFiles[0]);
      await page.getByText('Pregled stranice 1 / 1').waitFor();
      await page.getByRole('button', { name: 'Pregledaj poravnanje i kontrast' }).click();
      await page.getByRole('img', { name: 'Pregled obrade' }).waitFor();
      await page.getByText('Pregled stranice 1 / 1').scrollIntoViewIfNeeded();
      await shot(page, 'phone-scan-preview');

      // The connection is cut only after the preview has come back; all editing from here on has
      // to happen on the device.
      await goOffline(context);
      await offlineBanner(page).waitFor();
      await page.getByRole('button', { name: 'Zakreni 90°' }).click();
      // The preview shows the page as it was before turning, so it must disappear and not stand
      // for the new state.
      await page.getByRole('img', { name: 'Pregled obrade' }).waitFor({ state: 'detached' });
      // The save button is disabled while the page is being turned; adding the next page waits
      // until that is over.
      await whenEnabled(guide(page, 'Spremi PDF'));
      await addPage(
        page,
        page.getByRole('button', { name: 'Dodaj stranicu', exact: true }),
        pageFiles[1],
      );
      await addPage(
        page,
        page.getByRole('button', { name: 'Dodaj stranicu', exact: true }),
        pageFiles[2],
      );
      // Adding pages does not move the selection: page 1 is still shown, now out of three, and one
      // step forward reaches the page to be cropped.
      await page.getByText('Pregled stranice 1 / 3').waitFor();
      await page.getByRole('button', { name: 'Sljedeća' }).click();
      await page.getByText('Pregled stranice 2 / 3').waitFor();
      // Ten percent comes off each side, so a fifth of each dimension goes: 120 - 2 × 12 = 96 and
      // 160 - 2 × 16 = 128, the size expected in the PDF.
      await page.getByLabel('Obrezivanje ruba sa svih strana (%)').fill('10');
      await page.getByRole('button', { name: 'Obreži rubove' }).click();
      await whenEnabled(guide(page, 'Spremi PDF'));
      await page.getByRole('button', { name: 'Stranica 3' }).waitFor();
      await page.getByText('Pregled stranice 2 / 3').scrollIntoViewIfNeeded();
      await shot(page, 'phone-scan-pages');

      await guide(page, 'Spremi PDF').click();
      await page.getByText(QUEUED_NOTE).first().waitFor();
      // The button for a first page is back, so the editor has let go of the three pages once they
      // were queued.
      await page.getByRole('button', { name: 'Slikaj stranicu' }).waitFor();
      // The queued scan counts for the location's scan duty.
      await guide(page, 'Dovrši rad').click();
      await page.getByText('Dovršeno', { exact: true }).waitFor();
      await shot(page, 'phone-scan-queued-finished');
      // Previews are left out because one was fetched while online. No page and no finishing call
      // may have been answered before the network returns.
      assert.deepEqual(
        scanRequests.filter((r) => r.startsWith('stage') || r.startsWith('finish')),
        [],
      );
      // Being offline applies to the browser context only, so the test itself can still ask the
      // server.
      assert.equal((await api.get(`/works/${work.id}/documents`)).length, 0);

      await context.setOffline(false);
      // The queue needs time to send three pages and the finishing call, hence the long limit. The
      // server is read only once nothing is pending.
      await page.getByText(PENDING).waitFor({ state: 'detached', timeout: 90000 });
      const documents = await api.get(`/works/${work.id}/documents`);
      assert.equal(documents.length, 1);
      assert.equal(documents[0].pages, 3);
      assert.equal(documents[0].name, `Sken — ${work.code}`);
      assert.equal((await api.get(`/works/${work.id}`)).status, 'ZAVRSENO');

      const staged = scanRequests.filter((r) => !r.startsWith('preview'));
      // All calls of one scan share a key and differ in the suffix: "stage <key>:p0" is split at
      // the space and loses ":p0", which leaves the bare key.
      const key = staged[0].split(' ')[1].replace(/:p0$/, '');
      assert.match(key, /^[0-9a-f-]{36}$/);
      // Comparing the whole list checks the order and the count together: a page sent twice, a
      // second key or a finish ahead of the last page would fail.
      assert.deepEqual(staged, [
        `stage ${key}:p0`,
        `stage ${key}:p1`,
        `stage ${key}:p2`,
        `finish ${key}:fin`,
      ]);
      // Page 1 turned to landscape, page 2 cropped by a tenth from every side, page 3 as taken.
      assert.deepEqual(await pdfImages(await api.bytes(documents[0].url)), [
        [160, 120],
        [96, 128],
        [120, 160],
      ]);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the scan screen files the scan on the work order picked by search', async () => {
    const api = await serverAs(WORKER);
    const { work, location } = await freshWork(api.get);
    const { context, page, errors } = await openAs(WORKER, location);
    try {
      // Opened by address and not from an order, so the scan has no order until one is picked in
      // the search.
      await page.goto('/sken');
      await page.getByRole('button', { name: 'Odaberi radni nalog' }).click();
      await page.getByLabel('Pretraži naloge').fill(work.code);
      // The location name may also appear elsewhere on the page; the last match is taken as the
      // entry in the picker.
      await page.getByText(location.name, { exact: true }).last().click();
      await addPage(
        page,
        page.getByRole('button', { name: 'Slikaj stranicu', exact: true }),
        pageFiles[0],
      );
      await page.getByText('Pregled stranice 1 / 1').waitFor();
      await shot(page, 'phone-scan-screen');
      await page.getByRole('button', { name: 'Spremi PDF (1)' }).click();
      await page.waitForURL((url) => url.pathname === '/radovi');
      const [doc] = await api.get(`/works/${work.id}/documents`);
      // Scans filed from this screen carry the location and the date as well as the code, unlike
      // those made inside an order, which are named by the code alone.
      assert.match(
        doc.name,
        new RegExp(`^Sken — ${location.name} — \\d\\d\\.\\d\\d\\.\\d{4}\\. — ${work.code}$`),
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('new work order', () => {
  it('an administrator creates one for tomorrow offline; it reaches the server and the list after the sync', async () => {
    const api = await serverAs(ADMIN);
    const [location] = await api.get('/locations');
    const service = 'Sadnja lukovica';
    // No location is given, so openAs falls back to its default coordinates.
    const { context, page, errors } = await openAs(ADMIN);
    try {
      await page.goto(`/novi-rad?lokacija=${location.id}`);
      // The location from the address must be shown before the connection is cut, since the form
      // has to be completed offline with it.
      await page.getByText(`${location.name} (${location.code})`).waitFor();
      await goOffline(context);
      await offlineBanner(page).waitFor();
      await page.getByRole('button', { name: 'Ostalo', exact: true }).click();
      await page.getByLabel('Opis radnje').fill(service);
      await page.getByRole('button', { name: 'Sutra', exact: true }).click();
      await shot(page, 'phone-new-work-form');
      await page.getByRole('button', { name: 'Spremi nalog' }).click();
      await page.getByText('Nalog je spremljen na uređaj').waitFor();
      await page.getByText(`${location.name} · ${service}`).waitFor();
      await offlineBanner(page, 1).waitFor();
      await shot(page, 'phone-new-work-saved');
      // Nothing at the server yet, which shows that the notice above speaks of the device only.
      assert.equal((await api.get('/works')).filter((w) => w.service === service).length, 0);

      await context.setOffline(false);
      await page.getByText(PENDING).waitFor({ state: 'detached', timeout: 90000 });
      const created = (await api.get('/works')).filter((w) => w.service === service);
      // Exactly one: an order sent again during the sync would appear twice. The service text is
      // fixed, so it must not already exist at the server.
      assert.equal(created.length, 1);
      // "Sutra" was chosen on the form, and companyDay(1) is the day it has to match.
      assert.equal(created[0].planned_date, companyDay(1));
      assert.equal(created[0].location_id, location.id);
      assert.equal(created[0].status, 'PLANIRANO');

      await page.goto('/radovi');
      // Only part of the service is typed, so the list must also find "Sadnja lukovica" by a word
      // inside it.
      await page.getByLabel('Pretraži nalog, uslugu ili lokaciju').fill('lukovica');
      await page.getByText(service, { exact: false }).first().waitFor();
      await shot(page, 'phone-new-work-in-list');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a team lead sees only the notice, pointing to an extra-work request', async () => {
    const { context, page } = await openAs(LEAD);
    try {
      await page.goto('/novi-rad');
      await page
        .getByText(
          'Nove naloge stvara administrator. Za dodatni rad pošalji zahtjev u Dodatnim radovima.',
        )
        .waitFor();
      // Counted after the notice has appeared, so the screen has settled and a missing save button
      // is not just one still to be drawn.
      assert.equal(await page.getByRole('button', { name: 'Spremi nalog' }).count(), 0);
      await shot(page, 'phone-new-work-lead');
    } finally {
      await context.close();
    }
  });
});
