import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface BodyRateLimit {
  /** Length of the window the rate is measured over. */
  windowMs: number;
  /** Fewest body bytes a window must bring while the body is still arriving. */
  minBytes: number;
}

function expectsBody(raw: IncomingMessage): boolean {
  const length = Number(raw.headers['content-length'] ?? 0);
  return length > 0 || raw.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts a request whose body arrives slower than `minBytes` per window. There is deliberately no
 * cap on the total time: a large photo on a weak link takes minutes, but it keeps moving.
 * The socket's byte count is read, so the body's consumer is left alone.
 */
export function enforceBodyRate(app: FastifyInstance, limit: BodyRateLimit): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    if (!expectsBody(raw) || raw.complete) return;
    const socket = raw.socket;
    let last = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const now = socket.bytesRead;
      const moved = now - last;
      last = now;
      // a body nobody is reading yet (or held back by a slow consumer) is not the client's fault
      if (raw.readableFlowing !== true || moved >= limit.minBytes) return;
      stop();
      req.log.warn({ bytes: moved, windowMs: limit.windowMs }, 'request body too slow; connection cut');
      socket.destroy();
    }, limit.windowMs);
    timer.unref();
    const stop = () => {
      clearInterval(timer);
      raw.off('end', stop);
      socket.off('close', stop);
      reply.raw.off('finish', stop);
    };
    // a kept-alive socket serves many requests; each one takes its listener away again
    raw.once('end', stop);
    socket.once('close', stop);
    reply.raw.once('finish', stop);
  });
}
