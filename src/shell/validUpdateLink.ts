// Parsed by hand: React Native's URL neither rejects malformed addresses nor normalises them.
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#][^]*)?$/;
const HOST_PORT =
  /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*)(?::(\d{0,5}))?$/;
const UNSAFE = /[\s\u0000-\u001f\u007f<>"`{}|\\^]/;

/** The store link for the update gate in normal form, or null when it is not a plain https address. */
export function validUpdateLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || UNSAFE.test(text)) return null;
  const match = ABSOLUTE.exec(text);
  if (!match) return null;
  const [, scheme, authority, rest = ''] = match;
  if (scheme.toLowerCase() !== 'https') return null;
  // A user name or password in a store link is a phishing trick, never a store page.
  if (authority.includes('@')) return null;
  const hostPort = HOST_PORT.exec(authority);
  if (!hostPort) return null;
  const [, host, port] = hostPort;
  if (port !== undefined && port !== '' && Number(port) > 65535) return null;
  const portPart =
    port === undefined || port === '' || Number(port) === 443 ? '' : `:${Number(port)}`;
  const path = rest === '' || rest.startsWith('?') || rest.startsWith('#') ? `/${rest}` : rest;
  return `https://${host.toLowerCase()}${portPart}${path}`;
}
