// The day's route in Chromium against the stand-in server: a crew member drives the next-stop
// tour through finishing and starting stops with photos, and the lead reorders the route
// offline and sees the new order on the server once the outbox is sent. Screenshots of the
// route and next-stop screens on phone and tablet land in e2e/out/route/ for a look by eye.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  axeViolations,
  chooseFile,
  eventually,
  FINISHED,
  jpegFile,
  LEAD,
  offlineBanner,
  openSignedIn,
  outFile,
  PENDING,
  serverAs,
  WORKER,
  goOffline,
} from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';

const IN_PROGRESS = 'Košnja u tijeku — štoperica ide automatski';
const LOCAL_NOTE = 'Redoslijed složen lokalno (bez mreže, zračne udaljenosti).';

/**
 * Made once when the module loads and used for each photo step. Red runs from 90 to 153 and green
 * from 140 to 187, so no channel passes 255.
 */
const photoFile = jpegFile(outFile('route', 'photo.jpg'), 64, 48, (x, y) => [90 + x, 140 + y, 60]);

/**
 * Sorts a copy, so the route passed in keeps its own order. Stops with seq 3, 1, 2 come back as 1,
 * 2, 3, and the tests rely on this for positions.
 */
const stopsOf = (route) => [...route.stops].sort((a, b) => a.seq - b.seq);

/** Signed in and standing at `at`; the location consent and every confirmation are answered yes. */
const open = (account, { viewport = PHONE, at }) =>
  openSignedIn(account, { viewport, at, dialogs: 'accept' });

/** A picture for people to look at: taken once the fonts are in and two frames were drawn. */
async function shot(page, name) {
  // A frame callback runs before its frame is painted, so the second, nested one is what shows
  // that the first frame has been drawn.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // The name is the file name, so a later shot with the same name replaces the earlier one.
  // Animations are switched off to keep moving parts out of the picture.
  await page.screenshot({ path: outFile('route', `${name}.png`), animations: 'disabled' });
}

/** The main button opens the source choice; the camera is the browser's file input. */
async function photoThen(page, mainButton) {
  // Choosing the photo is the last step here; the app then carries out the second half of the
  // button's label, such as "Završi", and callers wait for its result themselves.
  await page.getByRole('button', { name: mainButton, exact: true }).click();
  await chooseFile(
    page,
    () =>
      page
        .getByRole('dialog', { name: 'Dodaj fotografiju' })
        .getByRole('button', { name: 'Kamera' })
        .click(),
    photoFile,
  );
}

describe('route', () => {
  it('next-stop tour: finishes the running stop, then arrives at, starts and finishes the next', async () => {
    const { get } = await serverAs(WORKER);
    const stops = stopsOf(await get('/routes/moja'));
    // The first stop that is not finished is where the tour begins. With index 2 on a route of 6,
    // the screen reads 3/6, then 4/6, then 5/6, so at least two more stops must follow this one.
    const index = stops.findIndex((s) => !FINISHED.has(s.work_status));
    const running = stops[index];
    const next = stops[index + 1];
    // A precondition on the seeded data: the first half of the tour finishes a job that is already
    // running.
    assert.equal(running.work_status, 'U_TIJEKU');
    const { context, page, errors } = await open(WORKER, { at: running });
    try {
      await page.goto('/sljedeca');
      await page.getByText(`STANICA ${index + 1}/${stops.length}`).waitFor();
      await page.getByText(IN_PROGRESS).waitFor();
      await shot(page, 'phone-sljedeca-running');

      await photoThen(page, 'Fotka POSLIJE + Završi');
      // The screen can move on before the server has the result, so the status is polled
      // separately.
      await page.getByText(`STANICA ${index + 2}/${stops.length}`).waitFor();
      await eventually(
        async () => (await get(`/works/${running.work_id}`)).status === 'ZAVRSENO',
        'the finished stop at the server',
      );
      // Just the AFTER photos are counted, because this stop was already running when the test
      // began and may hold others.
      assert.deepEqual(
        (await get(`/works/${running.work_id}/photos`))
          .map((p) => p.kind)
          .filter((k) => k === 'AFTER').length,
        1,
      );

      // The browser was placed at the running stop, so it has to be moved to the next one before
      // arrival is reported there.
      await context.setGeolocation({ latitude: next.lat, longitude: next.lon, accuracy: 6 });
      await page.getByRole('button', { name: 'Stigao sam', exact: true }).click();
      await page.getByText(/^Dolazak evidentiran u \d\d:\d\d$/).waitFor();
      await shot(page, 'phone-sljedeca-arrived');

      await photoThen(page, 'Fotka PRIJE + Pokreni');
      await page.getByText(IN_PROGRESS).waitFor();
      await eventually(
        async () => (await get(`/works/${next.work_id}`)).status === 'U_TIJEKU',
        'the started stop at the server',
      );

      await photoThen(page, 'Fotka POSLIJE + Završi');
      await page.getByText(`STANICA ${index + 3}/${stops.length}`).waitFor();
      // Returning the work itself, not just true, lets `eventually` hand the finished record to
      // the checks below; false makes it poll again.
      const stored = await eventually(async () => {
        const work = await get(`/works/${next.work_id}`);
        return work.status === 'ZAVRSENO' && work;
      }, 'the second finished stop at the server');
      // The job is started and finished within one test, yet the stored duration must still be at
      // least 1.
      assert.ok(stored.duration_min >= 1, `duration ${stored.duration_min}`);
      // Sorted, so the order of the list does not matter. Comparing the whole list also shows that
      // there is one photo of each kind and nothing more.
      assert.deepEqual((await get(`/works/${next.work_id}/photos`)).map((p) => p.kind).sort(), [
        'AFTER',
        'BEFORE',
      ]);
      // Not sorted, so the order of the events is part of the check. Photo events are left out, as
      // their place among the others is not what is tested.
      assert.deepEqual(
        (await get(`/works/${next.work_id}/events`))
          .map((e) => e.type)
          .filter((t) => t !== 'PHOTO_CAPTURED'),
        ['ARRIVED', 'WORK_STARTED', 'WORK_COMPLETED'],
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the lead reorders offline: local order, queued save, the new order on the server after sync', async () => {
    const { get } = await serverAs(LEAD);
    const before = stopsOf(await get('/routes/moja'));
    const last = before.at(-1);
    // Finished stops in route order; the new order must begin with exactly these.
    const done = before.filter((s) => FINISHED.has(s.work_status)).map((s) => s.location_id);
    // Standing at the last stop: the local order visits it right after the finished ones.
    const { context, page, errors } = await open(LEAD, { at: last });
    try {
      await page.goto('/ruta');
      await page.getByRole('button', { name: 'Uredi' }).waitFor();
      await shot(page, 'phone-ruta-lead');
      await page.getByRole('button', { name: 'Uredi' }).click();
      await page.getByRole('heading', { name: 'Uređivanje rute' }).waitFor();

      await goOffline(context);
      // The number is the count of queued changes: 0 before the save and 1 after it.
      await offlineBanner(page, 0).waitFor();
      await page.getByRole('button', { name: 'Optimiziraj' }).click();
      await page.getByText(LOCAL_NOTE).waitFor();
      await shot(page, 'phone-ruta-local-order');
      await page.getByRole('button', { name: 'Spremi' }).click();
      await offlineBanner(page, 1).waitFor();
      // The server must still hold the old order while the save waits in the queue, which ties the
      // later change to the sync.
      assert.deepEqual(
        stopsOf(await get('/routes/moja')).map((s) => s.location_id),
        before.map((s) => s.location_id),
      );

      await context.setOffline(false);
      await page.getByText(PENDING).waitFor({ state: 'detached', timeout: 90000 });
      const after = stopsOf(await get('/routes/moja')).map((s) => s.location_id);
      // With stops A, B, C, D where A is finished and the lead stands at D, the result must begin
      // A, D; B and C may follow in either order.
      assert.deepEqual(after.slice(0, done.length), done);
      assert.equal(after[done.length], last.location_id);
      // Both lists are sorted, so this compares which stops are there, not their order: none may
      // be lost, added or doubled.
      assert.deepEqual([...after].sort(), before.map((s) => s.location_id).sort());
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('phone and tablet: route, editor and next stop without accessibility findings', async () => {
    const { get } = await serverAs(LEAD);
    const stops = stopsOf(await get('/routes/moja'));
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ]) {
      // Each size gets its own context, so state and errors from the phone round do not reach the
      // tablet round.
      const { context, page, errors } = await open(LEAD, { viewport, at: stops[0] });
      try {
        await page.goto('/ruta');
        await page.getByRole('button', { name: 'Uredi' }).waitFor();
        await shot(page, `${size}-ruta`);
        // The label names the size and the screen, since the same check runs for both sizes.
        assert.deepEqual(await axeViolations(page), [], `${size} route`);
        // The panel is expanded in the phone round alone; the tablet round goes straight to the
        // editor.
        if (size === 'phone') {
          await page.getByRole('button', { name: 'Proširi panel' }).click();
          await shot(page, `${size}-ruta-expanded`);
        }
        await page.getByRole('button', { name: 'Uredi' }).click();
        // Opens the location search, so the scan of the editor covers the search field too.
        await page.getByRole('button', { name: 'Dodaj stanicu' }).click();
        await page.getByPlaceholder('Traži lokaciju (naziv ili šifra)').waitFor();
        await shot(page, `${size}-ruta-editing`);
        assert.deepEqual(await axeViolations(page), [], `${size} editor`);
        await page.goto('/sljedeca');
        // Any position will do, so this round does not depend on how far the route has got.
        await page.getByText(/^STANICA \d+\/\d+$/).waitFor();
        await shot(page, `${size}-sljedeca`);
        assert.deepEqual(await axeViolations(page), [], `${size} next stop`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    }
  });
});
