import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { visibleWorksCondition } from '../access/scope';
import { changedBetween, compactedThrough, latestChangeSeq, pageEnd, type ChangeEntity } from '../db/changes';
import { acceptsBrotli, sendBrotliJson } from '../http/brotliJson';
import { entityTag, noneMatchNames } from '../http/entityTag';
import { HttpError } from '../http/errors';
import { databaseEpoch } from '../db/database';
import { parse } from '../http/validate';
import { idDigest } from '../records/idDigest';
import { listTenantLocations, tenantLocationsByIds } from '../records/locations';
import { photosByIds, photosOfVisibleWorks } from '../records/photos';
import { listVisibleWorks, visibleWorksByIds } from '../records/works';

/** Code of the answer to a cursor older than the kept change log. */
export const CURSOR_EXPIRED = 'CURSOR_EXPIRED';

/**
 * Cursor: the time it was made, "+", the database's epoch, ":" and the change-log position.
 * Only epoch and position are read back; the time is there for people reading logs.
 */
export function makeCursor(ctx: AppContext, seq: number): string {
  return `${ctx.nowIso()}+${databaseEpoch(ctx.db)}:${seq}`;
}

/**
 * Position of a cursor. An unreadable cursor, one from another database or one ahead of the log
 * means "from the beginning": the client gets everything again instead of being stuck.
 */
export function cursorSeq(ctx: AppContext, cursor: string, latest: number): number | null {
  const match = /\+([0-9a-f]{8}):(\d{1,15})$/.exec(cursor);
  if (!match || match[1] !== databaseEpoch(ctx.db)) return null;
  const seq = Number(match[2]);
  return seq > latest ? null : seq;
}

function activeWorkIds(ctx: AppContext, user: AuthUser): string[] {
  const cond = visibleWorksCondition(user);
  return (ctx.db.prepare(`SELECT w.id FROM works w WHERE ${cond.sql} ORDER BY w.id`).all(...cond.params) as { id: string }[]).map(
    (r) => r.id,
  );
}

function activeLocationIds(ctx: AppContext, tenantId: string): string[] {
  return (
    ctx.db.prepare('SELECT id FROM locations WHERE tenant_id = ? AND deleted = 0 ORDER BY id').all(tenantId) as { id: string }[]
  ).map((r) => r.id);
}

const digestParam = z.string().max(100).optional();
const deltaQuery = z.object({ cursor: z.string().min(1).max(200), works_digest: digestParam, locations_digest: digestParam });

export function registerSyncRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sync/bootstrap', async (req, reply) => {
    const user = requireUser(req);
    // one synchronous read: nothing can commit between the data and the cursor
    const seq = latestChangeSeq(ctx.db);
    const works = listVisibleWorks(ctx, user);
    const workIds = works.map((w) => w.id);
    const locations = listTenantLocations(ctx, user.tenantId);
    // The lists before the photos (most of the bytes): the app shows them while the rest arrives.
    const text = JSON.stringify({
      works,
      locations,
      work_photos: photosOfVisibleWorks(ctx, user),
      // what the first delta compares against, so it need not carry the id lists
      active_work_ids_digest: idDigest(workIds),
      active_location_ids_digest: idDigest(locations.map((l) => l.id)),
      generated_at: makeCursor(ctx, seq),
      min_app_version: ctx.settings.minAppVersion,
    });
    if (acceptsBrotli(req)) return sendBrotliJson(reply, text);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/sync/delta', async (req, reply) => {
    const user = requireUser(req);
    const { cursor, works_digest, locations_digest } = parse(deltaQuery, req.query);
    const latest = latestChangeSeq(ctx.db);
    const readable = cursorSeq(ctx, cursor, latest);
    if (readable !== null && readable < compactedThrough(ctx.db)) {
      throw new HttpError(410, 'Promjene od zadnje sinkronizacije više se ne čuvaju; potrebno je ponovno preuzimanje svih podataka.', CURSOR_EXPIRED);
    }
    const full = readable === null;
    const since = readable ?? 0;
    // a long list of changes comes in pages, each ending at a position of the log
    const upTo = full ? latest : pageEnd(ctx.db, user.tenantId, since, ctx.settings.deltaPageSize, latest);
    const activeWorks = activeWorkIds(ctx, user);
    const activeLocations = activeLocationIds(ctx, user.tenantId);
    const active = new Set(activeWorks);
    const changed = (entity: ChangeEntity) => changedBetween(ctx.db, user.tenantId, entity, since, upTo);
    const worksDigest = idDigest(activeWorks);
    const locationsDigest = idDigest(activeLocations);
    // A client that holds the same set says so with its digest; the list is left out only then.
    // A full answer always carries them: its client may hold anything.
    const sendWorks = full || works_digest !== worksDigest;
    const sendLocations = full || locations_digest !== locationsDigest;
    // Names everything a client that applied this answer holds: the position, both sets and
    // the lowest supported version. Asked with it again, and nothing moved, the answer is a bare
    // 304: no records since the cursor, both lists left out, the same version.
    const tag = entityTag([databaseEpoch(ctx.db), upTo, worksDigest, locationsDigest, ctx.settings.minAppVersion]);
    void reply.header('ETag', tag);
    if (!full && since === latest && !sendWorks && !sendLocations && noneMatchNames(req.headers['if-none-match'], tag)) {
      // no body, so nothing to sniff
      void reply.removeHeader('X-Content-Type-Options');
      return reply.code(304).send();
    }
    return {
      works: full ? listVisibleWorks(ctx, user) : visibleWorksByIds(ctx, user, changed('work')),
      ...(sendWorks ? { active_work_ids: activeWorks } : {}),
      active_work_ids_digest: worksDigest,
      work_photos: full ? photosOfVisibleWorks(ctx, user) : photosByIds(ctx, changed('work_photo')).filter((p) => active.has(p.work_id)),
      locations: full ? listTenantLocations(ctx, user.tenantId) : tenantLocationsByIds(ctx, user.tenantId, changed('location')),
      ...(sendLocations ? { active_location_ids: activeLocations } : {}),
      active_location_ids_digest: locationsDigest,
      cursor: makeCursor(ctx, upTo),
      has_more: upTo < latest,
      min_app_version: ctx.settings.minAppVersion,
    };
  });
}
