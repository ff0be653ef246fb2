import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { absolutePath } from './store';

interface FileRow {
  rel_path: string;
  mime: string;
  size: number;
  md5: string;
}

/**
 * Photos and documents by their unguessable address. The photo cache and document viewers send
 * no Authorization, so the token in the path is the credential; it never reveals tenant or work.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const match = /^([A-Za-z0-9_-]{32})\.[a-z]{2,4}$/.exec(req.params.name);
    if (!match) throw notFound('Datoteka nije pronađena.');
    const row = ctx.db.prepare('SELECT rel_path, mime, size, md5 FROM files WHERE token = ? AND deleted_at IS NULL').get(match[1]) as
      | FileRow
      | undefined;
    if (!row) throw notFound('Datoteka nije pronađena.');
    const abs = absolutePath(ctx, row.rel_path);
    if (!fs.existsSync(abs)) throw notFound('Datoteka nije pronađena.');
    const etag = `"${row.md5}"`;
    // Any of these files can be deleted, so a cache must ask again (a cheap 304) before reuse.
    void reply
      .header('Cache-Control', 'private, no-cache')
      .header('ETag', etag)
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.header('Content-Type', row.mime).header('Content-Length', String(row.size)).send(fs.createReadStream(abs));
  });
}
