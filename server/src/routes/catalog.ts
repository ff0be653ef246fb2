/*
 * Registers the HTTP routes for a tenant's reference data: locations, contracts, crews, equipment,
 * the tenant's own record and the mowing schedule. Handlers resolve the user with requireUser and
 * scope their queries by that user's tenantId, so an id from another tenant is answered like one
 * that does not exist. Locations are the one thing written here: the body passes a strict schema,
 * referenced ids are checked, and the change runs inside runWrite together with recordChange
 * before sendWrite replies. Create and update both go through updateLocation, which takes its
 * columns from the keys of locationFields, so that object is validation and column list at once.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import crypto from 'node:crypto';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin, requireAdmin } from '../access/roles';
import { crewIdsOf, isCrewMember, visibleWorksCondition } from '../access/scope';
import { recordChange } from '../db/changes';
import { sortBySchedule, tenantSchedule } from '../domain/schedule';
import { forbidden, notFound, unprocessable } from '../http/errors';
import { runWrite, sendWrite } from '../http/idempotency';
import { idSchema, latSchema, lonSchema, parse, parseId } from '../http/validate';
import { LOCATION_SELECT, listTenantLocations, locationRecord, type LocationRow } from '../records/locations';
import { workRecord, type WorkRow } from '../records/works';

/**
 * The crew queries use SELECT *, so a row may hold more columns than these; crewRecord decides
 * which of them leave the server.
 */
interface CrewRow {
  id: string;
  name: string;
  base_name: string | null;
  base_lat: number | null;
  base_lon: number | null;
}

/**
 * isLead has three states: null leaves is_lead out of the record, while true or false puts it in.
 * Call it through an arrow function inside map, because a bare map(crewRecord) would offer the
 * array index as isLead.
 */
const crewRecord = (c: CrewRow, isLead: boolean | null = null) => ({
  id: c.id,
  name: c.name,
  base_name: c.base_name,
  base_lat: c.base_lat,
  base_lon: c.base_lon,
  ...(isLead === null ? {} : { is_lead: isLead }),
});

/**
 * Missing and null differ later on: a missing key leaves the column as it is, null clears it.
 */
const optionalText = (max: number) => z.string().max(max).nullable().optional();
/**
 * Each key doubles as a column name of the locations table, because updateLocation puts the keys
 * into its SQL. A key added without a matching column makes any write that sends it fail. name and
 * code are trimmed before the length check, so a string of spaces is refused.
 */
const locationFields = {
  name: z.string().trim().min(1).max(200),
  code: z.string().trim().min(1).max(50),
  lat: latSchema.nullable().optional(),
  lon: lonSchema.nullable().optional(),
  area_m2: z.number().min(0).max(1e9).nullable().optional(),
  planned_mows: z.number().int().min(0).max(100).nullable().optional(),
  status: z.enum(['ACTIVE', 'INACTIVE']).optional(),
  contract_id: idSchema.nullable().optional(),
  type_id: idSchema.nullable().optional(),
  opcina: optionalText(200),
  zupanija: optionalText(200),
  notes: optionalText(5000),
  access_vehicle: optionalText(500),
  parking: optionalText(500),
  hazards: optionalText(2000),
  access_notes: optionalText(2000),
  require_scan: z.boolean().optional(),
};
/**
 * Strict turns an unknown key into an error instead of dropping it silently. name and code are the
 * two required keys on create.
 */
const createLocationBody = z.object(locationFields).strict();
/**
 * With partial() even an empty object is valid; such a PATCH still moves updated_at and records a
 * change.
 */
const updateLocationBody = z.object(locationFields).partial().strict();

export function registerCatalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Confirms that a contract or type named by the client belongs to the user's tenant, which mere
  // existence of the row would not prove. Null and missing ids skip the check, null being the way
  // to clear a reference. Both callers run it before runWrite, so a bad id is refused before a row
  // is touched.
  const checkRefs = (user: AuthUser, body: { contract_id?: string | null; type_id?: string | null }) => {
    // Just id and tenant are compared, so an archived contract is accepted as well.
    if (body.contract_id && !ctx.db.prepare('SELECT 1 FROM contracts WHERE id = ? AND tenant_id = ?').get(body.contract_id, user.tenantId)) {
      throw unprocessable('Nepoznat ugovor.');
    }
    if (body.type_id && !ctx.db.prepare('SELECT 1 FROM location_types WHERE id = ? AND tenant_id = ?').get(body.type_id, user.tenantId)) {
      throw unprocessable('Nepoznat tip lokacije.');
    }
  };
  // Filters by neither tenant nor deleted, and the cast hides an undefined row. Call it only with
  // an id that was just inserted or has already been checked against the tenant.
  const locationById = (id: string) => locationRecord(ctx.db.prepare(`${LOCATION_SELECT} WHERE l.id = ?`).get(id) as LocationRow);

  app.post('/locations', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const body = parse(createLocationBody, req.body);
    checkRefs(user, body);
    const result = runWrite(ctx, req, () => {
      const id = crypto.randomUUID();
      const now = ctx.nowIso();
      // Columns not listed here start with their database defaults; updateLocation then fills in
      // whatever the body gave, writing name and code a second time with the same values.
      ctx.db
        .prepare('INSERT INTO locations (id, tenant_id, name, code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, user.tenantId, body.name, body.code, now, now);
      updateLocation(id, body, now);
      recordChange(ctx.db, user.tenantId, 'location', id, now);
      // The row is read back rather than echoing the body, so the answer also covers fields the
      // client left out.
      return { status: 201, body: locationById(id) };
    });
    return sendWrite(reply, result);
  });

  app.patch<{ Params: { id: string } }>('/locations/:id', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const id = parseId(req.params.id);
    const body = parse(updateLocationBody, req.body);
    // updateLocation and locationById go by id alone, so this check is what keeps a PATCH inside
    // the tenant and away from deleted locations.
    if (!ctx.db.prepare('SELECT 1 FROM locations WHERE id = ? AND tenant_id = ? AND deleted = 0').get(id, user.tenantId)) {
      throw notFound('Lokacija nije pronađena.');
    }
    checkRefs(user, body);
    const result = runWrite(ctx, req, () => {
      const now = ctx.nowIso();
      updateLocation(id, body, now);
      recordChange(ctx.db, user.tenantId, 'location', id, now);
      return { status: 200, body: locationById(id) };
    });
    return sendWrite(reply, result);
  });

  /** Writes the given fields; column names come from the schema's keys, never from the request. */
  function updateLocation(id: string, body: Partial<z.infer<typeof createLocationBody>>, now: string): void {
    // Walks the schema's keys and looks each one up in the body. Undefined means not sent and is
    // skipped, whereas null is written and empties the column.
    for (const column of Object.keys(locationFields) as (keyof typeof locationFields)[]) {
      const value = body[column];
      if (value === undefined) continue;
      // Booleans are stored as numbers: require_scan true is bound as 1 and false as 0, while
      // text, numbers and null go in unchanged.
      ctx.db.prepare(`UPDATE locations SET ${column} = ? WHERE id = ?`).run(typeof value === 'boolean' ? (value ? 1 : 0) : value, id);
    }
    // Stands outside the loop so that the timestamp moves even when no field was given.
    ctx.db.prepare('UPDATE locations SET updated_at = ? WHERE id = ?').run(now, id);
  }

  app.get('/locations', async (req) => {
    const user = requireUser(req);
    // Query values arrive as text, hence the coercion: "50" becomes 50, and an empty limit becomes
    // 0 and fails the minimum of 1.
    const q = parse(
      z.object({ limit: z.coerce.number().int().min(1).max(1000).optional(), offset: z.coerce.number().int().min(0).optional() }),
      req.query,
    );
    const all = listTenantLocations(ctx, user.tenantId);
    // Paging is opt-in. Without limit the full list is returned, even when an offset was sent.
    if (q.limit === undefined) return all;
    const offset = q.offset ?? 0;
    // With limit 50 and offset 100 this returns the entries at index 100 to 149. slice stops at
    // the end of the list, so the last page may be short and an offset past the end gives an empty
    // array.
    return all.slice(offset, offset + q.limit);
  });

  // Fastify prefers a static segment to a parameter, so "map" is not taken for a location id.
  app.get('/locations/map/features', async (req) => {
    const user = requireUser(req);
    // Indexing the schedule by location id makes the join below one lookup per location instead of
    // a scan.
    const byId = new Map(tenantSchedule(ctx, user.tenantId).map((s) => [s.location_id, s]));
    return listTenantLocations(ctx, user.tenantId).map((l) => {
      // Undefined when the location has no schedule entry. It still appears on the map then, as
      // never_mowed with 0 completed and null for the dates and the day count.
      const s = byId.get(l.id);
      return {
        id: l.id,
        name: l.name,
        code: l.code,
        lat: l.lat,
        lon: l.lon,
        type: l.type,
        type_color: l.type_color,
        contract_id: l.contract_id,
        status: l.status,
        work_status: s?.map_state ?? 'never_mowed',
        area_m2: l.area_m2,
        planned_mows: l.planned_mows,
        completed_this_season: s?.completed_this_season ?? 0,
        days_since_last_work: s?.days_since_last_work ?? null,
        last_work_date: s?.last_executed ?? null,
        next_due_date: s?.next_due ?? null,
      };
    });
  });

  app.get<{ Params: { id: string } }>('/locations/:id', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    // Tenant and deleted belong to the lookup, so missing, foreign and deleted locations give the
    // same 404.
    const row = ctx.db.prepare(`${LOCATION_SELECT} WHERE l.id = ? AND l.tenant_id = ? AND l.deleted = 0`).get(id, user.tenantId) as
      | LocationRow
      | undefined;
    if (!row) throw notFound('Lokacija nije pronađena.');
    return locationRecord(row);
  });

  app.get<{ Params: { id: string } }>('/locations/:id/history', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const { limit } = parse(z.object({ limit: z.coerce.number().int().min(1).max(500).default(50) }), req.query);
    // Without this check an unknown location would return an empty list and look like one that has
    // no history.
    const exists = ctx.db.prepare('SELECT 1 FROM locations WHERE id = ? AND tenant_id = ? AND deleted = 0').get(id, user.tenantId);
    if (!exists) throw notFound('Lokacija nije pronađena.');
    // Supplies an SQL fragment with its own parameters. They have to be spread exactly where the
    // fragment stands, after the location id and before the limit.
    const cond = visibleWorksCondition(user);
    // Works in the three listed statuses count as history. Sorting falls back to the planned date
    // when executed_at is null, so such a work still gets a place in the order.
    const rows = ctx.db
      .prepare(
        `SELECT w.* FROM works w WHERE w.location_id = ? AND ${cond.sql}
         AND w.status IN ('ZAVRSENO','IZVJESTENO','PROVJERENO') ORDER BY COALESCE(w.executed_at, w.planned_date) DESC LIMIT ?`,
      )
      .all(id, ...cond.params, limit) as WorkRow[];
    return rows.map(workRecord);
  });

  app.get('/contracts', async (req) => {
    const user = requireUser(req);
    // An enum of two words instead of boolean coercion, which would turn the text "false" into
    // true.
    const { include_archived } = parse(z.object({ include_archived: z.enum(['true', 'false']).optional() }), req.query);
    const archived = include_archived === 'true' ? '' : ' AND archived = 0';
    // The comparison yields 0 or 1, which map turns into a JSON boolean; the spread comes first so
    // that the converted value wins.
    return ctx.db
      .prepare(`SELECT id, name, archived = 1 AS archived, valid_from, valid_to FROM contracts WHERE tenant_id = ?${archived} ORDER BY name`)
      .all(user.tenantId)
      .map((c) => ({ ...(c as Record<string, unknown>), archived: (c as { archived: number }).archived === 1 }));
  });

  app.get('/crews/moje', async (req) => {
    const user = requireUser(req);
    const rows = ctx.db
      .prepare(
        `SELECT c.*, m.is_lead FROM crews c JOIN crew_members m ON m.crew_id = c.id
         WHERE m.user_id = ? AND c.tenant_id = ? ORDER BY m.is_lead DESC, c.name`,
      )
      .all(user.id, user.tenantId) as (CrewRow & { is_lead: number })[];
    // A user without a crew who is no administrator gets the empty list here, and an administrator
    // who belongs to a crew gets just their own.
    if (rows.length > 0 || !isAdmin(user)) return rows.map((c) => crewRecord(c, c.is_lead === 1));
    // administrators outside every crew pick from all of them
    return (ctx.db.prepare('SELECT * FROM crews WHERE tenant_id = ? ORDER BY name').all(user.tenantId) as CrewRow[]).map((c) =>
      crewRecord(c, false),
    );
  });

  app.get('/crews', async (req) => {
    const user = requireUser(req);
    const rows = ctx.db.prepare('SELECT * FROM crews WHERE tenant_id = ? ORDER BY name').all(user.tenantId) as CrewRow[];
    const mine = new Set(crewIdsOf(ctx, user.id));
    // Other crews are silently left out here, whereas asking for one of them by id is refused with
    // an error.
    return rows.filter((c) => isAdmin(user) || mine.has(c.id)).map((c) => crewRecord(c));
  });

  app.get<{ Params: { id: string } }>('/crews/:id', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const crew = ctx.db.prepare('SELECT * FROM crews WHERE id = ? AND tenant_id = ?').get(id, user.tenantId) as CrewRow | undefined;
    if (!crew) throw notFound('Ekipa nije pronađena.');
    // Existence is tested before membership: a crew of another tenant gives 404, one of the own
    // tenant that the user does not belong to gives 403.
    if (!isAdmin(user) && !isCrewMember(ctx, user.id, id)) throw forbidden('Niste član ove ekipe.');
    return crewRecord(crew);
  });

  app.get<{ Params: { id: string } }>('/crews/:id/members', async (req) => {
    const user = requireUser(req);
    const id = parseId(req.params.id);
    const crew = ctx.db.prepare('SELECT id FROM crews WHERE id = ? AND tenant_id = ?').get(id, user.tenantId);
    if (!crew) throw notFound('Ekipa nije pronađena.');
    if (!isAdmin(user) && !isCrewMember(ctx, user.id, id)) throw forbidden('Niste član ove ekipe.');
    // The query names no tenant and relies on the crew check above. Inactive users are left out
    // although their membership row is still there.
    return ctx.db
      .prepare(
        `SELECT u.id, u.full_name, u.email, u.phone, u.role, m.is_lead = 1 AS is_lead FROM crew_members m JOIN users u ON u.id = m.user_id
         WHERE m.crew_id = ? AND u.active = 1 ORDER BY m.is_lead DESC, u.full_name`,
      )
      .all(id)
      .map((m) => ({ ...(m as Record<string, unknown>), is_lead: (m as { is_lead: number }).is_lead === 1 }));
  });

  app.get('/equipment', async (req) => {
    const user = requireUser(req);
    return ctx.db.prepare('SELECT id, name FROM equipment WHERE tenant_id = ? AND active = 1 ORDER BY name').all(user.tenantId);
  });

  // Both callers pass the signed-in user's tenantId, so a request has no way to name another
  // tenant.
  const tenantRecord = (tenantId: string) => {
    const t = ctx.db.prepare('SELECT id, name, display_name, primary_color FROM tenants WHERE id = ?').get(tenantId) as
      | { id: string; name: string; display_name: string | null; primary_color: string | null }
      | undefined;
    if (!t) throw notFound('Tvrtka nije pronađena.');
    return t;
  };
  app.get('/tenant/branding', async (req) => {
    const t = tenantRecord(requireUser(req).tenantId);
    return { name: t.name, display_name: t.display_name, primary_color: t.primary_color, logo_url: null };
  });
  app.get('/tenant', async (req) => tenantRecord(requireUser(req).tenantId));

  app.get('/plans/schedule', async (req) => {
    const user = requireUser(req);
    const q = parse(
      z.object({
        service_id: z.string().max(100).optional(),
        soon_days: z.coerce.number().int().min(0).max(3650).optional(),
      }),
      req.query,
    );
    const entries = sortBySchedule(tenantSchedule(ctx, user.tenantId));
    // The test is against undefined because 0 is a real value that keeps entries due today or
    // overdue. With soon_days 7, entries at 7 or below stay, negative ones included, and 8 goes.
    // Entries without a due count are dropped by the filter but kept when no filter is given; the
    // sort order survives either way.
    const filtered = q.soon_days === undefined ? entries : entries.filter((e) => e.days_until_due !== null && e.days_until_due <= q.soon_days!);
    return filtered.map((e) => ({
      location_id: e.location_id,
      location_name: e.location_name,
      location_code: e.location_code,
      priority: e.priority,
      days_until_due: e.days_until_due,
      last_executed: e.last_executed,
      next_due: e.next_due,
      planned_mows: e.planned_mows,
      completed_this_season: e.completed_this_season,
    }));
  });
}
