/*
 * Serves work in the field: requests for new work and the decisions on them, evidence attached to
 * a work order, and the map drawn for a location. An approved request becomes a row in works, and
 * the request keeps that row's id in work_id. Materials and signatures share the field_evidence
 * table: writableWork checks visibility and lock, then addEvidence stores the data as JSON under
 * the next ord of that work. Writing handlers check user, input and access first and touch the
 * database inside the runWrite callback, whose status and body go on to sendWrite.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin, requireAdmin } from '../access/roles';
import { crewIdsOf, getVisibleWork, requireTenantLocation } from '../access/scope';
import { recordChange } from '../db/changes';
import { LOCKED_STATUSES } from '../domain/workStatus';
import { conflict, forbidden, notFound } from '../http/errors';
import { runWrite, sendWrite } from '../http/idempotency';
import { dateSchema, idSchema, latSchema, lonSchema, parse, parseId, positionShape, timestampSchema } from '../http/validate';

/**
 * On approval planned_date is used twice: as the date of the new work order and, through its first
 * four characters, as the year in the order's code.
 */
const requestBody = z
  .object({
    location_id: idSchema,
    service: z.string().trim().min(1).max(200),
    reason: z.string().trim().min(1).max(2000),
    planned_date: dateSchema,
  })
  .strict();

/**
 * approve has no default, so a decision has to be stated; the note is optional for approval and
 * rejection alike.
 */
const decisionBody = z.object({ approve: z.boolean(), note: z.string().max(2000).nullable().optional() }).strict();

/**
 * Fractional quantities are fine, but zero is refused because gt(0) excludes its bound.
 */
const materialBody = z
  .object({ name: z.string().trim().min(1).max(200), quantity: z.number().gt(0).max(1e6), unit: z.string().trim().min(1).max(20) })
  .strict();

/**
 * Caps the points of all strokes together; the array limit in signatureBody bounds just the number
 * of strokes, not their length.
 */
const MAX_SIGNATURE_POINTS = 10_000;
const unit = z.number().min(0).max(1);
/**
 * consent accepts nothing but true, so a signature without it fails validation rather than being
 * stored as false. The first refine sums across strokes: three strokes of 4,000 points make 12,000
 * and are refused although each is below the cap. The second is needed because a single empty
 * stroke already satisfies min(1).
 */
const signatureBody = z
  .object({
    signer: z.string().trim().min(1).max(200),
    signed_at: timestampSchema,
    consent: z.literal(true, { message: 'potreban je pristanak potpisnika' }),
    strokes: z.array(z.array(z.tuple([unit, unit]))).min(1).max(2000),
    ...positionShape,
  })
  .strict()
  .refine((b) => b.strokes.reduce((n, s) => n + s.length, 0) <= MAX_SIGNATURE_POINTS, {
    message: `potpis smije imati najviše ${MAX_SIGNATURE_POINTS} točaka`,
    path: ['strokes'],
  })
  .refine((b) => b.strokes.some((s) => s.length > 0), { message: 'potpis je prazan', path: ['strokes'] });

/**
 * Longitude comes first, as in GeoJSON. The order is fixed by position in the pair, not by name,
 * so keep it when reading the stored JSON.
 */
const position = z.tuple([lonSchema, latSchema]);
/**
 * entrance and parking must be sent but may be null, while hazards may be missing. An empty
 * boundary is valid and means none is drawn. Otherwise points are compared as joined text in a
 * Set: the closed triangle A, B, C, A has three distinct points and passes, A, B, A has two and
 * fails.
 */
const fieldMapBody = z
  .object({
    boundary: z.array(position).max(5000),
    entrance: position.nullable(),
    parking: position.nullable(),
    hazards: z.string().max(5000).nullable().optional(),
  })
  .strict()
  .refine((b) => b.boundary.length === 0 || new Set(b.boundary.map((p) => p.join(','))).size >= 3, {
    message: 'granica treba barem tri različite točke',
    path: ['boundary'],
  });

/**
 * creator_name is no column of field_requests but an alias from the join in REQUEST_SELECT; it is
 * null when no user matches.
 */
interface RequestRow {
  id: string;
  location_id: string;
  work_id: string | null;
  created_by: string;
  creator_name: string | null;
  service: string;
  reason: string;
  planned_date: string;
  status: string;
  decision_note: string | null;
  decided_at: string | null;
  created_at: string;
}

/**
 * The row is flat, while the answer nests the request's content and its decision under data. A new
 * column reaches clients only once it is added here.
 */
const requestRecord = (r: RequestRow) => ({
  id: r.id,
  location_id: r.location_id,
  work_id: r.work_id,
  created_by: r.created_by,
  created_by_name: r.creator_name,
  created_at: r.created_at,
  data: {
    service: r.service,
    planned_date: r.planned_date,
    reason: r.reason,
    status: r.status,
    decision_note: r.decision_note,
    decided_at: r.decided_at,
  },
});

/**
 * The left join keeps a request whose author has no users row. Callers append their own WHERE and
 * depend on the alias r.
 */
const REQUEST_SELECT = 'SELECT r.*, u.full_name AS creator_name FROM field_requests r LEFT JOIN users u ON u.id = r.created_by';

/**
 * Passing means not throwing. The work is used without a null check, so this relies on
 * getVisibleWork throwing for a work the user may not see. A locked status stops everyone except
 * administrators.
 */
function writableWork(ctx: AppContext, user: AuthUser, workId: string): void {
  const work = getVisibleWork(ctx, user, workId);
  if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
}

export function registerFieldRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/field/requests', async (req) => {
    const user = requireUser(req);
    // crew members follow their own requests; deciders see the tenant's
    const own = user.role === 'WORKER' ? ' AND r.created_by = ?' : '';
    // Has to mirror the condition above: the second placeholder exists for workers alone, and the
    // tenant must stay in first place.
    const params = user.role === 'WORKER' ? [user.tenantId, user.id] : [user.tenantId];
    return (ctx.db.prepare(`${REQUEST_SELECT} WHERE r.tenant_id = ?${own} ORDER BY r.created_at DESC`).all(...params) as RequestRow[]).map(
      requestRecord,
    );
  });

  app.post('/field/requests', async (req, reply) => {
    const user = requireUser(req);
    const body = parse(requestBody, req.body);
    // Runs before the write, so a location the user's tenant does not have leaves no request
    // behind.
    requireTenantLocation(ctx, user, body.location_id);
    const result = runWrite(ctx, req, () => {
      const id = crypto.randomUUID();
      // status is not listed, so the column default applies; the decision route accepts nothing
      // but PENDING. The location id is lowered because ids made by randomUUID are lower case and
      // a plain text comparison would miss another spelling.
      ctx.db
        .prepare(
          `INSERT INTO field_requests (id, tenant_id, location_id, created_by, service, reason, planned_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, user.tenantId, body.location_id.toLowerCase(), user.id, body.service, body.reason, body.planned_date, ctx.nowIso());
      // Read back through REQUEST_SELECT because the creator's name comes from the join, not from
      // the body.
      return { status: 201, body: requestRecord(ctx.db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`).get(id) as RequestRow) };
    });
    return sendWrite(reply, result);
  });

  app.post<{ Params: { id: string } }>('/field/requests/:id/decision', async (req, reply) => {
    const user = requireUser(req);
    if (user.role === 'WORKER') throw forbidden('Zahtjeve odobrava voditelj ekipe ili administrator.');
    const id = parseId(req.params.id);
    const body = parse(decisionBody, req.body);
    const request = ctx.db.prepare(`${REQUEST_SELECT} WHERE r.id = ? AND r.tenant_id = ?`).get(id, user.tenantId) as RequestRow | undefined;
    if (!request) throw notFound('Zahtjev nije pronađen.');
    const result = runWrite(ctx, req, () => {
      // The status is read afresh inside the write, so the check holds for the moment of the
      // update. A second decision ends in a conflict and creates no second work order.
      const current = ctx.db.prepare('SELECT status FROM field_requests WHERE id = ?').get(id) as { status: string };
      if (current.status !== 'PENDING') throw conflict('O zahtjevu je već odlučeno.');
      const now = ctx.nowIso();
      let workId: string | null = null;
      // The order is created before the request is updated so that its id can be saved with the
      // decision. A requester without a crew leaves crew_id null, and one in several crews gets
      // the first that crewIdsOf returns.
      if (body.approve) {
        // the new order goes to the requester's crew, so it shows up on their list
        const crewId = crewIdsOf(ctx, request.created_by)[0] ?? null;
        // The order receives its own copy of the area as it stands at approval, null included.
        const area = ctx.db.prepare('SELECT area_m2 FROM locations WHERE id = ?').get(request.location_id) as { area_m2: number | null };
        // The running number is the tenant's count of works plus one, padded to four digits: 41
        // works and a planned year of 2025 give RN-2025-0042. The count spans all years, so a new
        // year does not start again at 0001.
        const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM works WHERE tenant_id = ?').get(user.tenantId) as { n: number }).n;
        workId = crypto.randomUUID();
        // The request's reason becomes the order's notes, and one value of now serves the order's
        // timestamps, the change entry and the decision time.
        ctx.db
          .prepare(
            `INSERT INTO works (id, tenant_id, code, status, location_id, crew_id, service, planned_date, area_m2, notes, created_at, updated_at)
             VALUES (?, ?, ?, 'PLANIRANO', ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            workId,
            user.tenantId,
            `RN-${request.planned_date.slice(0, 4)}-${String(n + 1).padStart(4, '0')}`,
            request.location_id,
            crewId,
            request.service,
            request.planned_date,
            area.area_m2,
            request.reason,
            now,
            now,
          );
        recordChange(ctx.db, user.tenantId, 'work', workId, now);
      }
      // Runs for both outcomes; on rejection workId is still null, so the request points to no
      // order.
      ctx.db
        .prepare('UPDATE field_requests SET status = ?, decision_note = ?, decided_by = ?, decided_at = ?, work_id = ? WHERE id = ?')
        .run(body.approve ? 'APPROVED' : 'REJECTED', body.note ?? null, user.id, now, workId, id);
      return { status: 200, body: requestRecord(ctx.db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`).get(id) as RequestRow) };
    });
    return sendWrite(reply, result);
  });

  app.get<{ Params: { id: string } }>('/field/works/:id/evidence', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    // Called for its access check alone. The lock is not consulted, so evidence of a locked work
    // stays readable.
    getVisibleWork(ctx, user, id);
    // Sorting by ord instead of created_at keeps the order of entry even when two pieces share a
    // timestamp.
    const rows = ctx.db
      .prepare(
        `SELECT e.id, e.kind, e.data_json, e.created_at, u.full_name AS created_by_name FROM field_evidence e
         LEFT JOIN users u ON u.id = e.created_by WHERE e.work_id = ? ORDER BY e.ord`,
      )
      .all(id) as { id: string; kind: string; data_json: string; created_at: string; created_by_name: string | null }[];
    // Undoes the JSON.stringify of addEvidence; a single row with malformed text would make the
    // whole list fail.
    return rows.map((r) => ({ id: r.id, kind: r.kind, created_at: r.created_at, created_by_name: r.created_by_name, data: JSON.parse(r.data_json) as unknown }));
  });

  // Meant as the body of a runWrite callback, whose status and body it returns. It checks neither
  // access nor lock, so writableWork has to come first.
  const addEvidence = (user: AuthUser, workId: string, kind: string, data: unknown) => {
    const id = crypto.randomUUID();
    // Numbers run per work from 1: with no evidence yet COALESCE gives 0 and n is 1, with a
    // highest ord of 3 the next is 4.
    const next = ctx.db.prepare('SELECT COALESCE(MAX(ord), 0) + 1 AS n FROM field_evidence WHERE work_id = ?').get(workId) as { n: number };
    ctx.db
      .prepare('INSERT INTO field_evidence (id, tenant_id, work_id, kind, data_json, created_by, created_at, ord) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, user.tenantId, workId, kind, JSON.stringify(data), user.id, ctx.nowIso(), next.n);
    // Reading the row back makes data in the answer the same JSON round trip that a later read of
    // the list delivers.
    const row = ctx.db.prepare('SELECT id, kind, created_at, data_json FROM field_evidence WHERE id = ?').get(id) as {
      id: string;
      kind: string;
      created_at: string;
      data_json: string;
    };
    return { status: 201, body: { id: row.id, kind: row.kind, created_at: row.created_at, data: JSON.parse(row.data_json) as unknown } };
  };

  app.post<{ Params: { id: string } }>('/field/works/:id/materials', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(materialBody, req.body);
    writableWork(ctx, user, id);
    // The validated body is stored whole, so a key added to materialBody ends up in data_json
    // without further changes.
    return sendWrite(reply, runWrite(ctx, req, () => addEvidence(user, id, 'MATERIAL', body)));
  });

  app.post<{ Params: { id: string } }>('/field/works/:id/signatures', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const body = parse(signatureBody, req.body);
    writableWork(ctx, user, id);
    // Built key by key, so a position value that was not sent leaves no key behind. The tests
    // compare with undefined because 0 is a valid latitude, longitude or accuracy and a truthiness
    // test would drop it.
    const data = {
      signer: body.signer,
      signed_at: body.signed_at,
      consent: true,
      strokes: body.strokes,
      ...(body.lat !== undefined ? { lat: body.lat } : {}),
      ...(body.lon !== undefined ? { lon: body.lon } : {}),
      ...(body.accuracy_m !== undefined ? { accuracy_m: body.accuracy_m } : {}),
    };
    return sendWrite(reply, runWrite(ctx, req, () => addEvidence(user, id, 'SIGNATURE', data)));
  });

  app.get<{ Params: { id: string } }>('/field/locations/:id/map', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    requireTenantLocation(ctx, user, id);
    const row = ctx.db.prepare('SELECT * FROM location_field_maps WHERE location_id = ?').get(id) as
      | { boundary_json: string; entrance_json: string | null; parking_json: string | null; hazards: string; updated_at: string }
      | undefined;
    // A location without a map is no error. The empty shape has the same keys as a stored one, and
    // the null updated_at tells the two apart.
    if (!row) return { boundary: [], entrance: null, parking: null, hazards: '', updated_at: null };
    return {
      boundary: JSON.parse(row.boundary_json) as unknown,
      entrance: row.entrance_json ? (JSON.parse(row.entrance_json) as unknown) : null,
      parking: row.parking_json ? (JSON.parse(row.parking_json) as unknown) : null,
      hazards: row.hazards,
      updated_at: row.updated_at,
    };
  });

  app.put<{ Params: { id: string } }>('/field/locations/:id/map', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const id = parseId(req.params.id);
    const body = parse(fieldMapBody, req.body);
    requireTenantLocation(ctx, user, id);
    // Copied so that closing the ring does not alter the parsed body.
    const boundary = [...body.boundary];
    // a ring is stored closed whatever the sender did
    if (boundary.length > 0) {
      // First and last are usually separate arrays, so they are compared by coordinate; comparing
      // the arrays themselves would add a duplicate to a ring that is already closed. A, B, C
      // becomes A, B, C, A, and A, B, C, A stays as it is.
      const [first, last] = [boundary[0], boundary[boundary.length - 1]];
      if (first[0] !== last[0] || first[1] !== last[1]) boundary.push(first);
    }
    const result = runWrite(ctx, req, () => {
      // There is one row per location, and the upsert replaces all of it: a null entrance or
      // missing hazards erases the earlier value instead of keeping it.
      ctx.db
        .prepare(
          `INSERT INTO location_field_maps (location_id, boundary_json, entrance_json, parking_json, hazards, updated_at, updated_by)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(location_id) DO UPDATE SET boundary_json = excluded.boundary_json, entrance_json = excluded.entrance_json,
             parking_json = excluded.parking_json, hazards = excluded.hazards, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
        )
        .run(
          id,
          JSON.stringify(boundary),
          body.entrance ? JSON.stringify(body.entrance) : null,
          body.parking ? JSON.stringify(body.parking) : null,
          body.hazards ?? '',
          ctx.nowIso(),
          user.id,
        );
      // Returns the closed ring, which can be one point longer than the one sent, so a client
      // should take over this version.
      return { status: 200, body: { boundary, entrance: body.entrance, parking: body.parking, hazards: body.hazards ?? '' } };
    });
    return sendWrite(reply, result);
  });
}
