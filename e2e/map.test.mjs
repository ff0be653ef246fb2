// The map screen in Chromium against the stand-in server: the pins drawn on the map's canvas
// (found by their colours in a screenshot), the state filter narrowing them, the route builder
// adding two picked locations to today's route, and the location detail, on phone and tablet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import pngjs from 'pngjs';

import { APP_URL, eventually, LEAD, openApp, outFile, serverAs, signedIn } from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';

const { PNG } = pngjs;
const STATE_COLORS = {
  overdue: [0xdc, 0x26, 0x26],
  due_now: [0xea, 0xb3, 0x08],
  due_soon: [0x25, 0x63, 0xeb],
  mowed: [0x16, 0xa3, 0x4a],
  never_mowed: [0x7c, 0x3a, 0xed],
};

/**
 * Centres of the pins of each state colour inside `area`, from a screenshot: pixels of exactly
 * that colour, grouped when they lie within a pin's width of each other.
 */
async function pinsOnScreen(page, area) {
  const png = PNG.sync.read(await page.screenshot());
  const found = {};
  for (const [state, [r, g, b]] of Object.entries(STATE_COLORS)) {
    const groups = [];
    for (let y = area.top; y < area.bottom; y += 2) {
      for (let x = area.left; x < area.right; x += 2) {
        const i = (png.width * y + x) * 4;
        const close =
          Math.abs(png.data[i] - r) < 6 &&
          Math.abs(png.data[i + 1] - g) < 6 &&
          Math.abs(png.data[i + 2] - b) < 6;
        if (!close) continue;
        const group = groups.find(
          (p) => Math.abs(p.x / p.n - x) < 12 && Math.abs(p.y / p.n - y) < 12,
        );
        if (group) {
          group.x += x;
          group.y += y;
          group.n += 1;
        } else groups.push({ x, y, n: 1 });
      }
    }
    // A few stray pixels are chip dots or anti-aliasing, not pins.
    found[state] = groups
      .filter((p) => p.n >= 6)
      .map((p) => ({ x: Math.round(p.x / p.n), y: Math.round(p.y / p.n) }));
  }
  return found;
}

const countOf = (pins) =>
  Object.fromEntries(Object.entries(pins).map(([s, list]) => [s, list.length]));

/** Waits for the map to be drawn and fitted: pins stop moving between two screenshots. */
async function settledPins(page, area) {
  let last = null;
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.waitForTimeout(400);
    const pins = await pinsOnScreen(page, area);
    const key = JSON.stringify(pins);
    if (key === last && Object.values(pins).some((list) => list.length > 0)) return pins;
    last = key;
  }
  await page.screenshot({ path: outFile('screens', 'karta-unsettled.png') });
  throw new Error(`the map never showed settled pins: ${last}`);
}

/**
 * There is no internet here: the public map style is answered with the stand-in server's own
 * (a background and inline shapes, no tiles), so the map draws and its pins can be found.
 */
async function withLocalStyle(context) {
  const style = await (await fetch(`${APP_URL}/map/style.json`)).text();
  await context.route('https://tiles.openfreemap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: style }),
  );
}

async function openMap(page) {
  await withLocalStyle(page.context());
  await signedIn(page, LEAD);
  await page.getByRole('tab', { name: /^Karta/ }).click();
  await page.waitForURL((url) => url.pathname === '/karta');
}

describe('map screen', () => {
  it('narrows the pins with the state filter and adds two picked locations to today’s route', async () => {
    const { get } = await serverAs(LEAD);
    const features = await get('/locations/map/features');
    const routeBefore = await get('/routes/moja');
    const onRoute = new Set(routeBefore.stops.map((s) => s.location_id));
    const overdue = features.filter(
      (f) => f.work_status === 'overdue' && f.lat != null && f.lon != null,
    ).length;

    const { context, page, errors } = await openApp({ viewport: PHONE });
    try {
      await openMap(page);
      await page.getByText(`${features.length} lokacija`, { exact: true }).waitFor();
      // Below the header, chips and buttons; above the tab bar.
      const area = { left: 12, right: PHONE.width - 70, top: 190, bottom: PHONE.height - 150 };
      const before = await settledPins(page, area);
      await page.screenshot({ path: outFile('screens', 'karta-phone.png') });
      const others = Object.entries(countOf(before)).filter(([s]) => s !== 'overdue');
      assert.ok(
        others.some(([, n]) => n > 0),
        `pins of other states before filtering: ${JSON.stringify(countOf(before))}`,
      );

      await page.getByText(`Kasni · ${overdue}`, { exact: true }).click();
      await page.getByText(`${overdue} lokacija · filtrirano`, { exact: true }).waitFor();
      await page.waitForTimeout(500);
      const filtered = countOf(await pinsOnScreen(page, area));
      assert.deepEqual(
        Object.entries(filtered).filter(([s, n]) => s !== 'overdue' && n > 0),
        [],
        `only overdue pins stay: ${JSON.stringify(filtered)}`,
      );
      assert.ok(filtered.overdue > 0, 'the overdue pins are still drawn');
      await page.getByText(`Kasni · ${overdue}`, { exact: true }).click();
      await page.getByText(`${features.length} lokacija`, { exact: true }).waitFor();

      // Find two pins that are not on today's route: each tap opens its sheet (and centres the
      // map on it); "Prikaži sve" puts the camera back where the positions were taken.
      const candidates = Object.values(await settledPins(page, area)).flat();
      const picked = [];
      for (const pin of candidates) {
        if (picked.length === 2) break;
        await page.mouse.click(pin.x, pin.y);
        const add = page.getByRole('button', { name: /^(U kreator rute|Već u današnjoj ruti)$/ });
        if (
          !(await add.waitFor({ timeout: 3000 }).then(
            () => true,
            () => false,
          ))
        )
          continue;
        const name = await page.getByRole('heading').nth(1).innerText();
        const addable = (await add.innerText()) === 'U kreator rute';
        if (addable && !picked.some((p) => p.name === name)) picked.push({ ...pin, name });
        if (picked.length === 1 && addable && picked[0].name === name) {
          await page.screenshot({ path: outFile('screens', 'karta-sheet-phone.png') });
        }
        await page.getByRole('button', { name: 'Zatvori' }).last().click();
        await page.getByRole('button', { name: 'Prikaži sve' }).click();
        await page.waitForTimeout(900);
      }
      assert.equal(picked.length, 2, 'two locations off the route were found on the map');

      await page.getByRole('button', { name: 'Kreator rute' }).click();
      await page.getByText('Odaberi lokacije na karti').waitFor();
      for (const pin of picked) await page.mouse.click(pin.x, pin.y);
      await page.getByText(/^2 stajališta · /).waitFor();
      for (const { name } of picked) await page.getByText(name, { exact: true }).last().waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: outFile('screens', 'karta-builder-phone.png') });

      await page
        .getByRole('button', { name: `Dodaj u današnju rutu (${routeBefore.name})` })
        .click();
      await page.getByRole('heading', { name: 'Karta', exact: true }).waitFor();

      const pickedIds = picked.map((p) => features.find((f) => f.name === p.name).id);
      const stopCount = routeBefore.stops.length + pickedIds.length;
      const routeAfter = await eventually(async () => {
        const route = await get('/routes/moja');
        return route.stops.length >= stopCount && route;
      }, 'the two stops on the server route');
      const ids = [...routeAfter.stops].sort((a, b) => a.seq - b.seq).map((s) => s.location_id);
      assert.deepEqual(ids, [
        ...[...routeBefore.stops].sort((a, b) => a.seq - b.seq).map((s) => s.location_id),
        ...pickedIds,
      ]);
      assert.ok(pickedIds.every((id) => !onRoute.has(id)));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('shows the map and the location detail on phone and tablet', async () => {
    const { get } = await serverAs(LEAD);
    const [first] = await get('/locations');
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ]) {
      const { context, page, errors } = await openApp({ viewport });
      try {
        await openMap(page);
        const area = {
          left: 100,
          right: viewport.width - 70,
          top: 190,
          bottom: viewport.height - 120,
        };
        const pins = Object.values(await settledPins(page, area)).flat();
        await page.screenshot({ path: outFile('screens', `karta-${name}.png`) });
        await page.mouse.click(pins[0].x, pins[0].y);
        await page.getByRole('button', { name: 'Detalji' }).waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: outFile('screens', `karta-sheet-${name}.png`) });
        await page.getByRole('button', { name: 'Zatvori' }).last().click();
        await page.getByRole('button', { name: 'Filtri' }).click();
        await page.getByText('Filtri i prikaz').waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: outFile('screens', `karta-filters-${name}.png`) });
        await page.getByRole('button', { name: 'Zatvori' }).last().click();
        // Switched to offline: the banner joins the notes under the chips.
        await page.getByRole('button', { name: 'Online' }).click();
        await page.getByRole('button', { name: 'Offline' }).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: outFile('screens', `karta-offline-${name}.png`) });
        await page.getByRole('button', { name: 'Offline' }).click();

        await page.goto(`/lokacija/${first.id}`);
        await page.getByRole('heading', { name: first.name }).waitFor();
        await page.getByText(/^AKTIVNI RADOVI \(\d+\)$/).waitFor();
        await page.screenshot({ path: outFile('screens', `lokacija-${name}.png`), fullPage: true });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    }
  });
});
