// The ready-to-leave check in Chromium against the stand-in server: what is not ready turns
// green after its one tap, and offline the check says what it cannot know.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  APP_URL,
  axeViolations,
  eventually,
  goOffline,
  LEAD,
  offlineBanner,
  openSignedIn,
  outFile,
  putStored,
  readStored,
  waitForStored,
} from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';

const REGION = 'Spremno za teren';
const ZAGREB = { lat: 45.815, lon: 15.982 };
const DAY_MS = 24 * 60 * 60 * 1000;

const readyCheck = (page) => page.getByRole('region', { name: REGION });

/** Marks a stored cache entry as written a day ago, as if the crew had not synced today. */
async function fromYesterday(page, key) {
  const entry = JSON.parse(await readStored(page, `palkor_cache:${key}`));
  await putStored(
    page,
    `palkor_cache:${key}`,
    JSON.stringify({
      ...entry,
      at: entry.at - DAY_MS,
      data: key === 'last-sync' ? entry.data - DAY_MS : entry.data,
    }),
  );
}

async function shoot(page, name) {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: outFile('ready-check', `${size}-${name}.png`), fullPage: true });
  }
  await page.setViewportSize(PHONE);
}

/**
 * There is no internet here: the public map style is answered with the stand-in server's own
 * (inline shapes, no tiles), so an offline map can be downloaded.
 */
async function withLocalStyle(context) {
  const style = await (await fetch(`${APP_URL}/map/style.json`)).text();
  await context.route('https://tiles.openfreemap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: style }),
  );
}

const storedAt = async (page, key) => JSON.parse((await readStored(page, key)) ?? '{"at":0}').at;

describe('ready to leave', () => {
  it('online: yesterday’s data and a missing map turn green after their one tap', async () => {
    const { context, page, errors } = await openSignedIn(LEAD, { at: ZAGREB });
    try {
      await withLocalStyle(context);
      const card = readyCheck(page);
      await card.getByRole('button', { name: /^Prije polaska: nije spremno \(\d\)$/ }).click();
      await card.getByText('Offline karta nije preuzeta.').waitFor();
      await shoot(page, 'list-not-ready');

      // The sign-in's snapshot is in; it now reads as yesterday's.
      await waitForStored(page, 'palkor_cache:last-sync');
      await fromYesterday(page, 'last-sync');
      await card.getByRole('button', { name: 'Sve provjere' }).click();
      await page.waitForURL((url) => url.pathname === '/sinkronizacija');
      const check = readyCheck(page);
      await check
        .getByText(/^Offline podaci su od \d\d\.\d\d\.\d{4}\. — preuzmi današnje\.$/)
        .waitFor();
      await check.getByRole('button', { name: 'Preuzmi podatke' }).click();
      await check
        .getByText(
          /^Offline podaci od danas u \d\d:\d\d — nalozi: \d+, lokacije: \d+, fotografije PRIJE: \d+\.$/,
        )
        .waitFor();
      await check.getByRole('button', { name: 'Preuzmi kartu' }).click();
      await check.getByText(/^Offline karta pokriva sve današnje stanice \(\d+\)\.$/).waitFor();
      await check.getByText('Sve je spremno za teren.').waitFor();
      for (const line of [
        /^Slobodno .+, za današnje fotografije treba oko .+\.$/,
        /^Procjena: \d+ otvorenih naloga × 5 fotografija = \d+ fotografija, oko .+\.$/,
        'Ništa ne čeka slanje i ništa nije odbijeno.',
        'Verzija 0.4.0 je podržana.',
        'Lokacija je dopuštena.',
        'Kamera je dopuštena.',
      ]) {
        await check.getByText(line).waitFor();
      }
      assert.deepEqual(await axeViolations(page), []);
      await shoot(page, 'sync-ready');

      // Everything ready: the work list shows no card.
      await page.getByRole('button', { name: 'Natrag' }).click();
      await page.getByRole('heading', { name: 'Danas' }).waitFor();
      await eventually(async () => (await readyCheck(page).count()) === 0, 'the card goes away');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('offline: says what it cannot know, and the waiting change goes after the tap', async () => {
    const { context, page, errors } = await openSignedIn(LEAD, { at: ZAGREB });
    try {
      await waitForStored(page, 'palkor_cache:min-app-version');
      // Off Wi-Fi (as Chromium reports itself) automatic sending then waits, so the tap sends.
      const settings = JSON.parse((await readStored(page, 'palkor_settings')) ?? '{}');
      await putStored(page, 'palkor_settings', JSON.stringify({ ...settings, wifiOnlySync: true }));
      const learnt = await storedAt(page, 'palkor_cache:min-app-version');
      await page.goto('/ekipa');
      // The start's own refresh tells the minimum again; after that the device goes offline.
      await eventually(
        async () => (await storedAt(page, 'palkor_cache:min-app-version')) > learnt,
        'the start-up refresh',
      );
      const unassign = page.getByRole('button', { name: 'Vrati ekipi bez izvršitelja' }).first();
      await unassign.waitFor();
      await goOffline(context);
      await page.getByRole('button', { name: 'Offline' }).first().waitFor();
      await fromYesterday(page, 'min-app-version');
      await unassign.click();
      await offlineBanner(page, 1).waitFor();

      await page.getByRole('button', { name: 'Natrag' }).click();
      await page.getByRole('heading', { name: 'Danas' }).waitFor();
      const card = readyCheck(page);
      await card.getByRole('button', { name: /^Prije polaska: nije spremno \(\d\)$/ }).click();
      await card.getByText('Čeka slanje: 1.').waitFor();
      await card.getByText('Bez mreže se ne može poslati.').waitFor();
      // Offline there is nothing to tap for it.
      assert.equal(await card.getByRole('button', { name: 'Pošalji sada' }).count(), 0);

      await card.getByRole('button', { name: 'Sve provjere' }).click();
      await page.waitForURL((url) => url.pathname === '/sinkronizacija');
      const check = readyCheck(page);
      await check
        .getByText('Bez mreže nije moguće provjeriti traži li server noviju verziju.')
        .waitFor();
      await check.getByText(/^Zadnja provjera: \d\d\.\d\d\.\d{4}\.$/).waitFor();
      // Nothing that needs the network is offered: the BEFORE photos and the map wait for it.
      await check.getByText('Preuzimanje treba mrežu.').first().waitFor();
      for (const name of ['Preuzmi podatke', 'Preuzmi kartu', 'Pošalji sada']) {
        assert.equal(await check.getByRole('button', { name }).count(), 0, name);
      }
      assert.deepEqual(await axeViolations(page), []);
      await shoot(page, 'sync-offline');

      // Back online the tap sends the change, and the refresh after it tells the minimum again.
      await context.setOffline(false);
      await check.getByRole('button', { name: 'Pošalji sada' }).click();
      await check.getByText('Ništa ne čeka slanje i ništa nije odbijeno.').waitFor();
      await check.getByText('Verzija 0.4.0 je podržana.').waitFor();
      await check.getByRole('button', { name: 'Preuzmi kartu' }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
