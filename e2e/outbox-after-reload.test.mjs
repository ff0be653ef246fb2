// The outbox's storage engine after page loads, in Chromium: each reload or full navigation
// starts a new engine while the previous page's may still hold its files. Every offline save
// after every load must be stored, and reach the server once when the network is back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  eventually,
  goOffline,
  openApp,
  openSignedIn,
  QUEUED_NOTE,
  serverAs,
  signedIn,
  WORKER,
} from './app.mjs';

const LOADS = [
  ['reload', 50],
  ['navigation', 25],
];

/** Files an incident described as `description` from the incident screen, offline. */
async function fileIncidentOffline(page, description) {
  await page.getByRole('heading', { name: 'Prijava incidenta' }).waitFor();
  await page.getByLabel('Opis').fill(description);
  await page.getByRole('button', { name: 'Prijavi incident' }).click();
  await page.getByText(QUEUED_NOTE).waitFor();
}

describe('outbox after page loads', () => {
  it('an offline save after each of 75 reloads and navigations is stored, and reaches the server once', async (t) => {
    const { get } = await serverAs(WORKER);
    const run = `Opterećenje ${Date.now()}`;
    // Without GPS the incident goes straight to the outbox: the location question is dismissed.
    const { context, page, errors } = await openSignedIn(WORKER, { dialogs: 'dismiss' });
    const engineComplaints = [];
    const waits = { lock: [], files: [] };
    page.on('console', (message) => {
      const text = message.text();
      if (/cannot create file|Invalid VFS state|NoModificationAllowed/.test(text))
        engineComplaints.push(text);
      const taken = /keeps the storage now \(after (\d+) ms\)/.exec(text);
      if (taken) waits.lock.push(Number(taken[1]));
      const released = /released after (\d+) ms/.exec(text);
      if (released) waits.files.push(Number(released[1]));
    });
    try {
      await page.goto('/incident');
      const descriptions = [];
      for (const [how, times] of LOADS) {
        for (let i = 0; i < times; i++) {
          await context.setOffline(false);
          if (how === 'reload') await page.reload();
          else await page.goto('/incident');
          await goOffline(context);
          const description = `${run} ${how} ${i}`;
          await fileIncidentOffline(page, description);
          descriptions.push(description);
        }
      }
      assert.deepEqual(engineComplaints, []);
      t.diagnostic(
        `loads that found the previous page still holding the storage: ${waits.lock.length} ` +
          `(longest ${Math.max(0, ...waits.lock)} ms); ` +
          `that waited for its files: ${waits.files.length} (longest ${Math.max(0, ...waits.files)} ms)`,
      );

      await context.setOffline(false);
      const mine = async () =>
        (await get('/incidents'))
          .map((incident) => incident.description)
          .filter((d) => d.startsWith(run));
      await eventually(
        async () => (await mine()).length >= descriptions.length,
        `all ${descriptions.length} incidents at the server`,
      );
      assert.deepEqual((await mine()).sort(), [...descriptions].sort());
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a file pool cut short by a page left during its very first start is topped up, and the save is stored', async () => {
    const { get } = await serverAs(WORKER);
    const description = `Prekinut početak ${Date.now()}`;
    const { context, page, errors } = await openApp({ dialogs: 'dismiss' });
    try {
      // What such a page leaves: the engine's directory with one file it had just created.
      await page.goto('/api/v1/not-the-app');
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('expo-sqlite', { create: true });
        await pool.getFileHandle('cut-short', { create: true });
      });
      await signedIn(page);
      await page.goto('/incident');
      await goOffline(context);
      await fileIncidentOffline(page, description);
      await context.setOffline(false);
      await eventually(
        async () => (await get('/incidents')).some((i) => i.description === description),
        'the incident at the server',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
