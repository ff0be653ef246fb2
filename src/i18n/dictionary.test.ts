/*
 * Checks that the code uses no translation key without an English entry. It walks the non-test
 * TypeScript under src and screens, pulls the literal keys out of translation calls with a regular
 * expression and looks each one up in EN. The extraction has a test of its own, because a pattern
 * that matched nothing would leave the dictionary check with nothing to report.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { EN } from './en';

const ROOT = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// `t('…')` and `tr('…')` with a plain literal as the key; keys built at run time are covered by
// the browser test of both languages.
const CALL = /\b(?:t|tr)\(\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1\s*[,)]/g;

/** Every literal key in `source`, unescaped as JavaScript would read it. */
export function literalKeys(source: string): string[] {
  // Group 2 is the text between the quotes. Replacing each backslash pair by its second character
  // turns Nalog \'A\' je spremljen into the key Nalog 'A' je spremljen.
  return [...source.matchAll(CALL)].map((m) => m[2].replace(/\\(.)/g, '$1'));
}

describe('English dictionary', () => {
  // The last two calls end in "t(" as well, but a letter stands before that t, so the word
  // boundary in the pattern rejects them.
  it('reads the keys of translation calls', () => {
    const source = [
      "t('Danas')",
      "tr('{n} km', { n })",
      "t(\n  'Nastavi na sljedeću lokaciju',\n)",
      "t('Nalog \\'A\\' je spremljen')",
      't("Više")',
      "format('Not a key')",
      "st('Not a key either')",
    ].join('\n');
    expect(literalKeys(source)).toEqual([
      'Danas',
      '{n} km',
      'Nastavi na sljedeću lokaciju',
      "Nalog 'A' je spremljen",
      'Više',
    ]);
  });

  it('has an English entry for every text the code translates', () => {
    const missing = new Map<string, string>();
    for (const file of [
      ...sourceFiles(path.join(ROOT, 'src')),
      ...sourceFiles(path.join(ROOT, 'screens')),
    ]) {
      for (const key of literalKeys(readFileSync(file, 'utf8'))) {
        // A key used in several files is reported once, with the first file that held it.
        if (!(key in EN) && !missing.has(key)) missing.set(key, path.relative(ROOT, file));
      }
    }
    const report = [...missing].map(([key, file]) => `${JSON.stringify(key)} (${file})`);
    expect(report).toEqual([]);
  });
});
