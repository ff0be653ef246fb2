import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const SLICE_BYTES = 1024 * 1024;

/** Whether the client takes brotli: named in Accept-Encoding and not refused with q=0. */
export function acceptsBrotli(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (name.toLowerCase() !== 'br') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Sends a big JSON text compressed with brotli a slice at a time, each slice flushed: left to
 * itself brotli holds its output back until it has read everything, so the first byte on the
 * wire would wait for the last one compressed.
 */
export function sendBrotliJson(reply: FastifyReply, text: string): FastifyReply {
  const input = Buffer.from(text);
  const brotli = zlib.createBrotliCompress({
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length },
  });
  const feed = async () => {
    for (let at = 0; at < input.length; at += SLICE_BYTES) {
      // a client gone away destroys the stream; the rest is not needed
      if (brotli.destroyed) return;
      brotli.write(input.subarray(at, at + SLICE_BYTES));
      await new Promise<void>((resolve) => brotli.flush(zlib.constants.BROTLI_OPERATION_FLUSH, () => resolve()));
    }
    if (!brotli.destroyed) brotli.end();
  };
  void feed();
  return reply
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Content-Encoding', 'br')
    .header('Vary', 'Accept-Encoding')
    .send(brotli);
}
