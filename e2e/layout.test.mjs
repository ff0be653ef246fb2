// Phone and tablet layout of the login screen and the five tabs: where the bar or rail sits,
// accessibility (axe), names and roles of every control and their touch targets. Screenshots
// of each screen land in e2e/out/screens/ for a look by eye.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  axeViolations,
  openApp,
  openLogin,
  outFile,
  signedIn,
  TAB_LABELS,
  tabBar,
} from './app.mjs';
import { PHONE, TABLET } from './browser.mjs';

const TAB_PATHS = ['/radovi', '/ruta', '/karta', '/hitna', '/profil'];
const HEADINGS = ['Danas', 'Ruta', 'Karta', 'Hitna lista', 'Moj profil'];

/** Every visible control with its role, accessible name and size in CSS pixels (= points). */
function visibleControls(page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), ' +
      '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]';
    const implicitRole = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    return (
      [...document.querySelectorAll(selector)]
        .filter((el) => {
          if (el.closest('[aria-hidden="true"]')) return false;
          const rect = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden';
        })
        // A scroll area is focusable so the keyboard can scroll it; it is not a control, also
        // while its content (still rendering, or short) fits without scrolling.
        .filter((el) => {
          if (el.getAttribute('role') !== null) return true;
          const { overflowX, overflowY } = getComputedStyle(el);
          return ![overflowX, overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll');
        })
        .map((el) => {
          const rect = el.getBoundingClientRect();
          const role = el.getAttribute('role') ?? implicitRole[el.tagName] ?? null;
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          return {
            role,
            name,
            width: Math.round(rect.width),
            height: Math.round(rect.height),
            tag: el.tagName,
          };
        })
    );
  });
}

function assertControls(controls, where) {
  const problems = [];
  for (const c of controls) {
    const label = `${c.role ?? c.tag} "${c.name.slice(0, 60)}" ${c.width}×${c.height}`;
    if (!c.role) problems.push(`no role: ${label}`);
    if (!c.name) problems.push(`no name: ${label}`);
    const min = c.role === 'textbox' ? 48 : 44;
    if (c.width < 44 || c.height < min) problems.push(`too small (min ${min}): ${label}`);
  }
  assert.deepEqual(problems, [], `${where}:\n${problems.join('\n')}`);
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
]) {
  describe(`${size} ${viewport.width}×${viewport.height}`, () => {
    it('login screen: no axe findings, named controls of touch size, a field-sized button', async () => {
      const { context, page } = await openApp({ viewport });
      try {
        await openLogin(page);
        await page.screenshot({ path: outFile('screens', `${size}-login.png`) });
        assert.deepEqual(await axeViolations(page), []);
        const controls = await visibleControls(page);
        assertControls(controls, 'login');
        const button = controls.find((c) => c.role === 'button' && c.name === 'Prijava');
        assert.ok(button && button.height >= 48, `sign-in button ${JSON.stringify(button)}`);
      } finally {
        await context.close();
      }
    });

    it('every tab: bar or rail in place, no axe findings, named controls of touch size', async () => {
      const { context, page, errors } = await openApp({ viewport });
      try {
        await signedIn(page);
        for (const [i, label] of TAB_LABELS.entries()) {
          await tabBar(page)
            .getByRole('tab', { name: new RegExp(`^${label}`) })
            .click();
          await page.waitForURL((url) => url.pathname === TAB_PATHS[i]);
          await page.getByRole('heading', { name: HEADINGS[i] }).waitFor();
          await page.waitForLoadState('networkidle');
          await page.screenshot({
            path: outFile('screens', `${size}-${TAB_PATHS[i].slice(1)}.png`),
          });

          const bar = await tabBar(page).getByRole('tablist').boundingBox();
          const header = await page.getByRole('heading', { name: HEADINGS[i] }).boundingBox();
          if (size === 'phone') {
            // Floating 14 points off the left, right and bottom edges.
            assert.deepEqual(
              [
                bar.x,
                viewport.width - (bar.x + bar.width),
                viewport.height - (bar.y + bar.height),
              ].map(Math.round),
              [14, 14, 14],
            );
            assert.ok(bar.height >= 64, `bar height ${bar.height}`);
          } else {
            // A rail along the left edge; tab screens start right of it.
            assert.ok(bar.x >= 0 && bar.x + bar.width <= 84, `rail ${JSON.stringify(bar)}`);
            assert.ok(bar.height > viewport.height * 0.8, `rail height ${bar.height}`);
            assert.ok(header.x >= 84, `header starts at ${header.x}`);
          }

          assert.deepEqual(await axeViolations(page), [], `axe on ${TAB_PATHS[i]}`);
          assertControls(await visibleControls(page), TAB_PATHS[i]);
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}
