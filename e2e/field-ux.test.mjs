// Field usability on every screen, phone and tablet, normal and field display: no accessibility
// findings, every tappable element at least 48 × 48, and in field display no text below 7:1.
// Screenshots land in e2e/out/field-ux/ for a look by eye.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  ADMIN,
  eventually,
  FINISHED,
  freshWork,
  LEAD,
  openSignedIn,
  outFile,
  readStored,
  serverAs,
  WORKER,
} from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';
import { measureScreen } from './fieldScreens.mjs';

/**
 * Runs while the file loads, because the SCREENS paths below need real ids before any test is
 * registered.
 */
const { get } = await serverAs(WORKER);
const works = await get('/works');
/**
 * The first order with a location supplies both detail paths, /rad/ and /lokacija/. With no such
 * order, building SCREENS throws on `placed.id` and the file fails at load.
 */
const placed = works.find((w) => w.location_id);

/** Screens of each role, by path and a heading that says the screen is there. */

const SCREENS = {
  worker: [
    ['/radovi', 'Danas'],
    ['/ruta', 'Ruta'],
    ['/karta', 'Karta'],
    ['/hitna', 'Hitna lista'],
    ['/profil', 'Moj profil'],
    ['/postavke', 'Postavke'],
    ['/sinkronizacija', 'Sinkronizacija'],
    ['/zahtjevi', 'Dodatni radovi'],
    ['/incident', 'Prijava incidenta'],
    ['/sken', null],
    ['/sljedeca', null],
    [`/rad/${placed.id}`, null],
    [`/lokacija/${placed.location_id}`, null],
  ],
  lead: [
    ['/ekipa', null],
    ['/novi-rad', null],
    ['/zahtjevi', 'Dodatni radovi'],
  ],
  admin: [
    ['/pregled', null],
    ['/novi-rad', null],
  ],
};
/**
 * Keys match those of SCREENS: the loop over roles looks up the account by the same name.
 */
const ACCOUNTS = { worker: WORKER, lead: LEAD, admin: ADMIN };

/** Switches the field display on the settings screen and waits until the choice is stored. */
async function setFieldMode(page, on) {
  await page.goto('/postavke');
  const toggle = page.getByRole('switch', { name: /Pune površine/ });
  // Clicks when the switch differs from the wanted state, so repeating a call leaves the setting
  // alone. The attribute is text, hence `String(on)`.
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  // The next screen opens as a new page, which reads the stored choice.
  await eventually(async () => {
    // With nothing stored the left side is false, so `on = false` passes at once while `on = true`
    // keeps waiting until the click has been saved.
    const stored = await readStored(page, 'palkor_settings');
    // Nothing stored yet is the default: off.
    return (typeof stored === 'string' && JSON.parse(stored).fieldMode === true) === on;
  }, `the field display stored as ${on}`);
}

// Two sizes by three roles register six tests, each with its own signed-in context.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
]) {
  describe(`every screen, ${size}`, () => {
    for (const role of Object.keys(SCREENS)) {
      it(`${role}: no axe findings, 48-point targets, strong text in field display`, async () => {
        const { context, page, errors } = await openSignedIn(ACCOUNTS[role], {
          viewport,
          dialogs: 'dismiss',
        });
        try {
          // Gathered over both display modes and every path of the role, so one run reports all
          // the problems instead of stopping at the first screen.
          const problems = [];
          // Both passes share one page and its storage, which is how the mode set here reaches the
          // screens opened next.
          for (const field of [false, true]) {
            await setFieldMode(page, field);
            for (const [path, heading] of SCREENS[role]) {
              await page.goto(path);
              if (heading) await page.getByRole('heading', { name: heading }).first().waitFor();
              else await page.getByRole('heading').first().waitFor();
              // Takes the first path segment, so /rad/12 gives "phone-worker-field-rad" and ids
              // stay out of the file names. Two paths of one role sharing a first segment would
              // overwrite each other's screenshot.
              const label = `${size}-${role}-${field ? 'field' : 'normal'}-${path.split('/')[1]}`;
              problems.push(...(await measureScreen(page, { label, field, targets: true, text: true })));
            }
          }
          // Written before the assertions, so the list is on disk when they fail; a run without
          // problems leaves an empty file.
          writeFileSync(outFile('field-ux', `${size}-${role}-problems.txt`), problems.join('\n'));
          assert.deepEqual(problems, [], problems.join('\n'));
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    }
  });
}

/** dd.mm.yyyy. in a text as YYYY-MM-DD, or null. */
function dayIn(text) {
  // Year first makes plain string comparison follow the calendar: "05.06.2025." becomes
  // "2025-06-05". The closing dot is required.
  const m = /(\d{2})\.(\d{2})\.(\d{4})\./.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** Today's date in Zagreb, where the browser runs. */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());

/** Today's first, then the coming days from the nearest, then the past from the latest. */
function inDueOrder(days) {
  // Gives a group and a sort key: 0 for today, 1 for later days, 2 for past ones.
  const rank = (d) => (d === TODAY ? [0, ''] : d > TODAY ? [1, d] : [2, d]);
  // Comparing neighbours is enough to prove the whole order; an empty or one-day list passes.
  for (let i = 1; i < days.length; i++) {
    const [ra, a] = rank(days[i - 1]);
    const [rb, b] = rank(days[i]);
    // With today 2025-06-05, the days 06-05, 06-07, 06-04, 06-01 pass. Swapping the last two
    // fails, as both are in group 2 and 06-01 < 06-04. Equal days pass, since the comparisons are
    // strict.
    if (ra > rb || (ra === rb && ra === 1 && a > b) || (ra === rb && ra === 2 && a < b))
      return false;
  }
  return true;
}

/**
 * Spelled as getComputedStyle returns an opaque colour, because the tests compare the strings
 * exactly.
 */
const ERROR_RED = 'rgb(185, 28, 28)';

describe('what crews reported', () => {
  it('worker, phone: today on the first screen, one next-stop button, pickers by due day, plain sync words', async () => {
    const { context, page, errors } = await openSignedIn(WORKER, { dialogs: 'dismiss' });
    try {
      await page.getByRole('heading', { name: 'Danas' }).first().waitFor();
      const firstCard = page.getByRole('button', { name: /RN-\d{4}-\d+/ }).first();
      await firstCard.waitFor();
      const box = await firstCard.boundingBox();
      const bar = await page.getByRole('navigation').getByRole('tablist').boundingBox();
      // The card's bottom edge may touch the bar's top but not pass it: y 500 plus height 180 is
      // 680, which fits above a bar at 700.
      assert.ok(box.y + box.height <= bar.y, `first card ${JSON.stringify(box)}, bar at ${bar.y}`);
      // Turns 2025-06-05 into the pattern 05\.06\.2025, with the dots escaped so they match
      // literally.
      assert.match(await firstCard.innerText(), new RegExp(TODAY.split('-').reverse().join('\\.')));
      assert.equal(await page.getByText('Kreni — sljedeća stanica').count(), 0);
      assert.equal(await page.getByText('Nastavi na sljedeću lokaciju').count(), 1);

      await page.goto('/sken');
      await page.getByRole('button', { name: 'Odaberi radni nalog' }).click();
      await page.getByLabel('Pretraži naloge').waitFor();
      const choices = await page
        .getByRole('button', { name: /\d{2}\.\d{2}\.\d{4}\./ })
        .allInnerTexts();
      const days = choices.map(dayIn).filter(Boolean);
      // Also guards the next check: with no dated choices `days[0]` is undefined and this fails,
      // whereas `inDueOrder([])` would return true.
      assert.equal(days[0], TODAY, `first choice ${choices[0]}`);
      assert.ok(inDueOrder(days), `picker order ${days.join(', ')}`);

      await page.goto('/zahtjevi');
      // Sent with nothing filled in, to bring up the validation message.
      await page.getByRole('button', { name: 'Pošalji na odobrenje' }).click();
      const invalid = page.getByText('Odaberi lokaciju, datum i upiši opis te razlog.');
      await invalid.waitFor();
      assert.equal(await invalid.evaluate((el) => getComputedStyle(el).color), ERROR_RED);
      assert.equal(await page.getByText(/^Odobreno Odobreno/).count(), 0);

      await page.goto('/sinkronizacija');
      // `count()` does not wait, so without this a page still loading would pass the zero check
      // below.
      await page.getByRole('heading', { name: 'Sinkronizacija' }).waitFor();
      assert.equal(await page.getByText(/stavki|upload|Idempotency/).count(), 0);

      await page.goto('/hitna');
      const urgent = page.getByRole('button', { name: /lokacija|zadnja/ }).first();
      await urgent.click();
      // An urgent entry may open either an order or a location; both count.
      await page.waitForURL((url) => /^\/(rad|lokacija)\//.test(url.pathname));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('worker, phone: the signature consent is a full-size switch its label toggles; its error is red', async () => {
    const { work } = await freshWork(get);
    const { context, page, errors } = await openSignedIn(WORKER, { dialogs: 'dismiss' });
    try {
      await page.goto(`/rad/${work.id}`);
      await page.getByRole('tab', { name: 'Evidencija' }).click();
      await page.getByText('Primopredaja i materijali').waitFor();
      const consent = page.getByRole('switch', { name: 'Suglasnost za spremanje potpisa' });
      await consent.waitFor();
      const box = await consent.boundingBox();
      assert.ok(box.width >= 48 && box.height >= 48, `consent ${JSON.stringify(box)}`);
      // Clicks the sentence beside the switch, not the switch, so the checked state below proves
      // that the label toggles it.
      await page.getByText(/^Potvrđujem primopredaju/).click();
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      // Consent is on by now, but name and signature are still empty, so the message must appear.
      await page.getByRole('button', { name: 'Sačuvaj potpis' }).click();
      const invalid = page.getByText('Upiši ime, nacrtaj potpis i potvrdi suglasnost.');
      await invalid.waitFor();
      assert.equal(await invalid.evaluate((el) => getComputedStyle(el).color), ERROR_RED);
      // Measured with the error message still showing. Since `field` is false, this covers axe
      // findings and target sizes but not the 7:1 text check.
      const problems = await measureScreen(page, { label: 'phone-worker-evidence', field: false });
      assert.deepEqual(problems, [], problems.join('\n'));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('lead and admin, phone: labels instead of codes, locations on crew cards, the right advice', async () => {
    const lead = await openSignedIn(LEAD, { dialogs: 'dismiss' });
    try {
      await lead.page.goto('/ekipa');
      await lead.page.getByRole('heading', { name: 'Moja ekipa' }).waitFor();
      // Waits for a crew card with an order; on an empty screen the search for raw codes would
      // find nothing and pass.
      await lead.page.getByRole('button', { name: 'Otvori nalog' }).first().waitFor();
      // Anchored at both ends, so it matches an element whose entire text is a code, not a
      // sentence containing one.
      const raw = /^(PLANIRANO|DODIJELJENO|U_TIJEKU|ZAVRSENO|IZVJESTENO|PROVJERENO|ODBIJENO|OTKAZANO)$/;
      assert.equal(await lead.page.getByText(raw).count(), 0);
      await lead.page.goto('/novi-rad');
      await lead.page.getByText(/^Nove naloge stvara administrator/).waitFor();
      assert.equal(await lead.page.getByText(/voditelju ekipe/).count(), 0);
    } finally {
      await lead.context.close();
    }
    const admin = await openSignedIn(ADMIN, { dialogs: 'dismiss' });
    try {
      await admin.page.goto('/pregled');
      await admin.page.getByRole('heading', { name: 'Otvoreni incidenti' }).waitFor();
      await admin.page.waitForLoadState('networkidle');
      // Word boundaries instead of anchors: here a code counts even in the middle of a longer
      // text.
      assert.equal(await admin.page.getByText(/\b(NISKO|SREDNJE|VISOKO|KRITICNO)\b/).count(), 0);
      // The new order's location list starts with a location that has open work today.
      const { get: adminGet } = await serverAs(ADMIN);
      const [allWorks, locations] = await Promise.all([adminGet('/works'), adminGet('/locations')]);
      // Ids are kept as strings to match those in `names`, and the date is cut to its first ten
      // characters to compare with TODAY.
      const dueToday = new Set(
        allWorks
          .filter((w) => String(w.planned_date).slice(0, 10) === TODAY && !FINISHED.has(w.status))
          .map((w) => String(w.location_id)),
      );
      // Without such a location the final check could not succeed, so this names the missing data
      // as the cause.
      assert.ok(dueToday.size > 0, 'the demo data has open work today');
      await admin.page.goto('/novi-rad');
      await admin.page.getByRole('button', { name: 'Lokacija' }).click();
      const names = new Map(locations.map((l) => [l.name, String(l.id)]));
      // Shows that the list has been drawn; this location need not be at its top.
      await admin.page.getByRole('button', { name: locations[0].name, exact: false }).first().waitFor();
      const texts = await admin.page.getByRole('button').allInnerTexts();
      // Button texts come in document order and a location's name is its button's first line.
      // Buttons whose first line is not a known name drop out, which leaves the top of the list.
      const firstName = texts.map((t) => t.split('\n')[0].trim()).find((t) => names.has(t));
      // If no location was listed, `firstName` is undefined and the lookup fails the test.
      assert.ok(dueToday.has(names.get(firstName)), `first location ${firstName}`);
    } finally {
      await admin.context.close();
    }
  });
});
