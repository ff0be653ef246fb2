/**
 * Random and mutated inputs for the readers of server answers and stored data: made-up JSON,
 * valid values with one part broken, and texts with bytes flipped, cut or repeated.
 */
import type { Random } from './random';

const ODD_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  '-0',
  '1e309',
  '__proto__',
  'constructor',
  '\u0000',
  '\ud800',
  '\ufeff{}',
  'ž',
  '"',
  '{',
  '[',
  '0x10',
  'true',
];
const ODD_NUMBERS = [0, -1, 1.5, 2 ** 53, -(2 ** 31), 1e308, Number.MIN_VALUE];

export function randomText(rand: Random, max = 24): string {
  if (rand.chance(0.3)) return rand.pick(ODD_TEXTS);
  let out = '';
  const n = rand.int(0, max);
  for (let i = 0; i < n; i++) {
    const r = rand.next();
    out +=
      r < 0.7
        ? String.fromCharCode(rand.int(32, 126))
        : r < 0.85
          ? String.fromCharCode(rand.int(0, 31))
          : String.fromCharCode(rand.int(0x80, 0xffff));
  }
  return out;
}

/** Any JSON value, nested up to `depth`. */
export function randomJson(rand: Random, depth = 3): unknown {
  const r = rand.next();
  if (depth <= 0 || r < 0.45) {
    const s = rand.next();
    if (s < 0.2) return null;
    if (s < 0.35) return rand.chance(0.5);
    if (s < 0.6) return rand.chance(0.5) ? rand.pick(ODD_NUMBERS) : rand.int(-1000, 1000);
    return randomText(rand);
  }
  if (r < 0.7) return Array.from({ length: rand.int(0, 4) }, () => randomJson(rand, depth - 1));
  const obj: Record<string, unknown> = {};
  // defineProperty, so that "__proto__" becomes a key as JSON.parse makes it.
  for (let i = rand.int(0, 4); i > 0; i--) {
    Object.defineProperty(obj, randomText(rand, 8), {
      value: randomJson(rand, depth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return obj;
}

type Path = (string | number)[];

function paths(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((v, i) => paths(v, [...at, i], out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) paths(v, [...at, k], out);
  }
  return out;
}

function replaceAt(
  value: unknown,
  at: Path,
  make: (old: unknown) => unknown,
  drop = false,
): unknown {
  if (at.length === 0) return make(value);
  const [head, ...rest] = at;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (drop && rest.length === 0) copy.splice(Number(head), 1);
    else copy[Number(head)] = replaceAt(copy[Number(head)], rest, make, drop);
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (drop && rest.length === 0) delete copy[head];
  else copy[head] = replaceAt(copy[head], rest, make, drop);
  return copy;
}

/** The value with one to three parts replaced, dropped, retyped or duplicated. */
export function mutateValue(rand: Random, value: unknown): unknown {
  let out = value;
  for (let n = rand.int(1, 3); n > 0; n--) {
    const at = rand.pick(paths(out));
    const r = rand.next();
    if (r < 0.25 && at.length > 0) out = replaceAt(out, at, () => undefined, true);
    else if (r < 0.5) out = replaceAt(out, at, () => randomJson(rand, 2));
    else if (r < 0.65) out = replaceAt(out, at, (old) => [old]);
    else if (r < 0.8)
      out = replaceAt(out, at, (old) =>
        typeof old === 'string' ? Number(old) || old.length : String(old),
      );
    else if (r < 0.9)
      out = replaceAt(out, at, (old) => (Array.isArray(old) ? [...old, ...old] : null));
    else
      out = replaceAt(out, at, (old) =>
        old && typeof old === 'object' && !Array.isArray(old)
          ? { ...old, id: randomJson(rand, 1) }
          : old,
      );
  }
  return out;
}

/** The text with a few bytes flipped, cut, repeated or a stretch removed. */
export function mutateText(rand: Random, text: string): string {
  let out = text;
  for (let n = rand.int(1, 3); n > 0; n--) {
    const i = rand.int(0, Math.max(0, out.length - 1));
    const r = rand.next();
    if (r < 0.25) out = out.slice(0, i);
    else if (r < 0.5)
      out = out.slice(0, i) + String.fromCharCode(rand.int(0, 0x7f)) + out.slice(i + 1);
    else if (r < 0.7)
      out = out.slice(0, i) + out.slice(i, i + rand.int(1, 8)).repeat(2) + out.slice(i);
    else if (r < 0.85) out = out.slice(0, i) + out.slice(i + rand.int(1, 16));
    else
      out =
        out.slice(0, i) +
        rand.pick(['"', '{', '}', '[', ']', ',', ':', '\\', 'null', '-']) +
        out.slice(i);
  }
  return out;
}

/**
 * One input for a reader of JSON text that has a valid example: made-up values, the example
 * broken structurally, or its text broken.
 */
export function jsonTextInput(rand: Random, valid: unknown): string {
  const r = rand.next();
  if (r < 0.15) return randomText(rand, 64);
  if (r < 0.3) return JSON.stringify(randomJson(rand)) ?? 'null';
  if (r < 0.75) return JSON.stringify(mutateValue(rand, valid)) ?? 'null';
  return mutateText(rand, JSON.stringify(valid));
}
