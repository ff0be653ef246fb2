/*
 * Lets users report incidents, list them and attach photos, and lets administrators change them.
 * Access to a single incident goes through visibleIncident, and the list applies the same rule in
 * SQL. A report tied to a work also adds an event to that work in the same runWrite callback. An
 * uploaded photo passes from receiveForm through withReceivedFile into runWrite, where it is
 * stored and linked. Deletion marks the photo row and retires the file inside the write, then
 * calls removeQuietly once the write has returned.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isLeadOrAdmin, requireAdmin } from '../access/roles';
import { getVisibleWork } from '../access/scope';
import { addWorkEvent } from '../domain/workEvents';
import { fileAddress, removeQuietly, retireFile } from '../files/store';
import { notFound, unprocessable } from '../http/errors';
import { recordedTimeOf } from '../http/deviceTime';
import { hasStoredAnswer, runWrite, sendWrite } from '../http/idempotency';
import { receiveForm } from '../http/multipart';
import { withReceivedFile } from '../http/storedUpload';
import { idSchema, MAX_PAGE, pageQuery, parse, parseId, positionShape } from '../http/validate';

/**
 * as const keeps the literal types, so z.enum infers a union of these words instead of plain
 * string.
 */
const SEVERITIES = ['NISKO', 'SREDNJE', 'VISOKO', 'KRITICNO'] as const;
const STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED'] as const;

/**
 * affects_execution has no default, so the reporter has to answer it.
 */
const createBody = z
  .object({
    type: z.string().trim().min(1).max(200),
    severity: z.enum(SEVERITIES),
    description: z.string().max(5000).nullable().optional(),
    work_id: idSchema.nullable().optional(),
    // checked and corrected by the device time rules
    occurred_at: z.string().max(40),
    affects_execution: z.boolean(),
    ...positionShape,
  })
  .strict();

/**
 * The keys are also column names, because the PATCH handler puts them into its SQL. strict() is
 * what keeps other keys out of that statement, so it has to stay, and a new key needs a matching
 * column.
 */
const updateBody = z
  .object({ status: z.enum(STATUSES).optional(), severity: z.enum(SEVERITIES).optional(), description: z.string().max(5000).nullable().optional() })
  .strict();

/**
 * reporter_name and photo_count are computed by SELECT, not columns of incidents.
 */
interface IncidentRow {
  id: string;
  tenant_id: string;
  reported_by: string;
  reporter_name: string | null;
  type: string;
  severity: string;
  description: string | null;
  work_id: string | null;
  occurred_at: string;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  affects_execution: number;
  status: string;
  created_at: string;
  photo_count: number;
}

/**
 * Counting photos in a subquery gives 0 for an incident without any and avoids the repeated rows a
 * join would bring; photos marked deleted are not counted. Callers append their WHERE using the
 * alias i.
 */
const SELECT = `SELECT i.*, u.full_name AS reporter_name,
    (SELECT COUNT(*) FROM incident_photos p WHERE p.incident_id = i.id AND p.deleted = 0) AS photo_count
  FROM incidents i LEFT JOIN users u ON u.id = i.reported_by`;

/**
 * Turns the stored 1 or 0 into a boolean and leaves tenant_id out. The device time and its flag
 * also arrive through i.* but are not passed on.
 */
const incidentRecord = (r: IncidentRow) => ({
  id: r.id,
  type: r.type,
  severity: r.severity,
  description: r.description,
  work_id: r.work_id,
  occurred_at: r.occurred_at,
  lat: r.lat,
  lon: r.lon,
  accuracy_m: r.accuracy_m,
  affects_execution: r.affects_execution === 1,
  status: r.status,
  created_at: r.created_at,
  reported_by: r.reported_by,
  reporter_name: r.reporter_name,
  photo_count: r.photo_count,
});

/** Leads and administrators see the tenant's incidents; crew members the ones they reported. */
function visibleIncident(ctx: AppContext, user: AuthUser, id: string): IncidentRow {
  const row = ctx.db.prepare(`${SELECT} WHERE i.id = ? AND i.tenant_id = ?`).get(id, user.tenantId) as IncidentRow | undefined;
  // Missing, foreign and not permitted all end in the same 404, so a crew member cannot tell that
  // a colleague's report exists.
  if (!row || (!isLeadOrAdmin(user) && row.reported_by !== user.id)) throw notFound('Prijava incidenta nije pronađena.');
  return row;
}

export function registerIncidentRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Does no access check; that is up to the caller. The id as second sort key fixes the order of
  // photos that share a timestamp.
  const photoRecords = (incidentId: string) =>
    (
      ctx.db
        .prepare(
          `SELECT p.id, p.created_at, f.token, f.mime FROM incident_photos p JOIN files f ON f.id = p.file_id
           WHERE p.incident_id = ? AND p.deleted = 0 ORDER BY p.created_at, p.id`,
        )
        .all(incidentId) as { id: string; created_at: string; token: string; mime: string }[]
    ).map((p) => ({ id: p.id, incident_id: incidentId, url: fileAddress(p.token, p.mime), created_at: p.created_at }));

  app.get('/incidents', async (req) => {
    const user = requireUser(req);
    const { limit = MAX_PAGE, after } = parse(pageQuery, req.query);
    // This fragment and params belong together: the second placeholder exists only for users who
    // are neither lead nor administrator.
    const own = isLeadOrAdmin(user) ? '' : ' AND i.reported_by = ?';
    const params: unknown[] = isLeadOrAdmin(user) ? [user.tenantId] : [user.tenantId, user.id];
    // newest first, a page at a time: `after` is the last incident of the previous page
    let from = '';
    // The page starts from a known incident instead of a row count, so reports that arrive in the
    // meantime do not shift later pages.
    if (after) {
      const last = ctx.db.prepare('SELECT occurred_at, id FROM incidents WHERE id = ? AND tenant_id = ?').get(after.toLowerCase(), user.tenantId) as
        | { occurred_at: string; id: string }
        | undefined;
      if (!last) throw unprocessable('Neispravan unos — after: nepoznat zapis');
      // Mirrors the ORDER BY: an earlier time, or the same time with a smaller id. If incidents b
      // and a share a time, b is listed first and after=b continues with a. Comparing times alone
      // would skip a.
      from = ' AND (i.occurred_at < ? OR (i.occurred_at = ? AND i.id < ?))';
      // Pushed after the tenant and user values and ahead of the limit, matching the order of the
      // placeholders.
      params.push(last.occurred_at, last.occurred_at, last.id);
    }
    return (
      ctx.db.prepare(`${SELECT} WHERE i.tenant_id = ?${own}${from} ORDER BY i.occurred_at DESC, i.id DESC LIMIT ?`).all(...params, limit) as IncidentRow[]
    ).map(incidentRecord);
  });

  app.post('/incidents', async (req, reply) => {
    const user = requireUser(req);
    const body = parse(createBody, req.body);
    // Gives the time to store, the time the device reported and a flag; each gets its own column.
    const time = recordedTimeOf(ctx, req, body.occurred_at);
    // Called for its check: a report may only be tied to a work the reporter can see.
    if (body.work_id) getVisibleWork(ctx, user, body.work_id);
    const result = runWrite(ctx, req, () => {
      const id = crypto.randomUUID();
      const now = ctx.nowIso();
      // status is not listed and takes the column default. ?? turns a missing value into null but
      // keeps a coordinate of 0.
      ctx.db
        .prepare(
          `INSERT INTO incidents (id, tenant_id, reported_by, type, severity, description, work_id, occurred_at, device_occurred_at,
             time_flagged, lat, lon, accuracy_m, affects_execution, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.tenantId,
          user.id,
          body.type,
          body.severity,
          body.description ?? null,
          body.work_id ?? null,
          time.at,
          time.device,
          time.flagged ? 1 : 0,
          body.lat ?? null,
          body.lon ?? null,
          body.accuracy_m ?? null,
          body.affects_execution ? 1 : 0,
          now,
        );
      // The event reuses the same time as the incident, and its meta holds the incident id, so the
      // work's events lead back to the report.
      if (body.work_id) {
        addWorkEvent(ctx, {
          tenantId: user.tenantId,
          workId: body.work_id,
          type: 'ISSUE_REPORTED',
          userId: user.id,
          time,
          note: body.type,
          lat: body.lat,
          lon: body.lon,
          accuracyM: body.accuracy_m,
          meta: { incident_id: id, severity: body.severity, affects_execution: body.affects_execution },
        });
      }
      return { status: 201, body: incidentRecord(ctx.db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as IncidentRow) };
    });
    return sendWrite(reply, result);
  });

  // Arguments are evaluated left to right, so a missing login is reported before a malformed id.
  app.get<{ Params: { id: string } }>('/incidents/:id', async (req) =>
    incidentRecord(visibleIncident(ctx, requireUser(req), parseId(req.params.id))),
  );

  app.patch<{ Params: { id: string } }>('/incidents/:id', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const id = parseId(req.params.id);
    const body = parse(updateBody, req.body);
    // The row is not needed here, but the updates go by id alone and depend on this tenant check.
    visibleIncident(ctx, user, id);
    const result = runWrite(ctx, req, () => {
      // The strict schema limits the columns to status, severity and description. A null
      // description is written and clears the text; an empty body changes nothing and returns the
      // incident as it is.
      for (const [column, value] of Object.entries(body)) {
        if (value !== undefined) ctx.db.prepare(`UPDATE incidents SET ${column} = ? WHERE id = ?`).run(value, id);
      }
      return { status: 200, body: incidentRecord(ctx.db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as IncidentRow) };
    });
    return sendWrite(reply, result);
  });

  app.get<{ Params: { id: string } }>('/incidents/:id/photos', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    visibleIncident(ctx, user, id);
    return photoRecords(id);
  });

  app.post<{ Params: { id: string } }>('/incidents/:id/photos', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    // Checked before the form is received, so an upload to an incident the user cannot see is
    // refused early. A request that already has a stored answer skips the check.
    if (!hasStoredAnswer(ctx, req)) visibleIncident(ctx, user, id);
    const form = await receiveForm(ctx, req);
    const file = form.file;
    if (!file) throw unprocessable('Nedostaje datoteka u polju "file".');
    // store is not called until the runWrite callback runs, so a file refused for its type is
    // never handed to it.
    const result = withReceivedFile(ctx, user.tenantId, file, (store) => {
      if (!file.mime) throw unprocessable('Datoteka nije slika (JPEG, PNG ili WebP).');
      // Unlike the JSON routes, this one passes the form fields and the file's checksum along,
      // since the upload is read by receiveForm.
      return runWrite(
        ctx,
        req,
        () => {
          const stored = store();
          const photoId = crypto.randomUUID();
          ctx.db
            .prepare('INSERT INTO incident_photos (id, tenant_id, incident_id, file_id, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(photoId, user.tenantId, id, stored.id, ctx.nowIso());
          // Picked from photoRecords so that the answer has the same shape and url as an entry of
          // the photo list.
          return { status: 201, body: photoRecords(id).find((p) => p.id === photoId) };
        },
        { fields: form.fields, md5: file.md5 },
      );
    });
    return sendWrite(reply, result);
  });

  app.delete<{ Params: { id: string; photoId: string } }>('/incidents/:id/photos/:photoId', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const photoId = parseId(req.params.photoId, 'photoId');
    visibleIncident(ctx, user, id);
    // Filled inside the callback and read after it; it stays null if the callback does not run.
    let gone: string | null = null;
    const result = runWrite(ctx, req, () => {
      // Matching the incident as well stops a photo of another incident from being deleted through
      // one the user can see. A second delete finds no row and gives 404.
      const row = ctx.db.prepare('SELECT file_id FROM incident_photos WHERE id = ? AND incident_id = ? AND deleted = 0').get(photoId, id) as
        | { file_id: string }
        | undefined;
      if (!row) throw notFound('Fotografija nije pronađena.');
      // The row stays and is merely marked, which is why photoRecords and photo_count filter on
      // deleted.
      ctx.db.prepare('UPDATE incident_photos SET deleted = 1 WHERE id = ?').run(photoId);
      gone = retireFile(ctx, row.file_id);
      return { status: 200, body: { ok: true } };
    });
    // Comes after runWrite on purpose: if the write throws, this line is not reached and the file
    // is left alone.
    removeQuietly(gone);
    return sendWrite(reply, result);
  });
}
