// Field reports and the sync screen in Chromium against the stand-in server: an incident filed
// without a network arrives once with its photos, and a change the server refuses is reviewed,
// corrected and delivered.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  axeViolations,
  chooseFile,
  eventually,
  openApp,
  openLogin,
  openSignedIn,
  putStored,
  QUEUED_NOTE,
  serverAs,
  signedIn,
  tabBar,
  WORKER,
  goOffline,
} from './app.mjs';

/** A small JPEG the server accepts as an image. */
function jpeg(seed) {
  // The seed fills the whole buffer, so two photos made with seeds 1 and 2 differ in bytes 4 to
  // 897 and can't pass for the same file sent twice.
  const bytes = Buffer.alloc(900, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  // The end marker takes the last two bytes, 898 and 899 of 900.
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/**
 * Needs a page that shows the tab bar, since the way in is the "Više" tab. The pattern is tied to
 * the start of the name, so text after that word does not matter. `button` may be a string or a
 * pattern.
 */
async function openFromProfile(page, button) {
  await tabBar(page).getByRole('tab', { name: /^Više/ }).click();
  await page.getByRole('button', { name: button }).click();
}

/**
 * `exact` matters here: without it "Dodaj" would also match longer names that contain it. The
 * click on the gallery button is passed as a function, so chooseFile decides when it happens.
 */
async function addPhoto(page, name, seed) {
  await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
  await chooseFile(
    page,
    () =>
      page
        .getByRole('dialog', { name: 'Dodaj fotografiju' })
        .getByRole('button', { name: 'Iz galerije' })
        .click(),
    { name, mimeType: 'image/jpeg', buffer: jpeg(seed) },
  );
}

describe('field reports', () => {
  it('the incident, sync and extra-work screens have no accessibility findings', async () => {
    const { context, page, errors } = await openSignedIn();
    try {
      const findings = {};
      for (const [button, heading] of [
        ['Prijavi incident', 'Prijava incidenta'],
        [/Sinkronizacija/, 'Sinkronizacija'],
        ['Dodatni radovi i odobrenja', 'Dodatni radovi'],
      ]) {
        await openFromProfile(page, button);
        await page.getByRole('heading', { name: heading }).waitFor();
        // Content that comes from the server may arrive after the heading, so the scan waits until
        // requests have stopped.
        await page.waitForLoadState('networkidle');
        // Findings are gathered under each heading and compared once at the end, so a failure
        // shows the results of all three screens together.
        findings[heading] = await axeViolations(page);
        // The next round starts from the tab bar, so each screen has to be left again before the
        // loop goes on.
        await page.getByRole('button', { name: 'Natrag' }).last().click();
      }
      assert.deepEqual(findings, {
        'Prijava incidenta': [],
        Sinkronizacija: [],
        'Dodatni radovi': [],
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('an incident with two photos filed offline reaches the server once, with both photos, after sync', async () => {
    const { get } = await serverAs(WORKER);
    const description = `Srušena grana na stazi ${Date.now()}`;
    // The location question is a plain confirm on the web; going without GPS keeps the test still.
    const { context, page, errors } = await openSignedIn(WORKER, { dialogs: 'dismiss' });
    // The form is opened while there is still a connection; the network goes away just before it
    // is filled in.
    try {
      await openFromProfile(page, 'Prijavi incident');
      await page.getByRole('heading', { name: 'Prijava incidenta' }).waitFor();

      await goOffline(context);
      // Waiting for the app's own offline sign makes sure it has noticed the loss before the
      // incident is submitted.
      await page.getByRole('button', { name: 'Offline' }).first().waitFor();
      await page.getByLabel('Opis').fill(description);
      await page.getByRole('button', { name: 'Visoka' }).click();
      await addPhoto(page, 'grana-1.jpg', 1);
      await addPhoto(page, 'grana-2.jpg', 2);
      // `nth` counts from zero, so this waits for the second picture to show before the form is
      // sent.
      await page.getByRole('img').nth(1).waitFor();
      await page.getByRole('button', { name: 'Prijavi incident' }).click();
      await page.getByText(QUEUED_NOTE).waitFor();
      await page.getByRole('heading', { name: 'Prijava incidenta' }).waitFor({ state: 'detached' });

      // The timestamp in the description sets this run's incident apart from others on the server,
      // so the length of this list counts copies of it.
      const mine = async () =>
        (await get('/incidents')).filter((i) => i.description === description);
      // Checked while the browser is still offline: the incident must not be at the server yet, so
      // its later arrival comes from the sync.
      assert.deepEqual(await mine(), []);

      await context.setOffline(false);
      // The incident can be visible before its photos are, so null keeps the polling going until
      // the photo count reaches 2.
      const [stored] = await eventually(async () => {
        const found = await mine();
        return found.length > 0 && found[0].photo_count === 2 ? found : null;
      }, 'the incident with both photos at the server');
      assert.equal(stored.severity, 'VISOKO');
      // The test never picks a type, so this is the value the form sends when it is left alone.
      assert.equal(stored.type, 'Oštećena oprema');

      await openFromProfile(page, /Sinkronizacija/);
      await page.getByLabel('Stanje: Sve sinkronizirano').waitFor();
      // Counted again once the app reports everything as synced, so a second copy sent later in
      // the same sync would be caught.
      assert.equal((await mine()).length, 1);
      assert.equal((await get(`/incidents/${stored.id}/photos`)).length, 2);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a refused work update is compared with the server, corrected and delivered', async () => {
    const { get } = await serverAs(WORKER);
    const works = await get('/works');
    const work = works.find((w) => ['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU'].includes(w.status));
    assert.ok(work, 'the worker has an open work order');
    // The server takes notes of at most 5000 characters.
    const tooLong = 'Napomena '.repeat(600);
    const corrected = `Ograda oštećena, javljeno ${Date.now()}`;

    // The app is opened without signing in, because the old change has to be in storage before the
    // sign-in.
    const { context, page, errors } = await openApp();
    try {
      // A change left in the key-value store by an older version: the outbox takes it over on
      // first use, and the next sync sends it.
      await openLogin(page);
      // The notes are "Napomena " repeated 600 times, 9 × 600 = 5400 characters, which is 400 over
      // the limit, so the server refuses this change.
      await putStored(
        page,
        'palkor_offline_queue',
        JSON.stringify([
          {
            id: 'stara-promjena-1',
            kind: 'work.update',
            createdAt: Date.now() - 60000,
            payload: { workId: work.id, body: { notes: tooLong } },
            idempotencyKey: crypto.randomUUID(),
          },
        ]),
      );
      await signedIn(page);
      await openFromProfile(page, /Sinkronizacija/);

      await page.getByText('NEPOSLANE PROMJENE').waitFor();
      await page.getByLabel('Stanje: 1 odbijeno').waitFor();
      await page.getByRole('button', { name: 'Usporedi s podacima na serveru' }).click();
      await page.getByText(/^Preuzeto: \d\d:\d\d:\d\d\./).waitFor();
      await page.getByText(`Na uređaju: ${JSON.stringify(tooLong)}`).waitFor();
      // Notes that are missing become null, which prints as "null"; JSON.stringify of undefined
      // would give no JSON text to compare with the screen.
      const serverNotes = JSON.stringify((await get(`/works/${work.id}`)).notes ?? null);
      await page.getByText(`Na serveru: ${serverNotes}`).waitFor();

      const note = page.getByLabel('Ispravljena napomena');
      // The correction starts from the refused text, so the worker edits it instead of typing it
      // again.
      assert.equal(await note.inputValue(), tooLong);
      await note.fill(corrected);
      await page.getByRole('button', { name: 'Sačuvaj ispravak kao novu promjenu' }).click();

      // The whole section of unsent changes has to go, which covers the refused change as well as
      // the new one that replaces it.
      await page.getByText('NEPOSLANE PROMJENE').waitFor({ state: 'detached' });
      await eventually(
        async () => (await get(`/works/${work.id}`)).notes === corrected,
        'the corrected notes at the server',
      );
      await page.getByLabel('Stanje: Sve sinkronizirano').waitFor();
      await page.getByText('Ništa ne čeka — sve promjene su poslane.').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
