/*
 * Serves what hangs on a single work: its event log, equipment, photos and documents. Each handler
 * takes the signed-in user, checks the ids and asks getVisibleWork before it reads or changes
 * rows, and the changing ones also test the work's status, which administrators may pass. Changes
 * run inside runWrite and are answered through sendWrite. Deleting a photo or document marks its
 * row and retires its file within the write, and the file leaves the disk afterwards.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin } from '../access/roles';
import { getVisibleWork } from '../access/scope';
import { recordChange } from '../db/changes';
import { EVENT_TYPES, FIELD_EVENT_TYPES, addWorkEvent } from '../domain/workEvents';
import { LOCKED_STATUSES } from '../domain/workStatus';
import { fileAddress, removeQuietly, retireFile } from '../files/store';
import { conflict, notFound, unprocessable } from '../http/errors';
import { recordedTimeOf } from '../http/deviceTime';
import { runWrite, sendWrite } from '../http/idempotency';
import { idSchema, MAX_PAGE, pageQuery, parse, parseId, positionShape } from '../http/validate';
import { photosOfWork } from '../records/photos';
import { isFinished } from '../records/works';

/**
 * The size of meta is measured on its JSON text, in characters and not bytes, and up to 8192 pass.
 * A missing or null meta skips the measurement.
 */
const eventBody = z
  .object({
    type: z.enum(EVENT_TYPES),
    // checked and corrected by the device time rules
    occurred_at: z.string().max(40).nullable().optional(),
    note: z.string().max(2000).nullable().optional(),
    meta: z.record(z.string(), z.unknown()).nullable().optional(),
    ...positionShape,
  })
  .strict()
  .refine((b) => b.meta == null || JSON.stringify(b.meta).length <= 8192, { message: 'meta je prevelik', path: ['meta'] });

/**
 * An entry is either a catalogue item or free text. equipment_id alone is enough; without it both
 * a name and a number of hours are needed, so { name: "Kosilica" } fails and { name: "Kosilica",
 * hours: 2 } passes. Zero hours are refused in both cases.
 */
const equipmentBody = z
  .object({
    equipment_id: idSchema.nullable().optional(),
    name: z.string().trim().min(1).max(200).optional(),
    hours: z.number().gt(0).max(9999).nullable().optional(),
  })
  .strict()
  .refine((b) => !!b.equipment_id || (b.name !== undefined && typeof b.hours === 'number'), {
    message: 'potrebno je equipment_id ili name s hours',
  });

interface EventRow {
  id: string;
  type: string;
  occurred_at: string | null;
  note: string | null;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  meta_json: string | null;
  created_at: string;
  user_name: string | null;
}

/**
 * Shapes a joined row for the client: meta_json is parsed back into an object, and an event
 * without it gets null. Listing and creating both go through here, so a new event looks the same
 * as it will in the log.
 */
function eventRecord(r: EventRow) {
  return {
    id: r.id,
    type: r.type,
    occurred_at: r.occurred_at,
    created_at: r.created_at,
    note: r.note,
    user_name: r.user_name,
    lat: r.lat,
    lon: r.lon,
    accuracy_m: r.accuracy_m,
    meta: r.meta_json ? (JSON.parse(r.meta_json) as unknown) : null,
  };
}

/**
 * The LEFT JOIN keeps events that have no matching user; their user_name is null. Callers append
 * their own WHERE, and the work_events columns need the e. prefix there.
 */
const EVENT_SELECT = `SELECT e.*, u.full_name AS user_name FROM work_events e LEFT JOIN users u ON u.id = e.user_id`;

/**
 * The id breaks ties between entries created at the same moment, so the order does not change from
 * one call to the next.
 */
function equipmentOfWork(ctx: AppContext, workId: string) {
  return ctx.db
    .prepare('SELECT id, equipment_id, name, hours, created_at FROM work_equipment WHERE work_id = ? ORDER BY created_at, id')
    .all(workId);
}

export function registerWorkDetailRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>('/works/:id/events', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    getVisibleWork(ctx, user, id);
    // in field-log order, a page at a time: `after` is the last event the client has
    const { limit = MAX_PAGE, after } = parse(pageQuery, req.query);
    // Turns the cursor into a position. Without `after` the start lies below the ord values, so
    // the first page begins at the first event. With it, the event is looked up within this work,
    // so an id from another work counts as unknown and gives an error instead of an empty page.
    // The ?? keeps an ord of 0, which || would turn into null.
    const from = after
      ? ((ctx.db.prepare('SELECT ord FROM work_events WHERE id = ? AND work_id = ?').get(after.toLowerCase(), id) as { ord: number } | undefined)?.ord ??
        null)
      : Number.MIN_SAFE_INTEGER;
    if (from === null) throw unprocessable('Neispravan unos — after: nepoznat zapis');
    // The comparison is strict, so the cursor event is not sent again: with ords 1, 2, 3 and
    // `after` naming the event at 2, the page starts at 3. A page shorter than the limit is the
    // last for now.
    return (
      ctx.db.prepare(`${EVENT_SELECT} WHERE e.work_id = ? AND e.ord > ? ORDER BY e.ord LIMIT ?`).all(id, from, limit) as EventRow[]
    ).map(eventRecord);
  });

  app.post<{ Params: { id: string } }>('/works/:id/events', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(eventBody, req.body);
    // The schema accepts the full list of event types, and this narrower test then separates types
    // the server records itself from unknown ones, so that the client gets a message saying which
    // it may send.
    if (!(FIELD_EVENT_TYPES as readonly string[]).includes(body.type)) {
      throw unprocessable(
        `Neispravan unos — type: događaj ${body.type} bilježi poslužitelj sam; ručno se bilježe ${FIELD_EVENT_TYPES.join(', ')}.`,
      );
    }
    const time = recordedTimeOf(ctx, req, body.occurred_at);
    const work = getVisibleWork(ctx, user, id);
    if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
    // The event is added and read back within the same write. The read goes through EVENT_SELECT
    // because user_name comes from the join and is not among the values passed in.
    const result = runWrite(ctx, req, () => {
      const eventId = addWorkEvent(ctx, {
        tenantId: user.tenantId,
        workId: id,
        type: body.type,
        userId: user.id,
        time,
        note: body.note,
        lat: body.lat,
        lon: body.lon,
        accuracyM: body.accuracy_m,
        meta: body.meta,
      });
      const row = ctx.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(eventId) as EventRow;
      return { status: 201, body: eventRecord(row) };
    });
    return sendWrite(reply, result);
  });

  app.get<{ Params: { id: string } }>('/works/:id/equipment', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    getVisibleWork(ctx, user, id);
    return equipmentOfWork(ctx, id);
  });

  app.post<{ Params: { id: string } }>('/works/:id/equipment', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(equipmentBody, req.body);
    const work = getVisibleWork(ctx, user, id);
    if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
    // The fallback to an empty name does not reach the table: the schema demands a name when
    // equipment_id is missing, and with equipment_id the name is replaced by the one in the
    // catalogue. A name sent along with a catalogue id is therefore ignored.
    let name = body.name ?? '';
    if (body.equipment_id) {
      // The tenant is part of the lookup, so an item of another tenant is answered like one that
      // does not exist.
      const item = ctx.db
        .prepare('SELECT name FROM equipment WHERE id = ? AND tenant_id = ?')
        .get(body.equipment_id, user.tenantId) as { name: string } | undefined;
      if (!item) throw unprocessable('Nepoznata oprema.');
      name = item.name;
    }
    const result = runWrite(ctx, req, () => {
      // The look-up sits inside the write so that it and the insert belong together. When the item
      // is already there, the existing entry comes back with 200 instead of 201 and its hours stay
      // as they were, even if other hours were sent. Free-text entries skip this test, so two with
      // the same name may stand side by side.
      if (body.equipment_id) {
        // a catalogue item is on a work once; a second tap is not a second machine
        const existing = ctx.db
          .prepare('SELECT id, equipment_id, name, hours, created_at FROM work_equipment WHERE work_id = ? AND equipment_id = ?')
          .get(id, body.equipment_id);
        if (existing) return { status: 200, body: existing };
      }
      const entryId = crypto.randomUUID();
      ctx.db
        .prepare(
          'INSERT INTO work_equipment (id, tenant_id, work_id, equipment_id, name, hours, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(entryId, user.tenantId, id, body.equipment_id ?? null, name, body.hours ?? null, user.id, ctx.nowIso());
      return {
        status: 201,
        body: ctx.db.prepare('SELECT id, equipment_id, name, hours, created_at FROM work_equipment WHERE id = ?').get(entryId),
      };
    });
    return sendWrite(reply, result);
  });

  app.delete<{ Params: { id: string; entryId: string } }>('/works/:id/equipment/:entryId', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const entryId = parseId(req.params.entryId, 'entryId');
    const work = getVisibleWork(ctx, user, id);
    if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
    const result = runWrite(ctx, req, () => {
      // Matching on work_id as well ties the entry to the work whose visibility and status were
      // just checked; an entry of another work changes no rows and ends in 404.
      const info = ctx.db.prepare('DELETE FROM work_equipment WHERE id = ? AND work_id = ?').run(entryId, id);
      if (info.changes === 0) throw notFound('Oprema na nalogu nije pronađena.');
      return { status: 200, body: { ok: true } };
    });
    return sendWrite(reply, result);
  });

  app.get<{ Params: { id: string } }>('/works/:id/photos', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    getVisibleWork(ctx, user, id);
    return photosOfWork(ctx, id);
  });

  app.delete<{ Params: { id: string; photoId: string } }>('/works/:id/photos/:photoId', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const photoId = parseId(req.params.photoId, 'photoId');
    const work = getVisibleWork(ctx, user, id);
    // the evidence of a finished order stays unless an administrator removes it
    if (isFinished(work.status) && !isAdmin(user)) throw conflict('Fotografije dovršenog naloga ne mogu se brisati.');
    // Filled inside the callback with what retireFile returns and used after runWrite has
    // returned. Removing the file earlier would lose it for good if the write then failed and its
    // rows were rolled back. It stays null when there is nothing to remove.
    let gone: string | null = null;
    const result = runWrite(ctx, req, () => {
      // A photo already marked as deleted is not found, so a second delete ends in 404 and its
      // file is not retired twice.
      const row = ctx.db.prepare('SELECT file_id FROM work_photos WHERE id = ? AND work_id = ? AND deleted = 0').get(photoId, id) as
        | { file_id: string }
        | undefined;
      if (!row) throw notFound('Fotografija nije pronađena.');
      ctx.db.prepare('UPDATE work_photos SET deleted = 1 WHERE id = ?').run(photoId);
      gone = retireFile(ctx, row.file_id);
      // Photo rows are kept with deleted = 1, and the change is recorded under the photo's own id
      // in the same write as the mark.
      recordChange(ctx.db, user.tenantId, 'work_photo', photoId, ctx.nowIso());
      return { status: 200, body: { ok: true } };
    });
    removeQuietly(gone);
    return sendWrite(reply, result);
  });

  app.get<{ Params: { id: string } }>('/works/:id/documents', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    getVisibleWork(ctx, user, id);
    // The inner join takes token and type from the file's row, from which fileAddress builds the
    // link; a document without a file row would not be listed. Deleted documents are left out.
    const rows = ctx.db
      .prepare(
        `SELECT d.id, d.name, d.pages, d.mode, d.created_at, f.token, f.mime FROM work_documents d JOIN files f ON f.id = d.file_id
         WHERE d.work_id = ? AND d.deleted = 0 ORDER BY d.created_at, d.id`,
      )
      .all(id) as { id: string; name: string; pages: number; mode: string; created_at: string; token: string; mime: string }[];
    return rows.map((d) => ({
      id: d.id,
      work_id: id,
      name: d.name,
      pages: d.pages,
      mode: d.mode,
      created_at: d.created_at,
      url: fileAddress(d.token, d.mime),
    }));
  });

  app.delete<{ Params: { id: string; docId: string } }>('/works/:id/documents/:docId', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const docId = parseId(req.params.docId, 'docId');
    const work = getVisibleWork(ctx, user, id);
    if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
    let gone: string | null = null;
    // Works as for photos: mark the row and retire the file inside the write, then take the file
    // off the disk once the write has gone through. Both lookups demand deleted = 0, so a repeated
    // delete gets 404.
    const result = runWrite(ctx, req, () => {
      const row = ctx.db.prepare('SELECT file_id FROM work_documents WHERE id = ? AND work_id = ? AND deleted = 0').get(docId, id) as
        | { file_id: string }
        | undefined;
      if (!row) throw notFound('Dokument nije pronađen.');
      ctx.db.prepare('UPDATE work_documents SET deleted = 1 WHERE id = ?').run(docId);
      gone = retireFile(ctx, row.file_id);
      return { status: 200, body: { ok: true } };
    });
    removeQuietly(gone);
    return sendWrite(reply, result);
  });
}
