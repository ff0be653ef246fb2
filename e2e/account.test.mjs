// The account screens in Chromium against the stand-in server: language and field display
// from the settings, a lead's assignments, the administrators' overview and signing out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN,
  eventually,
  LEAD,
  offlineBanner,
  PENDING,
  openSignedIn,
  readStored,
  serverAs,
  signedIn,
  tabNames,
  waitForStored,
  goOffline,
} from './app.mjs';

/** Whether the tab bar and the header titled `title` are blurred glass or solid. */
function surfaces(page, title) {
  return page.evaluate((title) => {
    const blurred = (el) =>
      [el, ...el.querySelectorAll('*')].some((e) => {
        const filter = getComputedStyle(e).backdropFilter;
        return filter && filter !== 'none';
      });
    const heading = [...document.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === title,
    );
    // The header's glass bar holds the title column, which holds the title.
    const header = heading?.parentElement?.parentElement;
    const bar = document.querySelector('[role="navigation"] [role="tablist"]');
    return {
      headerBlurred: header ? blurred(header) : null,
      headerBackground: header ? getComputedStyle(header).backgroundColor : null,
      barBlurred: bar ? blurred(bar) : null,
      barBackground: bar ? getComputedStyle(bar).backgroundColor : null,
    };
  }, title);
}

/** Every key of the app's key-value store. */
function storedKeys(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('palkor-kv', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Paths of every file the app keeps in the browser's private file system. */
function storedFiles(page) {
  return page.evaluate(async () => {
    const out = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

describe('settings', () => {
  it('"Engleski" turns every screen English at once, and the choice survives a reload', async () => {
    const { context, page, errors } = await openSignedIn();
    try {
      await page.goto('/postavke');
      await page.getByRole('heading', { name: 'Postavke' }).waitFor();
      await page.getByRole('tab', { name: 'Engleski' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await page.getByText('LANGUAGE', { exact: true }).waitFor();
      assert.equal(
        await page.getByRole('tab', { name: 'English' }).getAttribute('aria-selected'),
        'true',
      );

      await page.goto('/profil');
      await page.getByRole('heading', { name: 'My profile' }).waitFor();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      const names = await tabNames(page);
      assert.deepEqual(
        names.slice(0, 4).map((n) => n.replace(/, (\d+|9\+)$/, '')),
        ['Today', 'Route', 'Map', 'Urgent'],
      );

      await page.reload();
      await page.getByRole('heading', { name: 'My profile' }).waitFor();
      await page.getByRole('tab', { name: /^Today/ }).click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      assert.equal(await readStored(page, 'palkor_lang'), 'en');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the field display turns the tab bar and the headers solid, and back', async () => {
    const { context, page } = await openSignedIn();
    try {
      await page.goto('/profil');
      await page.getByRole('heading', { name: 'Moj profil' }).waitFor();
      assert.deepEqual(await surfaces(page, 'Moj profil'), {
        headerBlurred: true,
        headerBackground: 'rgba(0, 0, 0, 0)',
        barBlurred: true,
        barBackground: 'rgba(0, 0, 0, 0)',
      });

      await page.getByRole('button', { name: /^Postavke/ }).click();
      await page.getByRole('heading', { name: 'Postavke' }).waitFor();
      const row = page.getByRole('switch', { name: /Pune površine bez prozirnosti/ });
      await row.click();
      assert.equal(await row.getAttribute('aria-checked'), 'true');
      const header = await surfaces(page, 'Postavke');
      assert.equal(header.headerBlurred, false);
      assert.equal(header.headerBackground, 'rgb(255, 255, 255)');

      await page.getByRole('button', { name: 'Natrag' }).click();
      await page.getByRole('heading', { name: 'Moj profil' }).waitFor();
      assert.deepEqual(await surfaces(page, 'Moj profil'), {
        headerBlurred: false,
        headerBackground: 'rgb(255, 255, 255)',
        barBlurred: false,
        barBackground: 'rgb(255, 255, 255)',
      });
      assert.equal(JSON.parse(await readStored(page, 'palkor_settings')).fieldMode, true);

      // Stored for the next start as well.
      await page.reload();
      await page.getByRole('heading', { name: 'Moj profil' }).waitFor();
      await eventually(
        async () => (await surfaces(page, 'Moj profil')).barBlurred === false,
        'a solid bar after reload',
      );
    } finally {
      await context.close();
    }
  });
});

describe('crews', () => {
  it("a lead assigns one of today's orders and the server has the assignee after the sync", async () => {
    const { get } = await serverAs(LEAD);
    const me = await get('/auth/me');
    const { context, page, errors } = await openSignedIn(LEAD);
    try {
      await page.goto('/ekipa');
      await page.getByRole('heading', { name: 'Moja ekipa' }).waitFor();

      // An order not yet the lead's own, with its code to find it at the server. The screen
      // shows the cached list first and the server's answer after it, so the card is found again
      // by that code for every step: a locator by position alone could land on another order.
      const assignMe = (scope, mark = '') =>
        scope.getByRole('button', { name: `${mark}Dodijeli: ${me.full_name}`, exact: true });
      const cardOf = (code) =>
        page
          .locator('div')
          .filter({ hasText: new RegExp(`${code} · `) })
          .filter({ has: page.getByRole('button', { name: 'Otvori nalog' }) })
          .last();
      const first = page
        .locator('div')
        .filter({ has: assignMe(page) })
        .filter({ hasText: /RN-\d/ })
        .last();
      // A card names the location first, then the code and the service.
      const code = /RN-[\w-]+/.exec(await first.innerText())[0];
      const before = (await get('/works')).find((w) => w.code === code);
      assert.ok(before, `order ${code} at the server`);
      assert.notEqual(before.assignee_id, me.id);

      await assignMe(cardOf(code)).click();
      // Stored on the device first: a save that failed says so on the screen, and nothing is sent.
      await page
        .getByText('Dodjela je sačuvana. Slanje prati u Sinkronizaciji.')
        .waitFor()
        .catch(async (error) => {
          const shown = await page.getByRole('alert').allInnerTexts();
          throw new Error(
            `the assignment was not stored; the screen says ${JSON.stringify(shown)}`,
            {
              cause: error,
            },
          );
        });
      // The note under the cards only says the assignment is queued; the server's row says it arrived.
      await eventually(
        async () => (await get(`/works/${before.id}`)).assignee_id === me.id,
        'the assignee at the server',
      );
      await assignMe(cardOf(code), '✓ ').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('an administrator sees the all-crews overview; a worker only the notice', async () => {
    const admin = await openSignedIn(ADMIN);
    try {
      await admin.page.goto('/profil');
      await admin.page.getByRole('button', { name: 'Pregled svih ekipa' }).click();
      await admin.page.waitForURL((url) => url.pathname === '/pregled');
      await admin.page.getByRole('heading', { name: 'Pregled svih ekipa' }).waitFor();
      await admin.page.getByText('Današnji napredak').waitFor();
      await admin.page.getByText('Ekipa Sjever').first().waitFor();
      await admin.page
        .getByText(/^Dovršeno \d+\/\d+ · U tijeku \d+$/)
        .first()
        .waitFor();
      await admin.page.getByText('Otvoreni incidenti').waitFor();
    } finally {
      await admin.context.close();
    }

    const worker = await openSignedIn();
    try {
      await worker.page.goto('/pregled');
      await worker.page.getByText('Pregled svih ekipa dostupan je administratoru.').waitFor();
      assert.equal(await worker.page.getByText('Današnji napredak').count(), 0);
    } finally {
      await worker.context.close();
    }
  });
});

describe('signing out', () => {
  it('with an unsent change asks first, then leaves nothing of the user but settings and language', async () => {
    const { get } = await serverAs(LEAD);
    const { context, page } = await openSignedIn(LEAD);
    try {
      await page.goto('/postavke');
      await page.getByRole('tab', { name: 'Hrvatski' }).click();
      await page.getByRole('tab', { name: 'Visoka' }).click();
      await waitForStored(page, 'palkor_lang');

      // Offline, an assignment stays in the outbox.
      await page.goto('/ekipa');
      const back = page.getByRole('button', { name: 'Vrati ekipi bez izvršitelja' }).first();
      await back.waitFor();
      await goOffline(context);
      await page.getByRole('button', { name: 'Offline' }).first().waitFor();
      await back.click();
      // The outbox holds it: the banner's count is read back from the stored queue.
      await offlineBanner(page, 1).waitFor();
      const worksBefore = await get('/works');

      await page.getByRole('button', { name: 'Natrag' }).click();
      await page.getByRole('tab', { name: /^Više/ }).click();
      await page.getByRole('heading', { name: 'Moj profil' }).waitFor();
      // The browser's own confirmation: OK signs out, Cancel stays.
      const asked = [];
      const answerNext = (accept) =>
        page.once('dialog', (dialog) => {
          asked.push(dialog.message());
          void (accept ? dialog.accept() : dialog.dismiss());
        });
      answerNext(false);
      await page.getByRole('button', { name: 'Odjava' }).click();
      await eventually(() => asked.length === 1, 'the unsent-data question');
      assert.match(
        asked[0],
        /^Nesinkronizirani podaci\n\nImaš 1 promjena koje još nisu poslane na server/,
      );
      // The button is held while the question is open and given back once the answer is
      // handled; a sign-out would have run to its end before that.
      const signOutButton = page.getByRole('button', { name: 'Odjava' });
      await eventually(() => signOutButton.isEnabled(), 'the sign-out button back after Cancel');
      assert.equal(new URL(page.url()).pathname, '/profil');

      answerNext(true);
      await page.getByRole('button', { name: 'Odjava' }).click();
      await page.getByRole('button', { name: 'Prijava' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');

      const keys = await storedKeys(page);
      assert.deepEqual(
        keys.filter((k) => k.startsWith('palkor_cache:')),
        [],
      );
      assert.ok(keys.includes('palkor_lang'), `language kept: ${keys}`);
      assert.equal(JSON.parse(await readStored(page, 'palkor_settings')).photoQuality, 'high');
      const secrets = await page.evaluate(() => Object.keys(sessionStorage));
      assert.deepEqual(
        secrets.filter((k) => /palkor/.test(k)),
        [],
      );
      const userFiles = (await storedFiles(page)).filter((f) => /^(offline|photo-cache)\//.test(f));
      assert.deepEqual(userFiles, []);

      // Back online and signed in again: the deleted change is never sent.
      await context.setOffline(false);
      await signedIn(page, LEAD);
      await page.goto('/sinkronizacija');
      await page.getByLabel('Stanje: Sve sinkronizirano').waitFor();
      // A sync sends the queue before it reads changes: after one whole pass, a change that
      // outlived the sign-out would have gone out.
      await page.evaluate(() => {
        // The pass may be shorter than a poll: the page itself notes that it ran.
        const seen = new MutationObserver(() => {
          if (!document.body.innerText.includes('Sinkroniziram…')) return;
          seen.disconnect();
          window.syncPassSeen = true;
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: 'Sinkroniziraj sada' }).click();
      await page.waitForFunction(() => window.syncPassSeen === true);
      await page.getByRole('button', { name: 'Sinkroniziraj sada' }).waitFor();
      assert.equal(await page.getByText(PENDING).count(), 0);
      const worksAfter = await get('/works');
      assert.deepEqual(
        worksAfter.map((w) => [w.id, w.assignee_id]),
        worksBefore.map((w) => [w.id, w.assignee_id]),
      );
    } finally {
      await context.close();
    }
  });
});
