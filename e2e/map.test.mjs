// The map screen in Chromium against the stand-in server: the pins drawn on the map's canvas
// (found by their colours in a screenshot), the state filter narrowing them, the route builder
// adding two picked locations to today's route, and the location detail, on phone and tablet.
// Then what a gloved hand needs: clusters instead of pins on top of each other, finger-sized
// targets, the crew overview fitted to its orders, and fits that leave the tablet panel free.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import pngjs from 'pngjs';

import { ADMIN, APP_URL, eventually, LEAD, openApp, outFile, serverAs, signedIn } from './app.mjs';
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

/** Waits until `locator` stands still over two drawn frames: a sheet or banner has slid in. */
async function standsStill(locator) {
  await locator.waitFor();
  await locator.evaluate(
    (element) =>
      new Promise((resolve) => {
        let last = '';
        const look = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = JSON.stringify([x, y, width, height]);
          if (now === last) resolve(undefined);
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
  );
}

const countOf = (pins) =>
  Object.fromEntries(Object.entries(pins).map(([s, list]) => [s, list.length]));

/** The cluster bubbles on the map: their boxes and the number of locations each holds. */
function clustersOnScreen(page) {
  // Read in one go: bubbles come and go while the map settles.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-map-cluster]')].map((bubble) => {
      const { x, y, width, height } = bubble.getBoundingClientRect();
      return { x, y, width, height, count: Number(bubble.textContent) };
    }),
  );
}

/**
 * Waits for the map to be drawn and fitted: pins and clusters stop moving between two
 * screenshots. Unless `clustersWill` is set, at least one single pin must show.
 */
async function settledPins(page, area, { clustersWill = false } = {}) {
  let last = null;
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.waitForTimeout(400);
    const pins = await pinsOnScreen(page, area);
    const clusters = await clustersOnScreen(page);
    const key = JSON.stringify([pins, clusters]);
    const some =
      Object.values(pins).some((list) => list.length > 0) || (clustersWill && clusters.length > 0);
    if (key === last && some) return pins;
    last = key;
  }
  await page.screenshot({ path: outFile('screens', 'karta-unsettled.png') });
  throw new Error(`the map never showed settled pins: ${last}`);
}

/** Taps the biggest cluster until at least `wanted` single pins show in `area`. */
async function zoomIntoClusters(page, area, wanted) {
  let pins = await settledPins(page, area, { clustersWill: true });
  for (let step = 0; step < 6 && Object.values(pins).flat().length < wanted; step++) {
    const inside = (await clustersOnScreen(page)).filter(
      (c) =>
        c.x > area.left &&
        c.x + c.width < area.right &&
        c.y > area.top &&
        c.y + c.height < area.bottom,
    );
    if (inside.length === 0) break;
    const biggest = inside.sort((a, b) => b.count - a.count)[0];
    await page.mouse.click(biggest.x + biggest.width / 2, biggest.y + biggest.height / 2);
    pins = await settledPins(page, area, { clustersWill: true });
  }
  return pins;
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
      const before = await zoomIntoClusters(page, area, 6);
      await page.screenshot({ path: outFile('screens', 'karta-phone.png') });
      const others = Object.entries(countOf(before)).filter(([s]) => s !== 'overdue');
      assert.ok(
        others.some(([, n]) => n > 0),
        `pins of other states before filtering: ${JSON.stringify(countOf(before))}`,
      );

      await page.getByText(`Kasni · ${overdue}`, { exact: true }).click();
      await page.getByText(`${overdue} lokacija · filtrirano`, { exact: true }).waitFor();
      // The canvas redraws a moment after the count: read it until only overdue pins show.
      let filtered = {};
      await eventually(async () => {
        filtered = countOf(await pinsOnScreen(page, area));
        return (
          filtered.overdue > 0 &&
          Object.entries(filtered).every(([s, n]) => s === 'overdue' || n === 0)
        );
      }, 'only overdue pins drawn').catch((error) => {
        throw new Error(`${error.message}: ${JSON.stringify(filtered)}`);
      });
      await page.getByText(`Kasni · ${overdue}`, { exact: true }).click();
      await page.getByText(`${features.length} lokacija`, { exact: true }).waitFor();

      // Find two pins that are not on today's route: each tap opens its sheet (and centres the
      // map on it); "Prikaži sve" puts the camera back to the first view, where the clusters are
      // opened again the same way.
      const candidates = Object.values(await zoomIntoClusters(page, area, 6)).flat();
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
        // The pins are read again once they stop moving between two screenshots.
        await zoomIntoClusters(page, area, 6);
      }
      assert.equal(picked.length, 2, 'two locations off the route were found on the map');

      await page.getByRole('button', { name: 'Kreator rute' }).click();
      await page.getByText('Odaberi lokacije na karti').waitFor();
      for (const pin of picked) await page.mouse.click(pin.x, pin.y);
      await page.getByText(/^2 stajališta · /).waitFor();
      for (const { name } of picked)
        await standsStill(page.getByText(name, { exact: true }).last());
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
        await settledPins(page, area, { clustersWill: true });
        await page.screenshot({ path: outFile('screens', `karta-${name}.png`) });
        const pins = Object.values(await zoomIntoClusters(page, area, 3)).flat();
        await page.mouse.click(pins[0].x, pins[0].y);
        await standsStill(page.getByRole('button', { name: 'Detalji' }));
        await page.screenshot({ path: outFile('screens', `karta-sheet-${name}.png`) });
        await page.getByRole('button', { name: 'Zatvori' }).last().click();
        await page.getByRole('button', { name: 'Filtri' }).click();
        await standsStill(page.getByText('Filtri i prikaz'));
        await page.screenshot({ path: outFile('screens', `karta-filters-${name}.png`) });
        await page.getByRole('button', { name: 'Zatvori' }).last().click();
        // Switched to offline: the banner joins the notes under the chips.
        await page.getByRole('button', { name: 'Online' }).click();
        await page.getByRole('button', { name: 'Offline' }).waitFor();
        await standsStill(
          page
            .getByText(
              'Fotografije i izmjene spremaju se lokalno i sinkroniziraju kad se vrati mreža.',
            )
            .filter({ visible: true })
            .first(),
        );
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

/** A tablet held upright. */
const TALL_TABLET = { width: 1024, height: 1366 };
/** The side panel on tablets: 380 wide, 12 from the right edge. */
const panelLeft = (viewport) => viewport.width - 380 - 12;
const HIT = 48;

/** Boxes and names of the elements `selector` finds inside `within`, read in one go. */
function boxes(page, within, selector) {
  return page.evaluate(
    ([outer, inner]) =>
      [...document.querySelectorAll(`${outer} ${inner}`)].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { x, y, width, height, name };
      }),
    [within, selector],
  );
}

/** Accessibility findings with the offending markup, so a failure says where. */
async function axeFindings(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
}

const overlaps = (a, b) =>
  a.x < b.x + b.width - 1 &&
  b.x < a.x + a.width - 1 &&
  a.y < b.y + b.height - 1 &&
  b.y < a.y + a.height - 1;

/** Reads `read` until two readings 400 ms apart agree: the camera and the markers have settled. */
async function settled(page, read) {
  let last = null;
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.waitForTimeout(400);
    const value = await read();
    const key = JSON.stringify(value);
    if (value !== null && key === last) return value;
    last = key;
  }
  throw new Error(`never settled: ${last}`);
}

describe('map with gloves', () => {
  it('gathers overlapping pins into clusters that zoom in when tapped, with finger-sized targets', async () => {
    const { get } = await serverAs(LEAD);
    const features = await get('/locations/map/features');
    const drawable = features.filter((f) => f.lat != null && f.lon != null).length;
    const { context, page, errors } = await openApp({ viewport: PHONE });
    try {
      await openMap(page);
      await page.getByText(`${features.length} lokacija`, { exact: true }).waitFor();
      const area = { left: 12, right: PHONE.width - 70, top: 190, bottom: PHONE.height - 150 };
      await settledPins(page, area, { clustersWill: true });
      const clusters = await clustersOnScreen(page);
      assert.ok(clusters.length > 0, 'the first view of the whole region shows clusters');
      const pinsFirst = Object.values(await pinsOnScreen(page, area)).flat().length;
      assert.ok(
        clusters.reduce((sum, c) => sum + c.count, 0) + pinsFirst <= drawable,
        'a cluster counts the locations it stands for',
      );
      for (const c of clusters) {
        assert.ok(c.width >= HIT && c.height >= HIT, `cluster target ${c.width}×${c.height}`);
      }
      for (const named of await boxes(page, 'body', '[data-map-cluster]')) {
        assert.match(named.name, /^\d+ lokacija$/);
      }
      assert.deepEqual(await axeFindings(page), []);

      // A tap on the biggest cluster zooms in on it: it parts into smaller clusters and pins.
      const biggest = [...clusters].sort((a, b) => b.count - a.count)[0];
      await page.mouse.click(biggest.x + biggest.width / 2, biggest.y + biggest.height / 2);
      await settledPins(page, area, { clustersWill: true });
      const after = await clustersOnScreen(page);
      const pinsAfter = Object.values(await pinsOnScreen(page, area)).flat();
      assert.ok(
        !after.some((c) => c.count === biggest.count) || pinsAfter.length > pinsFirst,
        `cluster of ${biggest.count} parted: ${JSON.stringify(after.map((c) => c.count))}, ${pinsAfter.length} pins`,
      );

      // A single pin counts a press anywhere in a 48 × 48 square around it: once near its
      // top left corner, then (the camera centres on the chosen pin) near its bottom right.
      const pins = Object.values(await zoomIntoClusters(page, area, 3)).flat();
      const inset = HIT / 2 - 3;
      const bubbles = await clustersOnScreen(page);
      // A press near both corners must be nearer this pin than any other, and on no cluster.
      const clear = (p, dx, dy) => {
        const at = { x: p.x + dx, y: p.y + dy };
        const own = Math.hypot(dx, dy);
        return (
          pins.every((q) => q === p || Math.hypot(q.x - at.x, q.y - at.y) > own + 4) &&
          bubbles.every(
            (c) => at.x < c.x || at.x > c.x + c.width || at.y < c.y || at.y > c.y + c.height,
          )
        );
      };
      const lonely = pins.find((p) => clear(p, -inset, -inset) && clear(p, inset, inset));
      assert.ok(lonely, `a pin with no other near it: ${JSON.stringify(pins)}`);
      await page.mouse.click(lonely.x - inset, lonely.y - inset);
      await page.getByRole('button', { name: 'Detalji' }).waitFor();
      const name = await page.getByRole('heading').nth(1).innerText();
      // The chosen pin becomes a marker of its own, drawn right after its sheet opens.
      const chosen = '.maplibregl-marker[aria-current="true"]';
      await page.locator(chosen).waitFor();
      const [selected] = await boxes(page, 'body', chosen);
      assert.ok(
        selected.width >= HIT && selected.height >= HIT,
        `chosen pin target ${selected.width}×${selected.height}`,
      );
      await page.screenshot({ path: outFile('screens', 'karta-glove-sheet-phone.png') });
      assert.deepEqual(await axeFindings(page), []);
      await page.getByRole('button', { name: 'Zatvori' }).last().click();
      await page.getByRole('button', { name: 'Detalji' }).waitFor({ state: 'detached' });
      const map = await page.getByTestId('karta-map').boundingBox();
      // The camera has centred the pin; it is back in the map's own layer once drawn still.
      await settledPins(page, area);
      await page.mouse.click(map.x + map.width / 2 + inset, map.y + map.height / 2 + inset);
      await page.getByRole('button', { name: 'Detalji' }).waitFor();
      assert.equal(await page.getByRole('heading').nth(1).innerText(), name);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('fits the crew overview to today’s orders on a cold load, with no label over another', async () => {
    const { get } = await serverAs(ADMIN);
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
    const overview = await get(`/works/live/overview?day=${day}`);
    const mapped = overview.works.filter((w) => w.lat != null && w.lon != null).length;
    assert.ok(mapped > 1, `orders on today's overview map: ${mapped}`);
    const { context, page, errors } = await openApp({ viewport: PHONE });
    try {
      await withLocalStyle(context);
      await signedIn(page, ADMIN);
      await page.goto('/pregled');
      await page.getByRole('heading', { name: 'Pregled svih ekipa' }).waitFor();
      const map = page.getByTestId('overview-map');
      await map.locator('canvas').waitFor();
      await map.scrollIntoViewIfNeeded();
      const targets = await settled(page, async () => {
        // Cold load: the orders arrive after the map has made its first view.
        const found = await boxes(page, '[data-testid="overview-map"]', '[role="button"]');
        return found.length > 0 ? found : null;
      });
      await page.screenshot({ path: outFile('screens', 'overview-map-phone.png') });
      const frame = await map.boundingBox();
      const inside = targets.filter((t) => {
        const x = t.x + t.width / 2;
        const y = t.y + t.height / 2;
        return (
          x > frame.x && x < frame.x + frame.width && y > frame.y && y < frame.y + frame.height
        );
      });
      const counted = inside.reduce(
        (sum, t) => sum + (Number(/^(\d+) naloga$/.exec(t.name)?.[1]) || 1),
        0,
      );
      assert.equal(
        counted,
        mapped,
        `orders inside the view: ${JSON.stringify(inside.map((t) => t.name))}`,
      );
      for (const [i, a] of targets.entries()) {
        assert.ok(a.width >= HIT && a.height >= HIT, `${a.name}: ${a.width}×${a.height}`);
        for (const b of targets.slice(i + 1))
          assert.ok(!overlaps(a, b), `${a.name} lies over ${b.name}`);
      }
      assert.deepEqual(await axeFindings(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('on an upright tablet keeps the route and the map’s locations clear of the side panel', async () => {
    const { get } = await serverAs(LEAD);
    const route = await get('/routes/moja');
    const stops = route.stops.filter((s) => s.lat != null && s.lon != null).length;
    const { context, page, errors } = await openApp({ viewport: TALL_TABLET });
    try {
      await withLocalStyle(context);
      await signedIn(page, LEAD);
      await page.getByRole('tab', { name: /^Ruta/ }).click();
      await page.waitForURL((url) => url.pathname === '/ruta');
      const placed = await settled(page, async () => {
        const found = await boxes(page, '[data-testid="route-map"]', '.maplibregl-marker');
        return found.length >= stops ? found : null;
      });
      await page.screenshot({ path: outFile('screens', 'ruta-tablet-upright.png') });
      const edge = panelLeft(TALL_TABLET);
      for (const m of placed)
        assert.ok(
          m.x + m.width <= edge,
          `route marker at ${m.x}–${m.x + m.width}, panel from ${edge}`,
        );
      assert.deepEqual(await axeFindings(page), []);

      await page.getByRole('tab', { name: /^Karta/ }).click();
      await page.waitForURL((url) => url.pathname === '/karta');
      const area = {
        left: 0,
        right: TALL_TABLET.width,
        top: 190,
        bottom: TALL_TABLET.height - 120,
      };
      const pins = await settledPins(page, area, { clustersWill: true });
      await page.getByRole('button', { name: 'Kreator rute' }).click();
      await standsStill(page.getByText('Odaberi lokacije na karti'));
      await page.screenshot({ path: outFile('screens', 'karta-builder-tablet-upright.png') });
      for (const p of Object.values(pins).flat())
        assert.ok(p.x < edge, `pin at ${p.x}, panel from ${edge}`);
      for (const c of await clustersOnScreen(page)) {
        assert.ok(c.x + c.width <= edge, `cluster at ${c.x}–${c.x + c.width}, panel from ${edge}`);
      }
      assert.deepEqual(await axeFindings(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
