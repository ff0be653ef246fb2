// The installed web app without any network: signed in once online, the page reloaded and then
// closed and opened anew with the browser fully offline, it starts into the work list from its
// own copy, carries a work order through, and sends it all once the network is back.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  chooseFile,
  freshWork,
  guideButton as guide,
  jpegFile,
  openWork,
  outFile,
  PENDING,
  serverAs,
  waitForStored,
  WORKER,
} from './app.mjs';

const photoFile = jpegFile(outFile('offline-start', 'photo.jpg'), 64, 48, (x, y) => [90, 100 + x, 60 + y]);
const takePhotoWith = (page, button) => chooseFile(page, () => button.click(), photoFile);

/** What the page's storage holds in the clear: no token may be among it. */
async function clearStorage(page) {
  return page.evaluate(() => ({
    session: Object.keys(sessionStorage),
    local: Object.keys(localStorage),
    isolated: globalThis.crossOriginIsolated,
  }));
}

it('starts offline from its own copy after a reload and in a new page, and sends the work when back online', async () => {
  const { get } = await serverAs(WORKER);
  const { work, location } = await freshWork(get);
  const { context, page, errors } = await openWork(WORKER, location, work.id, { accuracy: 7 });
  try {
    await waitForStored(page, `palkor_cache:work:${work.id}`);
    // The app's copy is complete once its worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('heading', { name: location.name }).waitFor();
    assert.deepEqual(await clearStorage(page), { session: [], local: [], isolated: true });
    await page.close();

    const next = await context.newPage();
    next.on('pageerror', (error) => errors.push(error.message));
    next.on('dialog', (dialog) => void dialog.accept());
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
    await next.getByText(/(^|— )6 stavki čeka upload$/).waitFor();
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
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
