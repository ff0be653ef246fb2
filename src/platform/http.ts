import type { HttpFetch } from './http.types';

// Read at call time: tests and fault proxies replace globalThis.fetch.
export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

/** A piece this big takes long enough to decode that other work gets its turn after it. */
const BREAK_AFTER_BYTES = 64 * 1024;

/**
 * The body as text, as `text()` gives it: UTF-8, a leading BOM dropped, bad bytes replaced.
 * With `piece`, where the body streams, it is decoded a chunk at a time as it arrives, and
 * `piece` gets each decoded piece (the whole text at once where the body does not stream). In
 * Chromium that also takes a fraction of the main-thread time `text()` spends on a body of
 * megabytes; but Chromium then at times reports the request canceled once it has been read to
 * its end, so answers nobody reads early go through `text()`.
 */
export async function responseText(res: Response, piece?: (text: string) => void): Promise<string> {
  const reader = piece && typeof TextDecoder === 'function' ? res.body?.getReader?.() : undefined;
  if (!reader) {
    const text = await res.text();
    piece?.(text);
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const add = (text: string) => {
    if (text === '') return;
    parts.push(text);
    piece?.(text);
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    add(decoder.decode(value, { stream: true }));
    // Big pieces already arrived would be read without a break, and the answers and renders
    // waiting meanwhile (a small answer asked beside a snapshot) would wait for all of them.
    if (value.byteLength >= BREAK_AFTER_BYTES) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  add(decoder.decode());
  return parts.join('');
}
