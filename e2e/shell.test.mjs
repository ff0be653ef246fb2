// Signing in and out of the main group, in Chromium against the stand-in server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  goOffline,
  openApp,
  openLogin,
  putStored,
  signIn,
  signedIn,
  signInButton,
  TAB_LABELS,
  tabNames,
  WORKER,
  tabBar,
} from './app.mjs';

/**
 * Used both ways: the wrong password must show this text, and a lost connection must not.
 */
const LOGIN_FAILED = 'Prijava nije uspjela. Provjerite e-mail i lozinku.';

describe('signing in', () => {
  it('a worker lands on the work list with the five tabs, the first one selected', async () => {
    const { context, page, errors } = await openApp();
    try {
      await signedIn(page);
      await page.getByRole('heading', { name: 'Danas' }).waitFor();

      // The count is cut off before comparing: "Danas, 3" and "Danas, 9+" both become "Danas", so
      // the check does not depend on how much work is due today.
      const names = await tabNames(page);
      // The first tab's name carries today's count when there is one.
      assert.deepEqual(
        names.map((name) => name.replace(/, (\d+|9\+)$/, '')),
        TAB_LABELS,
      );
      // Reading the attribute fails if more than one tab matches, so this also checks that a
      // single tab is selected.
      const selected = await tabBar(page)
        .getByRole('tab', { selected: true })
        .getAttribute('aria-label');
      assert.match(selected, /^Danas/);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'hr');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a wrong password shows the sign-in error and stays on the login screen', async () => {
    const { context, page } = await openApp();
    try {
      await signIn(page, { email: WORKER.email, password: 'not-the-password' });
      await page.getByText(LOGIN_FAILED).waitFor();
      // Read after the error has appeared, when the sign-in attempt has been answered.
      assert.equal(new URL(page.url()).pathname, '/');
      // The button must work again after a failure, so the user can try once more without a
      // reload.
      assert.equal(await signInButton(page).isEnabled(), true);
    } finally {
      await context.close();
    }
  });

  it('without a connection says so instead of blaming the e-mail and password', async () => {
    const { context, page } = await openApp();
    try {
      // The login page is loaded before the connection is cut, so it is the sign-in that meets the
      // missing network, not the page load.
      await openLogin(page);
      await goOffline(context);
      // These are the worker's real credentials, so nothing but the missing connection can make
      // the sign-in fail.
      await page.getByLabel('E-mail').fill(WORKER.email);
      await page.getByLabel(/^(Lozinka|Password)$/).fill(WORKER.password);
      await signInButton(page).click();
      await page.getByText('Nema mreže').waitFor();
      // `count` does not wait, so it is read after the network message is on the screen; earlier,
      // a zero would prove little.
      assert.equal(await page.getByText(LOGIN_FAILED).count(), 0);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await signInButton(page).isEnabled(), true);
    } finally {
      await context.close();
    }
  });

  it('opening the work list signed out returns to the login screen', async () => {
    const { context, page } = await openApp();
    try {
      await page.goto('/radovi');
      // Waiting for the sign-in button gives the redirect time to finish before the address is
      // read.
      await signInButton(page).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await tabBar(page).getByRole('tab').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a screen without a tab hides the bar, and its back button returns to the work list', async () => {
    const { context, page } = await openApp();
    try {
      await signedIn(page);
      // Opened by its address, as a notification or a link would: there is nothing behind it.
      await page.goto('/sinkronizacija');
      await page.getByRole('heading', { name: 'Sinkronizacija' }).waitFor();
      // The heading is awaited first, so the zero means a hidden bar and not a page that is still
      // loading.
      assert.equal(await tabBar(page).getByRole('tab').count(), 0);

      await page.getByRole('button', { name: 'Natrag' }).click();
      // With no earlier screen to go back to, the button has to lead to the work list by itself.
      await page.waitForURL((url) => url.pathname === '/radovi');
      await tabBar(page).getByRole('tab').first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('language', () => {
  it('the stored language "en" turns the login, the tabs and the page language into English', async () => {
    const { context, page } = await openApp();
    try {
      // Storage belongs to the page's origin, so a page of the app must be open before the
      // language can be stored.
      await openLogin(page);
      await putStored(page, 'palkor_lang', 'en');
      // The stored value is picked up when the app starts, hence the reload.
      await page.reload();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await page.getByRole('link', { name: 'Privacy policy' }).waitFor();
      // Screen readers choose their voice by the document's language.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

      // The page is in English by now, so `signedIn` has to work with labels in either language.
      await signedIn(page);
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      const names = await tabNames(page);
      // The names are written out because TAB_LABELS holds the Croatian ones.
      assert.deepEqual(
        names.map((name) => name.replace(/, (\d+|9\+)$/, '')),
        ['Today', 'Route', 'Map', 'Urgent', 'More'],
      );
    } finally {
      await context.close();
    }
  });
});
