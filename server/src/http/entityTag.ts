import { createHash } from 'node:crypto';

/** A strong entity-tag (quotes included) over `parts`: 128 bits of SHA-256, base64url. */
export function entityTag(parts: readonly unknown[]): string {
  return `"${createHash('sha256').update(JSON.stringify(parts)).digest('base64url').slice(0, 22)}"`;
}

/**
 * Whether an If-None-Match header names `tag` (weak comparison, as the header asks for). "*" is
 * no match: an answer that leaves things out may do so only for the one state a tag names.
 */
export function noneMatchNames(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',');
  return listed.some((item) => item.trim().replace(/^W\//, '') === tag);
}
