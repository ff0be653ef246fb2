// The signed-in screens arrive in a chunk of their own after sign-in: the login page goes
// without them, and a chunk that cannot be fetched is a message with a retry, not a blank page.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { APP_URL, openApp, signIn } from './app.mjs';
import { loadScripts } from './budget.mjs';

const SCREENS_CHUNK = '**/_expo/static/js/web/signedInScreens-*.js';

it('the login page loads no code of the signed-in screens', async () => {
  const { context, page } = await openApp();
  try {
    const scripts = await loadScripts(page, `${APP_URL}/`, (p) =>
      p.getByRole('button', { name: 'Prijava' }).waitFor(),
    );
    assert.ok(scripts.size > 0);
    // The work card's test id stands for the screens' code: it exists nowhere else.
    const withScreens = [...scripts].filter(([, body]) =>
      body.toString('latin1').includes('"work-card"'),
    );
    assert.deepEqual(
      withScreens.map(([url]) => url),
      [],
    );
  } finally {
    await context.close();
  }
});

it('a screen whose code cannot be fetched says so, and the retry brings it', async () => {
  const { context, page, errors } = await openApp();
  try {
    const refuse = (route) => route.abort('internetdisconnected');
    await context.route(SCREENS_CHUNK, refuse);
    await signIn(page);
    await page.waitForURL((url) => url.pathname === '/radovi');
    await page
      .getByRole('alert')
      .filter({ hasText: /^Nema mreže$/ })
      .waitFor();

    await context.unroute(SCREENS_CHUNK, refuse);
    await page.getByRole('button', { name: 'Pokušaj ponovno' }).click();
    await page.getByRole('heading', { name: 'Danas' }).waitFor();
    assert.equal(await page.getByText(/^Nema mreže$/).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
