/*
 * Lists, creates, changes and deletes works, moves them through their statuses, and gives a daily
 * overview per crew. Handlers check the user's role, the visibility of the work and the ids in the
 * body first, then make their changes inside runWrite and mostly answer with the work as reread by
 * getWorkRecord. Creating and reassigning a work set its status here, in step with the assignee,
 * while the status, start and complete routes leave the move to changeWorkStatus. Direct changes
 * to the works table also go through recordChange, with the same timestamp as updated_at.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin, requireAdmin, requireLeadOrAdmin } from '../access/roles';
import { getVisibleWork, isCrewMember, requireTenantLocation } from '../access/scope';
import { recordChange } from '../db/changes';
import { LOCKED_STATUSES, WORK_STATUSES, changeWorkStatus } from '../domain/workStatus';
import { conflict, forbidden, unprocessable } from '../http/errors';
import { runWrite, sendWrite } from '../http/idempotency';
import { dateSchema, idSchema, parse, parseId, positionShape, timestampSchema } from '../http/validate';
import { getWorkRecord, isFinished, listVisibleWorks } from '../records/works';

const RESULTS = ['IZVRSENO', 'DJELOMICNO', 'NIJE_IZVRSENO', 'PONOVNI_DOLAZAK'] as const;
const BIOMASS = ['Da', 'Djelomično', 'Ne'] as const;

/**
 * Query values arrive as text, so they are coerced to numbers first: "50" becomes 50, while "abc"
 * and "1.5" are refused.
 */
const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(1000).optional(),
  offset: z.coerce.number().int().min(0).optional(),
});

const createBody = z
  .object({
    location_id: idSchema,
    service: z.string().trim().min(1).max(200),
    status: z.literal('PLANIRANO').optional(),
    planned_date: dateSchema,
    area_m2: z.number().min(0).max(1e9).nullable().optional(),
    crew_id: idSchema.nullable().optional(),
    assignee_id: idSchema.nullable().optional(),
    notes: z.string().max(5000).nullable().optional(),
  })
  .strict();

/**
 * Absent and null mean different things in a change: an absent field is left alone, null clears
 * the column. service may be absent but not null, so a work cannot lose it this way.
 */
const updateBody = z
  .object({
    assignee_id: idSchema.nullable().optional(),
    duration_min: z.number().int().min(0).max(100_000).nullable().optional(),
    fuel: z.union([z.string().max(50), z.number().min(0).max(1e6)]).nullable().optional(),
    biomass: z.enum(BIOMASS).nullable().optional(),
    result: z.enum(RESULTS).nullable().optional(),
    result_reason: z.string().max(2000).nullable().optional(),
    notes: z.string().max(5000).nullable().optional(),
    // administrators only
    crew_id: idSchema.nullable().optional(),
    planned_date: dateSchema.nullable().optional(),
    service: z.string().trim().min(1).max(200).optional(),
    area_m2: z.number().min(0).max(1e9).nullable().optional(),
    // the device's time of the change
    occurred_at: timestampSchema.optional(),
  })
  .strict();

const statusBody = z
  .object({
    status: z.enum(WORK_STATUSES),
    admin_notes: z.string().max(5000).nullable().optional(),
    ...positionShape,
    occurred_at: timestampSchema.optional(),
  })
  .strict();

const positionBody = z.object({ ...positionShape, occurred_at: timestampSchema.optional() }).strict();

/**
 * The names in these two lists serve both as keys of the body and as column names in the UPDATE,
 * so an entry must match the schema above and the works table exactly. The lists also decide who
 * may change what: the first needs an administrator, the second is closed to others once the work
 * is locked.
 */
const ADMIN_FIELDS = ['crew_id', 'planned_date', 'service', 'area_m2'] as const;
const EXECUTION_FIELDS = ['duration_min', 'fuel', 'biomass', 'result', 'result_reason', 'notes'] as const;

/** The answer of a write on one work: the work as it now stands. */
const workAnswer = (ctx: AppContext, id: string, status = 200) => ({ status, body: getWorkRecord(ctx, id) });

/**
 * The assignee must be an active user of the same tenant, and a member of the crew if there is
 * one. With crewId null the membership test is skipped, so a work without a crew can go to any
 * active user of the tenant. Unknown, inactive and foreign users get the same message.
 */
function checkAssignee(ctx: AppContext, user: AuthUser, crewId: string | null, assigneeId: string): void {
  const row = ctx.db.prepare('SELECT tenant_id, active FROM users WHERE id = ?').get(assigneeId) as
    | { tenant_id: string; active: number }
    | undefined;
  if (!row || row.tenant_id !== user.tenantId || !row.active) throw unprocessable('Nepoznat član ekipe.');
  if (crewId && !isCrewMember(ctx, assigneeId, crewId)) throw unprocessable('Korisnik nije član ekipe radnog naloga.');
}

/**
 * Numbers run on per tenant and do not restart with the year: with 41 works so far, a work planned
 * for 2025 becomes RN-2025-0042. The count includes works marked as deleted, so a deletion does
 * not free a number. padStart only fills up, so after 9999 the number simply grows to five digits.
 * Call it inside the write that inserts the work.
 */
function nextWorkCode(ctx: AppContext, tenantId: string, year: string): string {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM works WHERE tenant_id = ?').get(tenantId) as { n: number };
  return `RN-${year}-${String(row.n + 1).padStart(4, '0')}`;
}

/** A new order without a crew goes to the crew that last had the location on its route. */
function defaultCrewFor(ctx: AppContext, tenantId: string, locationId: string): string | null {
  // Routes without a crew are passed over, so an older route that has one can decide. The date has
  // no upper limit, so a route planned ahead counts as the latest. Without a match the work stays
  // without a crew.
  const row = ctx.db
    .prepare(
      `SELECT r.crew_id FROM routes r JOIN route_stops s ON s.route_id = r.id
       WHERE r.tenant_id = ? AND s.location_id = ? AND r.crew_id IS NOT NULL ORDER BY r.route_date DESC LIMIT 1`,
    )
    .get(tenantId, locationId) as { crew_id: string } | undefined;
  return row?.crew_id ?? null;
}

export function registerWorkRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/works', async (req) => {
    const user = requireUser(req);
    const q = parse(listQuery, req.query);
    return listVisibleWorks(ctx, user, q.limit, q.offset ?? 0);
  });

  app.get<{ Params: { id: string } }>('/works/:id', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    // Called for its check alone; the answer itself is built by getWorkRecord.
    getVisibleWork(ctx, user, id);
    return getWorkRecord(ctx, id);
  });

  app.post('/works', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const body = parse(createBody, req.body);
    requireTenantLocation(ctx, user, body.location_id);
    // The crew id comes from the client, so it is looked up within the tenant before it is used. A
    // crew taken from defaultCrewFor comes from the tenant's own routes and skips this.
    if (body.crew_id) {
      const crew = ctx.db.prepare('SELECT id FROM crews WHERE id = ? AND tenant_id = ?').get(body.crew_id, user.tenantId);
      if (!crew) throw unprocessable('Nepoznata ekipa.');
    }
    // Leaving crew_id out asks for the default crew, while an explicit null keeps the work without
    // one; a ?? here would blur the two. The assignee is then checked against the crew that
    // results.
    const crewId = body.crew_id === undefined ? defaultCrewFor(ctx, user.tenantId, body.location_id) : body.crew_id;
    if (body.assignee_id) checkAssignee(ctx, user, crewId, body.assignee_id);
    // The starting status follows from the assignee: with one the work begins as DODIJELJENO,
    // otherwise as PLANIRANO. The year in the code is cut from planned_date, not from today, so
    // "2025-03-14" gives 2025. The code is worked out within the same write as the insert, because
    // it rests on the count of rows.
    const result = runWrite(ctx, req, () => {
      const id = crypto.randomUUID();
      const now = ctx.nowIso();
      ctx.db
        .prepare(
          `INSERT INTO works (id, tenant_id, code, status, location_id, crew_id, assignee_id, service, planned_date, area_m2, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.tenantId,
          nextWorkCode(ctx, user.tenantId, body.planned_date.slice(0, 4)),
          body.assignee_id ? 'DODIJELJENO' : 'PLANIRANO',
          body.location_id,
          crewId,
          body.assignee_id ?? null,
          body.service,
          body.planned_date,
          body.area_m2 ?? null,
          body.notes ?? null,
          now,
          now,
        );
      recordChange(ctx.db, user.tenantId, 'work', id, now);
      return workAnswer(ctx, id, 201);
    });
    return sendWrite(reply, result);
  });

  app.post('/works/bulk-delete', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const { ids } = parse(z.object({ ids: z.array(idSchema).min(1).max(500) }).strict(), req.body);
    const result = runWrite(ctx, req, () => {
      const now = ctx.nowIso();
      let deleted = 0;
      // Ids that are unknown, already deleted or of another tenant are passed over without an
      // error and not counted. An id listed twice matches deleted = 0 only the first time, so two
      // copies of one work and one unknown id give deleted: 1. A change is recorded just for rows
      // that were really marked.
      for (const id of ids) {
        const info = ctx.db
          .prepare('UPDATE works SET deleted = 1, updated_at = ? WHERE id = ? AND tenant_id = ? AND deleted = 0')
          .run(now, id.toLowerCase(), user.tenantId);
        if (info.changes > 0) {
          deleted++;
          recordChange(ctx.db, user.tenantId, 'work', id.toLowerCase(), now);
        }
      }
      return { status: 200, body: { deleted } };
    });
    return sendWrite(reply, result);
  });

  app.patch<{ Params: { id: string } }>('/works/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(updateBody, req.body);
    const work = getVisibleWork(ctx, user, id);
    // Compared with undefined and not for truth, since null, 0 and an empty text are real changes
    // too.
    const touchesAdmin = ADMIN_FIELDS.some((f) => body[f] !== undefined);
    if (touchesAdmin) requireAdmin(user);
    const touchesExecution = EXECUTION_FIELDS.some((f) => body[f] !== undefined);
    if (touchesExecution && LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) {
      throw conflict('Radni nalog je zaključan i više se ne može mijenjati.');
    }
    if (body.assignee_id !== undefined) {
      requireLeadOrAdmin(user);
      // A crew sent in the same request is the one the assignee has to belong to; otherwise the
      // work's present crew counts. Someone who is not an administrator cannot have sent crew_id
      // at this point, because requireAdmin has already stopped them.
      const crewId = body.crew_id !== undefined ? body.crew_id : work.crew_id;
      // A lead may assign within their own crew only, so a work that has no crew yet can be
      // assigned by administrators alone.
      if (!isAdmin(user) && (!work.crew_id || !isCrewMember(ctx, user.id, work.crew_id))) {
        throw forbidden('Možete dodjeljivati samo naloge svoje ekipe.');
      }
      if (body.assignee_id) checkAssignee(ctx, user, crewId, body.assignee_id);
    }
    if (body.crew_id) {
      const crew = ctx.db.prepare('SELECT id FROM crews WHERE id = ? AND tenant_id = ?').get(body.crew_id, user.tenantId);
      if (!crew) throw unprocessable('Nepoznata ekipa.');
    }
    const result = runWrite(ctx, req, () => {
      const sets: string[] = [];
      const params: unknown[] = [];
      // Adds a column and its value in one step, so the placeholders and params stay in the same
      // order; the id for the WHERE comes last. Column names come from constants in this code and
      // values are bound, so no text from the body enters the SQL.
      const put = (column: string, value: unknown) => {
        sets.push(`${column} = ?`);
        params.push(value);
      };
      for (const f of [...EXECUTION_FIELDS, ...ADMIN_FIELDS] as const) {
        const value = body[f];
        if (value === undefined) continue;
        // fuel may be sent as a number or as text and is passed on as text: 12.5 becomes "12.5".
        // Other values go through unchanged.
        put(f, f === 'fuel' && typeof value === 'number' ? String(value) : value);
      }
      if (body.assignee_id !== undefined) {
        put('assignee_id', body.assignee_id);
        // assigning a planned order hands it over; taking the assignee away hands it back
        const current = ctx.db.prepare('SELECT status FROM works WHERE id = ?').get(id) as { status: string };
        if (body.assignee_id && current.status === 'PLANIRANO') put('status', 'DODIJELJENO');
        if (!body.assignee_id && current.status === 'DODIJELJENO') put('status', 'PLANIRANO');
      }
      // updated_at is added after this test, so a body that changes nothing, such as one with
      // occurred_at alone, leaves the row and the change log untouched and still gets the current
      // work back.
      if (sets.length > 0) {
        const now = ctx.nowIso();
        put('updated_at', now);
        ctx.db.prepare(`UPDATE works SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
        recordChange(ctx.db, user.tenantId, 'work', id, now);
      }
      return workAnswer(ctx, id);
    });
    return sendWrite(reply, result);
  });

  app.post<{ Params: { id: string } }>('/works/:id/status', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(statusBody, req.body);
    getVisibleWork(ctx, user, id);
    const result = runWrite(ctx, req, () => {
      // The body is passed whole because it also carries the position and the time of the change.
      // The rules for moving between statuses lie in changeWorkStatus, so this handler checks
      // visibility alone.
      changeWorkStatus(ctx, user, id, body.status, body, body.admin_notes);
      return workAnswer(ctx, id);
    });
    return sendWrite(reply, result);
  });

  // Shortcuts for two fixed targets, sharing one handler; the status comes from the route and not
  // from the body.
  for (const [path, target] of [
    ['/works/:id/start', 'U_TIJEKU'],
    ['/works/:id/complete', 'ZAVRSENO'],
  ] as const) {
    app.post<{ Params: { id: string } }>(path, async (req, reply) => {
      const user = requireUser(req);
      const id = parseId(req.params.id);
      // These routes may be called without a body, which the object schema would refuse, so an
      // empty object takes its place.
      const body = parse(positionBody, req.body ?? {});
      getVisibleWork(ctx, user, id);
      const result = runWrite(ctx, req, () => {
        changeWorkStatus(ctx, user, id, target, body);
        return workAnswer(ctx, id);
      });
      return sendWrite(reply, result);
    });
  }

  app.get<{ Querystring: { day?: string } }>('/works/live/overview', async (req) => {
    const user = requireUser(req);
    requireAdmin(user);
    const { day } = parse(z.object({ day: dateSchema }), req.query);
    // The LEFT JOIN keeps works whose location has no row; they appear with null coordinates and
    // name.
    const works = ctx.db
      .prepare(
        `SELECT w.id, w.status, w.crew_id, w.service, w.code, l.lat, l.lon, l.name AS location_name
         FROM works w LEFT JOIN locations l ON l.id = w.location_id
         WHERE w.tenant_id = ? AND w.deleted = 0 AND w.planned_date = ? ORDER BY w.code`,
      )
      .all(user.tenantId, day) as {
      id: string;
      status: string;
      crew_id: string | null;
      service: string | null;
      code: string | null;
      lat: number | null;
      lon: number | null;
      location_name: string | null;
    }[];
    const crews = ctx.db.prepare('SELECT id, name FROM crews WHERE tenant_id = ? ORDER BY name').all(user.tenantId) as {
      id: string;
      name: string;
    }[];
    // Counts the day's works of one crew. A crew without works still gets a line of zeros, so the
    // overview shows the tenant's whole list of crews.
    const summary = (crewId: string | null, name: string) => {
      const mine = works.filter((w) => w.crew_id === crewId);
      return {
        crew_id: crewId,
        crew_name: name,
        total: mine.length,
        done: mine.filter((w) => isFinished(w.status)).length,
        in_progress: mine.filter((w) => w.status === 'U_TIJEKU').length,
      };
    };
    const crewSummaries = crews.map((c) => summary(c.id, c.name));
    const known = new Set(crews.map((c) => c.id));
    // Works without a crew, or with a crew missing from the list, are gathered in one extra line,
    // which appears only if there are such works. This makes the totals add up: of 5 works, 3 with
    // a known crew and 2 without give lines of 3 and 2.
    if (works.some((w) => w.crew_id === null || !known.has(w.crew_id))) {
      const orphans = works.filter((w) => w.crew_id === null || !known.has(w.crew_id));
      crewSummaries.push({
        crew_id: null,
        crew_name: 'Neraspoređeno',
        total: orphans.length,
        done: orphans.filter((w) => isFinished(w.status)).length,
        in_progress: orphans.filter((w) => w.status === 'U_TIJEKU').length,
      });
    }
    return { day, works, crews: crewSummaries };
  });

  app.get<{ Params: { id: string } }>('/works/:id/routes', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const work = getVisibleWork(ctx, user, id);
    // Routes are found through the location they stop at, not through the work itself, so a work
    // without a location has none. The list can include routes of other days and crews that visit
    // the same place.
    if (!work.location_id) return [];
    return ctx.db
      .prepare(
        `SELECT r.id, r.name, r.route_date, r.status FROM routes r JOIN route_stops s ON s.route_id = r.id
         WHERE r.tenant_id = ? AND s.location_id = ? ORDER BY r.route_date DESC`,
      )
      .all(user.tenantId, work.location_id);
  });
}
