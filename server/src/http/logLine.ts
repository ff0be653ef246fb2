/** Query parameters whose values are credentials. */
const SECRET_PARAMS = /^(token|access_token|refresh_token|secret|signature|key|password)$/i;
/** A stored file's name is its access token. */
const FILE_PATH = /^\/files\/[^/?]+/;

/** The request's address as it may be logged: no tokens, neither in the query nor in file names. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = (q === -1 ? url : url.slice(0, q)).replace(FILE_PATH, '/files/[redacted]');
  if (q === -1) return pathPart;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is logged as sent
      }
      return eq !== -1 && SECRET_PARAMS.test(decoded) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${pathPart}?${query}`;
}
