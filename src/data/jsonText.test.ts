/*
 * Checks that cutting a JSON array's text yields the same texts as serialising its elements one by
 * one, and that unbalanced text gives undefined instead of wrong pieces.
 */
import { arrayElementTexts, stringifyEach } from './jsonText';

describe('arrayElementTexts', () => {
  it.each<[string, unknown[]]>([
    ['empty', []],
    ['plain records', [{ id: 'a', n: 1 }, { id: 'b', n: null }]],
    ['commas, brackets and quotes inside strings', [{ s: 'a,b]}{[' }, { s: 'say "hi", \\ then' }, 'x\\"']],
    ['a string ending in backslashes', ['a\\\\', { k: '\\' }, 'b']],
    ['nested arrays and objects', [[1, [2, 3]], { a: { b: [4, { c: ',' }] } }, 5]],
    ['non-Latin text and escapes', [{ n: 'Košnja – čišćenje 🌿' }, '\u0000\n\t']],
  ])('cuts %s into the texts JSON.stringify gives each element', (_, items) => {
    expect(arrayElementTexts(JSON.stringify(items))).toEqual(items.map((i) => JSON.stringify(i)));
  });

  it('reads an array inside an envelope and tolerates whitespace', () => {
    const text = `{"at":5,"data":[ {"id": "a"} ,\n 2 ]}`;
    // The suffix of 1 leaves out the envelope's closing brace, so the array's own bracket is the
    // last character looked at.
    expect(arrayElementTexts(text, text.indexOf('['), 1)).toEqual(['{"id": "a"}', '2']);
  });

  // For example, `[]]` takes the depth to -1 at its first closing bracket, and `[1,]` ends with an
  // empty element after one was found.
  it.each(['[', '[{]', '[1,]', '[1,2', '["a]', '{"a":1}', '[]]', '[1]}'])('refuses %s', (text) => {
    expect(arrayElementTexts(text)).toBeUndefined();
  });
});

describe('stringifyEach', () => {
  it('keeps elements aligned when some have no JSON form', () => {
    const items = [{ a: 1 }, undefined, () => 1, 'x'];
    const { whole, each } = stringifyEach(items);
    expect(whole).toBe(JSON.stringify(items));
    expect(each).toEqual(['{"a":1}', 'null', 'null', '"x"']);
  });
});
