// What the field usability checks share: a walk over a role's screens, and the measures taken
// on each (accessibility findings, hit areas of every tappable element, weak text).
import { axeViolations, outFile } from './app.mjs';

/** Every tappable element a crew could aim at, with its role, name and box in CSS pixels. */
export function tappables(page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, ' +
      '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';
    return [...document.querySelectorAll(selector)]
      .filter((el) => {
        if (el.closest('[aria-hidden="true"]')) return false;
        // Pins on a map are aimed at on the map, where the map's own zoom brings them apart.
        if (el.closest('.maplibregl-marker')) return false;
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden';
      })
      .map((el) => {
        const rect = el.getBoundingClientRect();
        return {
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 50),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        };
      });
  });
}

/** Tappable elements smaller than 48 × 48, one line each. */
export async function smallTargets(page) {
  return (await tappables(page))
    .filter((c) => c.width < 48 || c.height < 48)
    .map((c) => `${c.role} "${c.name}" ${c.width}×${c.height}`);
}

/**
 * Visible grey text with a contrast against the surface behind it below `ratio`, one line
 * each. The surface is the first ancestor with an opaque background colour.
 */
export function weakText(page, ratio) {
  return page.evaluate((min) => {
    const parse = (color) => {
      const m = color.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
      return { r, g, b, a };
    };
    const lum = ({ r, g, b }) => {
      const ch = (v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const surface = (el) => {
      for (let node = el; node; node = node.parentElement) {
        const bg = parse(getComputedStyle(node).backgroundColor);
        if (bg && bg.a >= 0.9) return bg;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) < 0.6) continue;
      // Placeholders and disabled controls are not text a crew has to read.
      if (el.closest('[aria-disabled="true"], [disabled]')) continue;
      const fg = parse(style.color);
      if (!fg || fg.a < 0.9) continue;
      // Secondary text is grey on a light surface; coloured text (status, brand) carries its
      // own meaning, light text sits on dark fills, and icon glyphs are not read.
      if (Math.max(fg.r, fg.g, fg.b) - Math.min(fg.r, fg.g, fg.b) > 50) continue;
      if (Math.min(fg.r, fg.g, fg.b) > 200) continue;
      if (/^[\uE000-\uF8FF]+$/.test(text)) continue;
      const [hi, lo] = [lum(fg), lum(surface(el))].sort((a, b) => b - a);
      const contrast = (hi + 0.05) / (lo + 0.05);
      if (contrast < min)
        found.push(`"${text.slice(0, 40)}" ${style.color} ${style.fontSize} ${contrast.toFixed(2)}:1`);
    }
    return [...new Set(found)];
  }, ratio);
}

/**
 * Waits until the screen shows the display mode: a page starts in the glass look and turns
 * solid once the stored setting is read, so the header's surface says which one is on.
 */
export function displayMode(page, field) {
  return page.waitForFunction((solid) => {
    const heading = document.querySelector('[role="heading"]');
    for (let node = heading; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundColor === 'rgb(255, 255, 255)')
        return (style.borderTopColor === 'rgb(148, 163, 184)') === solid;
    }
    return !solid;
  }, field);
}

/**
 * Measures the screen as it stands: a screenshot, axe findings, small targets and, in field
 * display, text below 7:1. Returns the problems found, empty when there are none.
 */
export async function measureScreen(page, { label, field, targets = true, text = true }) {
  await page.waitForLoadState('networkidle');
  await displayMode(page, field);
  await page.screenshot({ path: outFile('field-ux', `${label}.png`), fullPage: false });
  const problems = [];
  for (const v of await axeViolations(page)) problems.push(`axe ${v}`);
  if (targets) for (const s of await smallTargets(page)) problems.push(`small ${s}`);
  if (field && text) for (const w of await weakText(page, 7)) problems.push(`weak ${w}`);
  return problems.map((p) => `${label}: ${p}`);
}
