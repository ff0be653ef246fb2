const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Index just past the string literal whose opening quote is at `at`, or -1 when it never ends. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    // A quote preceded by an odd number of backslashes is escaped.
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The texts of the top-level elements of the JSON array that opens at `from` and runs to the end
 * of `text` (bar `suffix` characters), as slices of it; undefined when the structure does not
 * balance. Only the structure is checked: callers pass text that JSON.parse has accepted or that
 * JSON.stringify wrote. Cheaper than serialising each element again, since strings are skipped
 * with indexOf.
 */
export function arrayElementTexts(text: string, from = 0, suffix = 0): string[] | undefined {
  const end = text.length - suffix;
  if (text.charCodeAt(from) !== OPEN_BRACKET || text.charCodeAt(end - 1) !== CLOSE_BRACKET) return undefined;
  const elements: string[] = [];
  let depth = 0;
  let start = from + 1;
  for (let i = from + 1; i < end - 1; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const after = stringEnd(text, i);
      if (after < 0 || after > end - 1) return undefined;
      i = after - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth < 0) return undefined;
    } else if (c === COMMA && depth === 0) {
      elements.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (depth !== 0) return undefined;
  const last = text.slice(start, end - 1).trim();
  if (last !== '') elements.push(last);
  else if (elements.length > 0) return undefined;
  return elements;
}

/** `JSON.stringify` of each element of `items`, taken from one call over the whole array. */
export function stringifyEach(items: readonly unknown[]): { whole: string; each: string[] } {
  const whole = JSON.stringify(items);
  const each = arrayElementTexts(whole);
  // Elements JSON cannot express (undefined, functions) would break the alignment; serialise one by one.
  if (each?.length === items.length) return { whole, each };
  return { whole, each: items.map((item) => JSON.stringify(item) ?? 'null') };
}
