import { kv, log } from '@/platform';

import { EN } from './en';

export type Lang = 'hr' | 'en';

/** Values put into "{name}" placeholders. */
export type TrValues = Readonly<Record<string, string | number>>;

export const LANG_KEY = 'palkor_lang';

let current: Lang = 'hr';
// Bumped by every switch, so a slow read of the stored value never undoes the user's choice.
let generation = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Redraw hook for screens; returns the unsubscribe operation. */
export function subscribeLang(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getLang(): Lang {
  return current;
}

export async function loadLang(): Promise<Lang> {
  const started = generation;
  let stored: string | null = null;
  try {
    stored = await kv.get(LANG_KEY);
  } catch (error) {
    log.warn('settings', 'the chosen language could not be read', error);
    stored = null;
  }
  if (started !== generation) return current;
  const lang: Lang = stored === 'en' ? 'en' : 'hr';
  if (lang !== current) {
    current = lang;
    notify();
  }
  return current;
}

export async function setLang(lang: Lang): Promise<void> {
  generation += 1;
  current = lang;
  notify();
  try {
    await kv.set(LANG_KEY, lang);
  } catch {
    // The choice still holds for this run.
  }
}

/**
 * What the interface was given to show in `lang`, collected only when a browser test has
 * installed `__palkorShownTexts` on the page before the app started: the texts shown, and the
 * keys that had no English entry while English was chosen.
 */
type ShownTexts = { lang: Lang; shown: Set<string>; untranslated: Set<string> };

function shownTexts(): ShownTexts | undefined {
  const sink = (globalThis as { __palkorShownTexts?: ShownTexts }).__palkorShownTexts;
  return sink?.lang === current ? sink : undefined;
}

/** Notes a text made for display outside `tr` (formatted dates and numbers). */
export function noteShown(text: string): string {
  shownTexts()?.shown.add(text);
  return text;
}

export function tr(text: string, values?: TrValues): string {
  const english = current === 'en' ? EN[text] : undefined;
  let out = english ?? text;
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      out = out.split(`{${name}}`).join(String(value));
    }
  }
  const sink = shownTexts();
  if (sink) {
    if (current === 'en' && english === undefined) sink.untranslated.add(text);
    else sink.shown.add(out);
  }
  return out;
}
