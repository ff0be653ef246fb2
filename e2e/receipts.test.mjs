// Delivery receipts in Chromium against the stand-in server: a crew works an order online and
// offline in one page session, and the sync screen shows for each change when it was made,
// when the server took it and what the server stored — until the crew signs out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  axeViolations,
  chooseFile,
  freshWork,
  goOffline,
  guideButton as guide,
  jpegFile,
  openSignedIn,
  outFile,
  PENDING,
  QUEUED_NOTE,
  serverAs,
  signedIn,
  tabBar,
  WORKER,
} from './app.mjs';

const photoFile = jpegFile(outFile('receipts', 'photo.jpg'), 64, 48, (x, y) => [60 + x, 120 + y, 90]);

const receiptRows = (page) => page.getByTestId('delivery-receipt');

async function openSync(page) {
  await tabBar(page).getByRole('tab', { name: /^Više/ }).click();
  await page.getByRole('button', { name: /Sinkronizacija/ }).click();
  await page.getByRole('heading', { name: 'Sinkronizacija' }).waitFor();
}

/** "24.12. 08:43:05" of a receipt line as a moment of this year, in the page's zone. */
async function shownMoment(page, text) {
  const [, day, month, hh, mm, ss] = text.match(/(\d\d)\.(\d\d)\. (\d\d):(\d\d):(\d\d)/) ?? [];
  assert.ok(day, `a time in ${JSON.stringify(text)}`);
  return page.evaluate(
    ([d, m, h, mi, s]) => new Date(new Date().getFullYear(), m - 1, d, h, mi, s).getTime(),
    [day, month, hh, mm, ss].map(Number),
  );
}

describe('delivery receipts', () => {
  it('show each change of the day with its device time, the acceptance and what the server stored', async () => {
    const { get } = await serverAs(WORKER);
    const { work, location } = await freshWork(get);
    const { context, page, errors } = await openSignedIn(WORKER, {
      at: location,
      dialogs: 'accept',
    });
    try {
      await page.goto(`/rad/${work.id}`);
      await page.getByRole('heading', { name: location.name }).waitFor();
      // Online: the arrival goes straight to the server.
      await guide(page, 'Stigao sam').click();
      await page.getByText(/^Dolazak evidentiran u \d\d:\d\d$/).waitFor();

      // Offline: the BEFORE photo waits, and time passes before the signal is back.
      await goOffline(context);
      await chooseFile(page, () => guide(page, 'Fotografiraj PRIJE').click(), photoFile);
      await page.getByText(QUEUED_NOTE).first().waitFor();
      const takenBy = await page.evaluate(() => Date.now());
      // Time itself is what is tested here: the device time recorded must differ from the send time.
      await page.waitForTimeout(2100);
      const onlineAt = await page.evaluate(() => Date.now());
      await context.setOffline(false);
      await page.getByText(PENDING).first().waitFor({ state: 'detached', timeout: 90000 });

      await page.getByRole('button', { name: 'Natrag' }).last().click();
      await openSync(page);
      const photoRow = receiptRows(page).filter({ hasText: 'Fotografija PRIJE' });
      const arrivalRow = receiptRows(page).filter({ hasText: 'Dolazak na lokaciju' });
      await photoRow.waitFor();
      await arrivalRow.waitFor();
      await arrivalRow.getByText('poslano odmah').waitFor();
      await photoRow.getByText('poslano iz reda čekanja').waitFor();

      // The name the server stored the photo under, as the server lists it.
      const [photo] = (await get(`/works/${work.id}/photos`)).filter((p) => p.kind === 'BEFORE');
      const storedName = photo.url.split('/').pop().split('?')[0];
      await photoRow.getByText(`Spremljeno kao ${storedName}`).waitFor();

      // Made while offline, accepted after the signal came back.
      const made = await shownMoment(page, await photoRow.getByText(/^Napravljeno /).innerText());
      const accepted = await shownMoment(
        page,
        await photoRow.getByText(/^Poslužitelj primio /).innerText(),
      );
      assert.ok(made <= takenBy, `made ${made} by ${takenBy}`);
      assert.ok(accepted >= Math.floor(onlineAt / 1000) * 1000, `accepted ${accepted} after ${onlineAt}`);
      assert.deepEqual(await axeViolations(page), []);
      await photoRow.scrollIntoViewIfNeeded();
      await page.screenshot({ path: outFile('receipts', 'sync-phone.png') });

      // A reload without signal keeps them: they are the device's record, not the page's.
      await goOffline(context);
      await page.reload();
      await page.getByRole('heading', { name: 'Sinkronizacija' }).waitFor();
      await receiptRows(page).filter({ hasText: 'Fotografija PRIJE' }).waitFor();
      await page.setViewportSize({ width: 1024, height: 1366 });
      await page.screenshot({ path: outFile('receipts', 'sync-tablet-offline.png') });
      await context.setOffline(false);

      // Sign-out takes them with it; the next sign-in starts with none.
      await page.getByRole('button', { name: 'Natrag' }).last().click();
      await tabBar(page).getByRole('tab', { name: /^Više/ }).click();
      await page.getByRole('button', { name: 'Odjava' }).click();
      await page.getByRole('button', { name: 'Prijava' }).waitFor();
      await signedIn(page, WORKER);
      await openSync(page);
      await page.getByText('Još ništa nije poslano.').waitFor();
      assert.equal(await receiptRows(page).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
