// Every screen of every role in Croatian and in English, against the stand-in server: no text
// of the other language may show, and no screen has an accessibility finding in either. The page records what the app's translation and formatters
// were asked to show; a visible text must be one of those or come from the server (names,
// addresses, order titles, its messages).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ADMIN, axeViolations, LEAD, openApp, putStored, serverAs, signIn, WORKER } from './app.mjs';

/** Units and marks that read the same in both languages. */
const NEUTRAL = new Set([
  'km',
  'min',
  'kb',
  'mb',
  'gb',
  'gps',
  'pdf',
  'wi-fi',
  'e-mail',
  'palkor',
  'google',
  'maps',
  'apple',
  'online',
  'offline',
]);

// Headings by which a screen says it is shown, in both languages.
const SCREENS = {
  radovi: { hr: 'Danas', en: 'Today' },
  ruta: { hr: /^(Ruta|Uređivanje rute)$/, en: /^(Route|Editing the route)$/ },
  sljedeca: { hr: 'Sljedeća stanica', en: 'Next stop' },
  karta: { hr: 'Karta', en: 'Map' },
  hitna: { hr: 'Hitna lista', en: 'Urgent list' },
  incident: { hr: 'Prijava incidenta', en: 'Incident report' },
  zahtjevi: { hr: 'Dodatni radovi', en: 'Extra work' },
  sken: { hr: 'Sken naloga', en: 'Work order scan' },
  'novi-rad': { hr: 'Novi nalog', en: 'New work order' },
  sinkronizacija: { hr: 'Sinkronizacija', en: 'Sync' },
  postavke: { hr: 'Postavke', en: 'Settings' },
  profil: { hr: 'Moj profil', en: 'My profile' },
  pregled: { hr: /^Pregled (svih )?ekip[ae]$/, en: /^(All crews overview|Crew overview)$/ },
  ekipa: { hr: /^(Moja )?[Ee]kipa$/, en: /^(My )?[Cc]rew$/ },
};

// Panels a screen opens over itself, by the button that opens them.
const PANELS = {
  karta: [
    { hr: 'Filtri', en: 'Filters' },
    { hr: 'Kreator rute', en: 'Route builder' },
  ],
  ruta: [{ hr: 'Uredi', en: 'Edit' }],
};

const ROLES = [
  {
    account: WORKER,
    screens: [
      'radovi',
      'ruta',
      'sljedeca',
      'karta',
      'hitna',
      'incident',
      'zahtjevi',
      'sken',
      'sinkronizacija',
      'postavke',
      'profil',
    ],
  },
  {
    account: LEAD,
    screens: ['radovi', 'ruta', 'novi-rad', 'ekipa', 'zahtjevi', 'sken', 'karta', 'profil'],
  },
  { account: ADMIN, screens: ['radovi', 'pregled', 'novi-rad', 'zahtjevi', 'karta', 'profil'] },
];

/**
 * Every text the server sent in a JSON answer, and the parts of composed ones: the app shows a
 * route's name "Ruta 05.06.2025. (7 stajališta)" with its own count after the server's part.
 */
function collectServerTexts(page, into) {
  const walk = (value) => {
    if (typeof value === 'string') {
      if (value.trim()) into.add(value.trim());
      for (const part of value.split(/\s*[()·—]\s*/)) if (part.length >= 4) into.add(part);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  const reading = new Set();
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    const read = response
      .json()
      .then(walk)
      .catch(() => {
        // An answer without a body (a redirect, a page that went on) holds no texts.
      })
      .finally(() => reading.delete(read));
    reading.add(read);
  });
  /** Resolves once every answer seen so far has been read. */
  return () => Promise.all([...reading]);
}

/** The page's visible texts, placeholders and accessible labels, and what the app recorded as shown. */
function pageTexts(page) {
  return page.evaluate(() => {
    const visible = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      // The map library's own canvas, controls and attribution are not ours.
      !el.closest('.maplibregl-control-container, .maplibregl-canvas-container');
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (text && node.parentElement && visible(node.parentElement)) texts.push(text);
    }
    for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (input.placeholder.trim() && visible(input)) texts.push(input.placeholder.trim());
    }
    // What a screen reader says for a control counts as shown too.
    for (const el of document.querySelectorAll('[aria-label]')) {
      const label = el.getAttribute('aria-label').trim();
      if (label && visible(el)) texts.push(label);
    }
    const sink = window.__palkorShownTexts;
    return { texts, shown: [...sink.shown], untranslated: [...sink.untranslated] };
  });
}

// A date of the other language's form, e.g. "05.06.2025." in English, "05/06/2025" in Croatian.
const FOREIGN_DATE = { en: /\b\d{2}\.\d{2}\.\d{4}\./, hr: /\b\d{2}\/\d{2}\/\d{4}\b/ };

/**
 * The texts on the page that are neither the app's own (as recorded) nor the server's: what is
 * left of a text once the known parts are taken out must hold no words.
 */
function strangers(lang, { texts, shown, untranslated }, serverTexts) {
  // Case aside: some labels are shown in capitals.
  const lower = (list) => [...list].map((s) => s.toLowerCase());
  const own = new Set(lower(shown));
  const server = new Set(lower(serverTexts));
  const parts = [...own, ...server]
    .filter((p) => p.length >= 2)
    .sort((a, b) => b.length - a.length);
  const out = [];
  for (const text of new Set(texts)) {
    const plain = text.toLowerCase();
    if (own.has(plain) || server.has(plain)) continue;
    // A text split over nested elements shows as pieces of one recorded text.
    if (plain.length >= 3 && [...own].some((s) => s.includes(plain))) continue;
    let rest = plain;
    for (const part of parts) if (rest.includes(part)) rest = rest.split(part).join(' ');
    // Words of one or two letters are initials, units and marks ("MK", "h", "m²").
    const words = (rest.match(/\p{L}[\p{L}²'’-]*/gu) ?? []).filter(
      (w) => w.length > 2 && !NEUTRAL.has(w),
    );
    if (words.length > 0) out.push(text);
  }
  for (const text of texts) {
    let rest = text;
    for (const s of serverTexts)
      if (s.length >= 8 && rest.includes(s)) rest = rest.split(s).join(' ');
    if (FOREIGN_DATE[lang].test(rest)) out.push(`date in the other language's form: ${text}`);
  }
  const keys = untranslated.filter(
    (key) => !serverTexts.has(key) && texts.some((text) => text.includes(key)),
  );
  return [...out, ...keys.map((key) => `no English entry: ${key}`)];
}

/** The app in `lang`, recording what it shows; the session is one page for the whole walk. */
async function openIn(lang) {
  const session = await openApp({ dialogs: 'accept' });
  await session.context.addInitScript((lang) => {
    window.__palkorShownTexts = { lang, shown: new Set(), untranslated: new Set() };
  }, lang);
  await session.page.goto('/');
  await putStored(session.page, 'palkor_lang', lang);
  return session;
}

async function shownIn(page, lang, heading) {
  await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
  await page.getByRole('heading', { name: heading }).first().waitFor();
  // Loaders finish before the texts are read, so what shows is the screen with its data.
  await page.waitForLoadState('networkidle');
}

describe('the interface in one language', () => {
  for (const lang of ['hr', 'en']) {
    it(`shows no text of the other language (${lang})`, async () => {
      const { context, page, errors } = await openIn(lang);
      const serverTexts = new Set();
      const serverTextsRead = collectServerTexts(page, serverTexts);
      // Each stranger once, with the first screen it showed on.
      const found = new Map();
      // Accessibility findings in this language, with the screen they were found on.
      const findings = [];
      const check = async (where) => {
        const texts = await pageTexts(page);
        await serverTextsRead();
        for (const text of strangers(lang, texts, serverTexts)) {
          if (!found.has(text)) found.set(text, where);
        }
        for (const finding of await axeViolations(page)) findings.push(`${where}: ${finding}`);
      };
      // Answers are read before the page moves on, while their bodies are still there.
      const go = async (address) => {
        await page.waitForLoadState('networkidle');
        await serverTextsRead();
        await page.goto(address);
      };
      try {
        for (const { account, screens } of ROLES) {
          const { get } = await serverAs(account);
          await serverTextsRead();
          await signIn(page, account);
          await page.waitForURL((url) => url.pathname === '/radovi');

          for (const name of screens) {
            await go(`/${name}`);
            await shownIn(page, lang, SCREENS[name][lang]);
            await check(`${account.email} /${name}`);
            for (const panel of PANELS[name] ?? []) {
              const button = page.getByRole('button', { name: panel[lang], exact: true });
              // A crew member without a route has nothing to edit.
              if ((await button.count()) === 0) continue;
              await button.first().click();
              await page.waitForLoadState('networkidle');
              await check(`${account.email} /${name} ${panel[lang]}`);
              await go(`/${name}`);
              await shownIn(page, lang, SCREENS[name][lang]);
            }
          }

          // One order of each status the account has: each status shows other cards and guides.
          const byStatus = new Map();
          for (const w of await get('/works'))
            if (!byStatus.has(w.status)) byStatus.set(w.status, w);
          const seenLocations = new Set();
          for (const work of byStatus.values()) {
            const where = `${account.email} /rad/${work.id} (${work.status})`;
            await go(`/rad/${work.id}`);
            await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
            const sections = page.locator('[role="tab"]:not([role="navigation"] [role="tab"])');
            await sections.first().waitFor();
            await page.waitForLoadState('networkidle');
            const count = await sections.count();
            for (let i = 0; i < count; i++) {
              await sections.nth(i).click();
              await page.waitForLoadState('networkidle');
              await check(`${where} section ${i + 1}`);
            }
            if (work.location_id && !seenLocations.has(work.location_id)) {
              seenLocations.add(work.location_id);
              await go(`/lokacija/${work.location_id}`);
              await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
              await page.getByRole('heading').first().waitFor();
              await page.waitForLoadState('networkidle');
              await check(`${account.email} /lokacija/${work.location_id}`);
            }
          }

          await go('/profil');
          await shownIn(page, lang, SCREENS.profil[lang]);
          await page.getByRole('button', { name: lang === 'en' ? 'Sign out' : 'Odjava' }).click();
          await page.getByRole('button', { name: lang === 'en' ? 'Sign in' : 'Prijava' }).waitFor();
          await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
          await check('login');
        }
        assert.deepEqual(
          [...found].map(([text, where]) => `${where}: ${text}`),
          [],
        );
        assert.deepEqual(findings, []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
