import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

/**
 * Absolute base for addresses handed to clients that open them directly (one-request upload,
 * scan preview): the configured public address, else the address the client reached us at.
 */
export function publicBase(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = typeof req.headers.host === 'string' && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : null;
  if (host) return `${req.protocol}://${host}`;
  const addr = req.server.server.address();
  return typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : '';
}
