// The day's work list of a crew member, in Chromium against the stand-in server: the day
// summary and due-day groups from the demo data, search across both tabs, the download note
// shown once, and the same list from the device's cache when the server cannot be reached.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  companyDay,
  eventually,
  FINISHED,
  openApp,
  outFile,
  readStored,
  serverAs,
  signIn,
  WORKER2 as ACCOUNT,
} from './app.mjs';

const SEARCH = 'Pretraži nalog, uslugu ili lokaciju';
const CACHED_NOTE = /^Prikazani su podaci od/;

async function serverLists() {
  const { get } = await serverAs(ACCOUNT);
  return { works: await get('/works'), locations: await get('/locations') };
}


const NOTE_KEY = 'palkor_cache:bootstrap-note';

const tab = (page, name) => page.getByRole('tab', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
const titles = (page) => page.getByTestId('work-card-title').allInnerTexts();

/** Scrolls the list until `text` has been drawn: the list draws only what is near the screen. */
async function scrollTo(page, text) {
  const target = page.getByText(text, { exact: true });
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}

describe('work list', () => {
  it('shows the day, the groups, search over both tabs, the note once, and the cache without a server', async () => {
    const { works, locations } = await serverLists();
    const today = companyDay(0);
    const todays = works.filter((w) => w.planned_date === today);
    const done = todays.filter((w) => FINISHED.has(w.status)).length;
    const open = works.filter((w) => !FINISHED.has(w.status));

    const { context, page, errors } = await openApp();
    try {
      await signIn(page, ACCOUNT);
      await page.waitForURL((url) => url.pathname === '/radovi');

      await page
        .getByText(`${done} / ${todays.length} dovršeno · ${todays.length - done} preostalo`)
        .waitFor();
      await page
        .getByText(
          `Preuzeto ${works.length} naloga i ${locations.length} lokacija — spremno za rad bez interneta.`,
        )
        .waitFor();
      await page.getByText('MOJ RADNI DAN').waitFor();
      assert.equal(await tab(page, 'Aktivni').innerText(), `Aktivni (${open.length})`);
      assert.equal(
        await tab(page, 'Završeni').innerText(),
        `Završeni (${works.length - open.length})`,
      );
      await page.screenshot({ path: outFile('radovi', 'phone-list.png') });

      for (const group of ['ZAOSTALO', 'DANAS', 'SUTRA', 'NADOLAZEĆE'])
        await (await scrollTo(page, group)).waitFor();

      // A location with orders in both tabs.
      const name = (id) => locations.find((l) => l.id === id)?.name;
      const both = locations.find(
        (l) =>
          open.some((w) => w.location_id === l.id) &&
          works.some((w) => w.location_id === l.id && FINISHED.has(w.status)),
      );
      assert.ok(both, 'the demo data has a location with open and finished orders');
      const matches = (w) =>
        `${w.code ?? ''} ${w.service ?? ''} ${name(w.location_id) ?? ''}`
          .toLowerCase()
          .includes(both.name.toLowerCase());
      const openHits = open.filter(matches).length;
      const finishedHits = works.filter((w) => FINISHED.has(w.status) && matches(w)).length;

      await page.getByLabel(SEARCH).fill(both.name);
      await page.getByRole('tab', { name: `Aktivni (${openHits})` }).waitFor();
      assert.ok((await titles(page)).every((t) => t === both.name));
      await page.getByRole('tab', { name: `Završeni (${finishedHits})` }).click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="work-card-title"]').length === n,
        finishedHits,
      );
      assert.ok((await titles(page)).every((t) => t === both.name));
      // The day summary ignores the search.
      await page
        .getByText(`${done} / ${todays.length} dovršeno · ${todays.length - done} preostalo`)
        .waitFor();
      await page.getByLabel(SEARCH).fill('');
      await tab(page, 'Aktivni').click();

      // The note was shown once: the list takes it off the device as it shows it, so the list
      // opened afresh has none to bring back.
      await eventually(
        async () => (await readStored(page, NOTE_KEY)) === undefined,
        'the shown note taken off the device',
      );
      await page.reload();
      await page.getByText('MOJ RADNI DAN').waitFor();
      await page
        .getByText(`${done} / ${todays.length} dovršeno · ${todays.length - done} preostalo`)
        .waitFor();
      assert.equal(await readStored(page, NOTE_KEY), undefined);
      assert.equal(await page.getByText(/^Preuzeto \d+ naloga/).count(), 0);
      const shown = await titles(page);

      // The server goes away; the list comes back from the device's cache.
      await context.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await page.getByText(CACHED_NOTE).first().waitFor();
      await page
        .getByText(`${done} / ${todays.length} dovršeno · ${todays.length - done} preostalo`)
        .waitFor();
      assert.equal(await tab(page, 'Aktivni').innerText(), `Aktivni (${open.length})`);
      assert.deepEqual((await titles(page)).slice(0, 3), shown.slice(0, 3));
      assert.equal(await page.getByText(/^Preuzeto \d+ naloga/).count(), 0);
      await page.screenshot({ path: outFile('radovi', 'phone-cached.png') });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
