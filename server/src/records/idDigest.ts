import { createHash } from 'node:crypto';

/**
 * Short fingerprint of a set of ids, the same whatever order they come in. A client that holds
 * the set with this fingerprint need not be sent the ids again.
 */
export function idDigest(ids: readonly string[]): string {
  const sorted = [...ids].sort();
  // the count goes in too, so a list and the same list with an empty id appended differ
  return createHash('sha256').update(`${sorted.length}\n`).update(sorted.join('\n')).digest('base64url').slice(0, 22);
}
