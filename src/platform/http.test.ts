/*
 * Checks that `responseText` yields the same text as the platform's own `text()` however the body
 * is cut, and when it takes the streaming path at all. Bodies are built by hand from byte chunks,
 * so a cut can fall inside a character. Further cases cover the order of pieces, giving way to
 * other work, and a stream that fails midway.
 */
import { responseText } from './http';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A streamed body cut into the given byte chunks. */
function streamed(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body);
}

describe('responseText', () => {
  // "š" takes two bytes in UTF-8, so `slice(0, 3)` holds "K", "o" and only the first half of "š".
  const word = bytes('Košnja – dječje igralište');
  it.each([
    ['a character cut between chunks', [word.slice(0, 3), word.slice(3)], 'Košnja – dječje igralište'],
    ['one byte a chunk', Array.from(word, (b) => Uint8Array.of(b)), 'Košnja – dječje igralište'],
    ['a leading byte-order mark', [Uint8Array.of(0xef, 0xbb, 0xbf), bytes('{"a":1}')], '{"a":1}'],
    ['a bad byte', [Uint8Array.of(0x61, 0xff, 0x62)], 'a\uFFFDb'],
    ['a cut character at the end', [word.slice(0, 3)], 'Ko\uFFFD'],
    ['no chunks', [], ''],
  ])('reads %s as text() does', async (_case, chunks, expected) => {
    const joined = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    // The accumulator is the write position: each step copies one chunk there and passes on the
    // position after it.
    chunks.reduce((at, c) => (joined.set(c, at), at + c.length), 0);
    expect(await responseText(streamed(chunks), () => undefined)).toBe(expected);
    expect(await new Response(joined).text()).toBe(expected);
  });

  it('lets work queued meanwhile (another answer, a render) run before a big body is read to its end', async () => {
    const order: string[] = [];
    // Each chunk has 100000 bytes, above the 65536 at which the reader pauses on a timer, so the
    // task queued below gets its turn first.
    const big = responseText(streamed(Array.from({ length: 4 }, () => bytes('x'.repeat(100000)))), () => undefined).then(() =>
      order.push('big read'),
    );
    setTimeout(() => order.push('task ran'), 0);
    await big;
    expect(order).toEqual(['task ran', 'big read']);
  });

  it('gives each piece as it is decoded, and the whole text at once without a stream', async () => {
    const pieces: string[] = [];
    await responseText(streamed([word.slice(0, 3), word.slice(3)]), (piece) => pieces.push(piece));
    // The decoder holds back the lone first byte of "š" and emits the whole character with the
    // second chunk.
    expect(pieces).toEqual(['Ko', 'šnja – dječje igralište']);
    const plain = { body: null, text: async () => 'plain' } as unknown as Response;
    const whole: string[] = [];
    await responseText(plain, (piece) => whole.push(piece));
    expect(whole).toEqual(['plain']);
  });

  it('reads through text() an answer whose pieces nobody takes, or that has no body stream', async () => {
    // This stream never delivers or closes, so reading it would hang; an unlocked body afterwards
    // shows that no reader was taken.
    const body = new ReadableStream<Uint8Array>({ pull: () => undefined });
    const answer = { body, text: async () => 'whole' } as unknown as Response;
    expect(await responseText(answer)).toBe('whole');
    expect(body.locked).toBe(false);
    const plain = { body: null, text: async () => 'plain' } as unknown as Response;
    expect(await responseText(plain, () => undefined)).toBe('plain');
  });

  it('fails as the stream fails', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One chunk is queued before the error, yet the promise must reject and not resolve with
        // partial text.
        controller.enqueue(bytes('{"wor'));
        controller.error(new Error('connection reset'));
      },
    });
    await expect(responseText(new Response(body), () => undefined)).rejects.toThrow('connection reset');
  });
});
