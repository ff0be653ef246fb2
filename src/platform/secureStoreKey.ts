/**
 * The native secure stores accept only [A-Za-z0-9._-] in keys; any other character is written
 * as "_", its code in hex and "_", and "_" itself as "__", so distinct keys stay distinct.
 */
export function secureStoreKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (ch === '_') out += '__';
    else if (/[A-Za-z0-9.-]/.test(ch)) out += ch;
    else out += `_${ch.codePointAt(0)!.toString(16)}_`;
  }
  return out;
}
