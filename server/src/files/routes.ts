import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { absolutePath } from './store';

interface FileRow {
  rel_path: string;
  mime: string;
  size: number;
}

/**
 * Photos and documents by their unguessable address. The photo cache and document viewers send
 * no Authorization, so the token in the path is the credential; it never reveals tenant or work.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const match = /^([A-Za-z0-9_-]{32})\.[a-z]{2,4}$/.exec(req.params.name);
    if (!match) throw notFound('Datoteka nije pronađena.');
    const row = ctx.db.prepare('SELECT rel_path, mime, size FROM files WHERE token = ?').get(match[1]) as
      | FileRow
      | undefined;
    if (!row) throw notFound('Datoteka nije pronađena.');
    const abs = absolutePath(ctx, row.rel_path);
    if (!fs.existsSync(abs)) throw notFound('Datoteka nije pronađena.');
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', String(row.size))
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(abs));
  });
}
