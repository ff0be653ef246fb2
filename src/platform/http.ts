import type { HttpFetch } from './http.types';

// Read at call time: tests and fault proxies replace globalThis.fetch.
export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

/**
 * The body as text, as `text()` gives it: UTF-8, a leading BOM dropped, bad bytes replaced.
 * Where the body streams it is decoded a chunk at a time as it arrives; in Chromium `text()`
 * spends several times as long on the main thread for a body of megabytes.
 */
export async function responseText(res: Response): Promise<string> {
  const reader = typeof TextDecoder === 'function' ? res.body?.getReader?.() : undefined;
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
