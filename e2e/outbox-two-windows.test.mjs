// Windows of the app side by side in one browser profile (an installed window and a tab): only
// one can hold the outbox's files, so the others hand their saves to it. Saves in each are stored
// and reach the server once; when the holder closes, the next one takes the files over. Each
// window files one report, on a form it opens for the first time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  eventually,
  goOffline,
  openSignedIn,
  QUEUED_NOTE,
  serverAs,
  signedIn,
  signInButton,
  tabBar,
  WORKER,
} from './app.mjs';

/** Files an incident described as `description` offline, reaching the form inside the app. */
async function fileIncidentOffline(page, description) {
  await tabBar(page).getByRole('tab', { name: /^Više/ }).click();
  await page.getByRole('button', { name: 'Prijavi incident' }).click();
  const form = page.getByRole('heading', { name: 'Prijava incidenta' });
  await form.waitFor();
  await page.getByLabel('Opis').fill(description);
  await page.getByRole('button', { name: 'Prijavi incident' }).click();
  await page.getByText(QUEUED_NOTE).waitFor();
  await form.waitFor({ state: 'detached' });
}

/** Another window: signed in already where the session outlives a page, else it signs in. */
async function anotherWindow(context) {
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto('/');
  const signIn = signInButton(page);
  await signIn.or(page.getByRole('navigation')).first().waitFor();
  if (await signIn.isVisible()) await signedIn(page);
  return page;
}

describe('two windows of the app', () => {
  it('saves in each window are stored once; the next window takes the outbox over when the first closes', async () => {
    const { get } = await serverAs(WORKER);
    const run = `Dva prozora ${Date.now()}`;
    const mine = async () =>
      (await get('/incidents'))
        .map((incident) => incident.description)
        .filter((d) => d.startsWith(run));
    // Without GPS the incident goes straight to the outbox: the location question is dismissed.
    const { context, page: first, errors } = await openSignedIn(WORKER, { dialogs: 'dismiss' });
    try {
      const second = await anotherWindow(context);
      const tookOver = new Promise((resolve) =>
        second.on('console', (message) => {
          if (message.text().includes('this window keeps the storage now')) resolve();
        }),
      );
      second.on('pageerror', (error) => errors.push(`second window: ${error.message}`));

      await goOffline(context);
      const saved = [`${run} first`, `${run} second`];
      await fileIncidentOffline(first, saved[0]);
      await fileIncidentOffline(second, saved[1]);
      assert.deepEqual(await mine(), []);
      // Both windows send when the network is back.
      await context.setOffline(false);
      await eventually(
        async () => (await mine()).length >= saved.length,
        'both windows’ saves at the server',
      );

      const third = await anotherWindow(context);
      third.on('pageerror', (error) => errors.push(`third window: ${error.message}`));
      await first.close();
      await tookOver;
      await context.setOffline(true);
      saved.push(`${run} third, after the first closed`);
      await fileIncidentOffline(third, saved[2]);
      await context.setOffline(false);
      await eventually(
        async () => (await mine()).length >= saved.length,
        'the third window’s save at the server',
      );
      assert.deepEqual((await mine()).sort(), [...saved].sort());
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
