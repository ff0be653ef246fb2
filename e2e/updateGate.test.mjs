// The forced-update gate against servers that do and do not accept this version (0.4.0).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_URL, openApp, outdatedUrl, signedIn, tabBar, waitForStored } from './app.mjs';

const TITLE = 'Potrebno je ažuriranje';
const MIN_VERSION_KEY = 'palkor_cache:min-app-version';

/** Signs in, waits for the first snapshot to store the minimum version, then starts the app again. */
async function reopenAfterSnapshot(url) {
  const opened = await openApp({ url });
  const { page } = opened;
  await signedIn(page);
  await waitForStored(page, MIN_VERSION_KEY);
  // The gate reads the minimum when the main layout opens; the session survives the reload.
  await page.reload();
  await tabBar(page).getByRole('tab').first().waitFor({ state: 'attached' });
  return opened;
}

describe('update gate', () => {
  it('covers the app when the server asks for 0.5.0', async () => {
    const { context, page } = await reopenAfterSnapshot(await outdatedUrl());
    try {
      await page.getByRole('heading', { name: TITLE }).waitFor();
      await page.getByText(/\(0\.4\.0\).*\(0\.5\.0\)/).waitFor();
      await page
        .getByText('Za poveznicu za ažuriranje obrati se administratoru.', { exact: false })
        .waitFor();

      // Nothing underneath takes a touch: what lies at the centre of a tab is the overlay.
      const box = await tabBar(page).getByRole('tab').nth(1).boundingBox();
      const underFinger = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="tab"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.equal(underFinger, false);
    } finally {
      await context.close();
    }
  });

  it('stays away when the server asks for this very version', async () => {
    const { context, page } = await reopenAfterSnapshot(APP_URL);
    try {
      await page.getByRole('heading', { name: 'Danas' }).waitFor();
      await tabBar(page).getByRole('tab', { name: /^Ruta/ }).click();
      await page.waitForURL((u) => u.pathname === '/ruta');
      assert.equal(await page.getByText(TITLE).count(), 0);
    } finally {
      await context.close();
    }
  });
});
