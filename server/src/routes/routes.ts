/*
 * Serves crew day routes: an ordered list of stops at locations, with a line, a length and a
 * timetable. Handlers check the user's role and crew first, then validate locations, and change
 * rows inside runWrite, whose result sendWrite turns into the reply. Single routes are answered
 * through routeRecord, which works out the times afresh on each read from the stops, the day's
 * works and the clock, so no timetable is stored. Location and crew ids are lower-cased before
 * they are stored or looked up.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin, requireAdmin, requireLeadOrAdmin } from '../access/roles';
import { crewIdsOf, isCrewLead, isCrewMember } from '../access/scope';
import { haversineKm } from '../domain/geo';
import { pathKm, straightGeometry, type Point } from '../domain/routeOrder';
import { tenantTimeZone, zonedParts } from '../domain/timeZone';
import { addWorkEvent } from '../domain/workEvents';
import { forbidden, notFound, unprocessable } from '../http/errors';
import { runWrite, sendWrite } from '../http/idempotency';
import { dateSchema, idSchema, latSchema, lonSchema, parse, parseId } from '../http/validate';
import { isFinished } from '../records/works';

/**
 * Pairs are longitude first, then latitude. The waypoints of the routing endpoint come the other
 * way round.
 */
const geometrySchema = z.array(z.tuple([lonSchema, latSchema])).max(20000);
/**
 * Ids are compared in lower case because stops are stored that way and an edit matches old stops
 * by location; the same id in two spellings counts as a repeat. An empty list passes here, so an
 * edit may clear a route, while createBody asks for at least one.
 */
const locationIds = z
  .array(idSchema)
  .max(300)
  .refine((ids) => new Set(ids.map((i) => i.toLowerCase())).size === ids.length, 'lokacija se ponavlja');

/**
 * Two separate shapes: new stops, or the single accepted status. Both are strict, so a body that
 * mixes status with location_ids matches neither and is refused. The handler relies on this when
 * it picks its branch by which key is present.
 */
const updateBody = z.union([
  z.object({ location_ids: locationIds, geometry: geometrySchema.nullable().optional(), total_km: z.number().min(0).max(1e5).nullable().optional() }).strict(),
  z.object({ status: z.literal('ZAVRSENA') }).strict(),
]);

const createBody = z
  .object({
    name: z.string().trim().min(1).max(200),
    route_date: dateSchema,
    crew_id: idSchema,
    total_km: z.number().min(0).max(1e5).nullable().optional(),
    geometry: geometrySchema.nullable().optional(),
    start_name: z.string().max(200).nullable().optional(),
    start_lat: latSchema.nullable().optional(),
    start_lon: lonSchema.nullable().optional(),
    location_ids: locationIds.refine((ids) => ids.length > 0, 'ruta treba barem jednu lokaciju'),
  })
  .strict();

const mojaQuery = z.object({ crew_id: idSchema.optional() });

/** Planning figures: start of the working day, average speed between stops, default time per stop. */
const DAY_START_MIN = 7 * 60;
const SPEED_KMH = 30;
/**
 * Stretches the straight-line distance between two stops to stand for the longer way by road.
 */
const ROAD_FACTOR = 1.3;
const DEFAULT_STOP_MIN = 45;

interface RouteRow {
  id: string;
  tenant_id: string;
  crew_id: string | null;
  name: string;
  route_date: string;
  status: string;
  total_km: number | null;
  geometry_json: string | null;
  start_name: string | null;
  start_lat: number | null;
  start_lon: number | null;
  end_name: string | null;
  end_lat: number | null;
  end_lon: number | null;
  created_at: string;
  updated_at: string;
}

interface StopRow {
  id: string;
  seq: number;
  location_id: string | null;
  duration_min: number | null;
  name: string | null;
  code: string | null;
  lat: number | null;
  lon: number | null;
  area_m2: number | null;
}

interface StopWork {
  id: string;
  status: string;
  started_at: string | null;
  executed_at: string | null;
}

/**
 * Turns minutes since midnight into a clock time. Negative values become 00:00 and hours wrap
 * after a day, so 1470 gives 00:30 with no sign that it is the next day.
 */
const hhmm = (minutes: number) => {
  const m = Math.max(0, Math.round(minutes));
  return `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
/**
 * Minutes between two points: 10 km in a straight line become 13 km by road, which at 30 km/h
 * takes 26 minutes. A missing point gives 0, so a stop without coordinates adds its duration but
 * no travel.
 */
const travelMin = (a: Point | null, b: Point | null) =>
  a && b ? ((haversineKm(a.lat, a.lon, b.lat, b.lon) * ROAD_FACTOR) / SPEED_KMH) * 60 : 0;

export function registerRouteRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The route with its stops; planned times follow the plan, expected times what has happened since. */
  const routeRecord = (r: RouteRow) => {
    // The left join keeps a stop that has no matching location; its name, code and coordinates are
    // then null.
    const stops = ctx.db
      .prepare(
        `SELECT s.id, s.seq, s.location_id, s.duration_min, l.name, l.code, l.lat, l.lon, l.area_m2
         FROM route_stops s LEFT JOIN locations l ON l.id = s.location_id WHERE s.route_id = ? ORDER BY s.seq`,
      )
      .all(r.id) as StopRow[];
    // Picks one work for a location and day. The comparison with IS yields 1 for the route's own
    // crew, and also when both sides are null, so that work sorts first; otherwise the newest work
    // of another crew is taken.
    const workAt = ctx.db.prepare(
      `SELECT id, status, started_at, executed_at FROM works WHERE tenant_id = ? AND location_id = ? AND planned_date = ? AND deleted = 0
       ORDER BY (crew_id IS ?) DESC, created_at DESC LIMIT 1`,
    );
    // Clock times are minutes of the day in the tenant's zone, so they can be compared with the
    // 07:00 start.
    const zone = tenantTimeZone(ctx.db, r.tenant_id);
    const minuteOfDay = (iso: string) => zonedParts(Date.parse(iso), zone).minuteOfDay;
    const now = zonedParts(ctx.settings.now(), zone);
    const isToday = r.route_date.slice(0, 10) === now.dateKey;
    const nowMin = now.minuteOfDay;
    const start = r.start_lat !== null && r.start_lon !== null ? { lat: r.start_lat, lon: r.start_lon } : null;
    // Two clocks run through the stops. plannedAt adds only travel and durations; expectedAt is
    // reset by what the works report. With a first stop 26 minutes away and 45 minutes long, the
    // plan is 07:26 to 08:11. If that work finished at 08:30, the next stop is expected from 08:30
    // plus travel but still planned from 08:11 plus travel.
    let plannedAt = DAY_START_MIN;
    let expectedAt = DAY_START_MIN;
    let prev: Point | null = start;
    const out = stops.map((s) => {
      const here = s.lat !== null && s.lon !== null ? { lat: s.lat, lon: s.lon } : null;
      const travel = travelMin(prev, here);
      const duration = s.duration_min ?? DEFAULT_STOP_MIN;
      const work = s.location_id ? (workAt.get(r.tenant_id, s.location_id, r.route_date.slice(0, 10), r.crew_id) as StopWork | undefined) : undefined;
      const etaStart = plannedAt + travel;
      const etaEnd = etaStart + duration;
      plannedAt = etaEnd;
      let expStart = expectedAt + travel;
      let expEnd: number;
      if (work && isFinished(work.status) && work.executed_at) {
        expEnd = minuteOfDay(work.executed_at);
        // Without a recorded start the estimate is used, capped at the end: estimated for 09:00
        // but done at 08:40 gives a start of 08:40.
        expStart = work.started_at ? minuteOfDay(work.started_at) : Math.min(expStart, expEnd);
      } else if (work?.status === 'U_TIJEKU' && work.started_at) {
        expStart = minuteOfDay(work.started_at);
        // A work that overruns today ends now at the earliest. Started at 08:00 for 45 minutes and
        // still open at 09:10, it shows 09:10 instead of 08:45, and the stops after it move along.
        expEnd = Math.max(expStart + duration, isToday ? nowMin : 0);
      } else {
        // Work not yet begun today cannot be expected in the past. A finished work without an
        // execution time is also estimated here.
        if (isToday) expStart = Math.max(expStart, nowMin);
        expEnd = expStart + duration;
      }
      expectedAt = expEnd;
      // A stop without coordinates leaves prev alone, so the next leg is measured from the last
      // stop that could be placed.
      if (here) prev = here;
      return {
        id: s.id,
        seq: s.seq,
        location_id: s.location_id,
        name: s.name,
        code: s.code,
        lat: s.lat,
        lon: s.lon,
        work_id: work?.id ?? null,
        work_status: work?.status ?? null,
        completed_at: work && isFinished(work.status) && work.executed_at ? hhmm(minuteOfDay(work.executed_at)) : null,
        duration_min: duration,
        eta_start: hhmm(etaStart),
        eta_end: hhmm(etaEnd),
        expected_start: hhmm(expStart),
        expected_end: hhmm(expEnd),
      };
    });
    return {
      id: r.id,
      name: r.name,
      route_date: r.route_date,
      status: r.status,
      crew_id: r.crew_id,
      total_km: r.total_km,
      geometry: r.geometry_json ? (JSON.parse(r.geometry_json) as unknown) : null,
      start_name: r.start_name,
      start_lat: r.start_lat,
      start_lon: r.start_lon,
      end_name: r.end_name,
      end_lat: r.end_lat,
      end_lon: r.end_lon,
      created_at: r.created_at,
      updated_at: r.updated_at,
      stops: out,
    };
  };

  // Called for its exception; it returns nothing. A crew of another tenant is reported as not
  // found, just like an id that does not exist.
  const crewOfTenant = (user: AuthUser, crewId: string) => {
    const crew = ctx.db.prepare('SELECT id FROM crews WHERE id = ? AND tenant_id = ?').get(crewId, user.tenantId);
    if (!crew) throw notFound('Ekipa nije pronađena.');
  };

  // Loads a route or throws. Admins see the whole tenant, others only routes of crews they belong
  // to, so a route without a crew is visible to admins alone. A hidden route gives the same answer
  // as an absent one.
  const visibleRoute = (user: AuthUser, id: string): RouteRow => {
    const r = ctx.db.prepare('SELECT * FROM routes WHERE id = ? AND tenant_id = ?').get(id, user.tenantId) as RouteRow | undefined;
    if (!r || (!isAdmin(user) && !(r.crew_id && isCrewMember(ctx, user.id, r.crew_id)))) throw notFound('Ruta nije pronađena.');
    return r;
  };

  // Resolves ids to points under lower-cased keys and stops at the first id that is deleted or not
  // the tenant's. A null value means the location exists but has no coordinates. Callers run it
  // before runWrite, so a bad id is refused before anything is changed.
  const checkLocations = (user: AuthUser, ids: string[]): Map<string, Point | null> => {
    const found = new Map<string, Point | null>();
    for (const id of ids) {
      const row = ctx.db
        .prepare('SELECT lat, lon FROM locations WHERE id = ? AND tenant_id = ? AND deleted = 0')
        .get(id.toLowerCase(), user.tenantId) as { lat: number | null; lon: number | null } | undefined;
      if (!row) throw unprocessable(`Nepoznata lokacija: ${id}.`);
      found.set(id.toLowerCase(), row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null);
    }
    return found;
  };

  // Joins the start and the stops, in the order of ids, by straight lines. Stops without
  // coordinates are passed over, and a start counts only with both its coordinates. The length is
  // rounded to two decimals: 12.3456 becomes 12.35.
  const straightFor = (r: { start_lat: number | null; start_lon: number | null }, ids: string[], points: Map<string, Point | null>) => {
    const line: Point[] = [];
    if (r.start_lat !== null && r.start_lon !== null) line.push({ lat: r.start_lat, lon: r.start_lon });
    for (const id of ids) {
      const p = points.get(id.toLowerCase());
      if (p) line.push(p);
    }
    return { geometry: straightGeometry(line), total_km: Math.round(pathKm(line) * 100) / 100 };
  };

  // The fixed path wins over /routes/:id in Fastify's router whatever the order of declaration, so
  // "moja" is not parsed as an id.
  app.get('/routes/moja', async (req) => {
    const user = requireUser(req);
    const q = parse(mojaQuery, req.query);
    let crews: string[];
    if (q.crew_id) {
      const crewId = q.crew_id.toLowerCase();
      crewOfTenant(user, crewId);
      if (!isAdmin(user) && !isCrewMember(ctx, user.id, crewId)) throw forbidden('Niste član ove ekipe.');
      crews = [crewId];
    } else {
      crews = crewIdsOf(ctx, user.id);
      // An admin who belongs to no crew gets a route chosen from the whole tenant; an admin with
      // crews is treated like any member.
      if (crews.length === 0 && isAdmin(user)) {
        crews = (ctx.db.prepare('SELECT id FROM crews WHERE tenant_id = ?').all(user.tenantId) as { id: string }[]).map((c) => c.id);
      }
    }
    if (crews.length === 0) return null;
    const today = zonedParts(ctx.settings.now(), tenantTimeZone(ctx.db, user.tenantId)).dateKey;
    // Today's route comes first, otherwise the one with the latest date, which may lie ahead: on
    // the 5th, with routes on the 3rd and the 8th, the 8th is returned. Today's date is bound last
    // because its placeholder follows the crew list.
    const row = ctx.db
      .prepare(
        `SELECT * FROM routes WHERE tenant_id = ? AND crew_id IN (${crews.map(() => '?').join(',')})
         ORDER BY (substr(route_date, 1, 10) = ?) DESC, route_date DESC, created_at DESC LIMIT 1`,
      )
      .get(user.tenantId, ...crews, today) as RouteRow | undefined;
    return row ? routeRecord(row) : null;
  });

  app.get('/routes', async (req) => {
    const user = requireUser(req);
    const rows = ctx.db.prepare('SELECT * FROM routes WHERE tenant_id = ? ORDER BY route_date DESC, created_at DESC').all(user.tenantId) as RouteRow[];
    // One lookup of the user's crews serves the whole list, instead of a membership query per
    // route. The summary leaves out stops, so no timetable is worked out here.
    const mine = new Set(crewIdsOf(ctx, user.id));
    return rows
      .filter((r) => isAdmin(user) || (r.crew_id !== null && mine.has(r.crew_id)))
      .map((r) => ({ id: r.id, name: r.name, route_date: r.route_date, status: r.status, crew_id: r.crew_id, total_km: r.total_km }));
  });

  app.get<{ Params: { id: string } }>('/routes/:id', async (req) => routeRecord(visibleRoute(requireUser(req), parseId(req.params.id))));

  app.post('/routes', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const body = parse(createBody, req.body);
    crewOfTenant(user, body.crew_id.toLowerCase());
    const points = checkLocations(user, body.location_ids);
    const result = runWrite(ctx, req, () => {
      const id = crypto.randomUUID();
      const now = ctx.nowIso();
      const start = { start_lat: body.start_lat ?? null, start_lon: body.start_lon ?? null };
      // The straight line stands in separately for a missing geometry and a missing length. A sent
      // total_km of 0 is kept, since only null or an absent value falls back.
      const straight = straightFor(start, body.location_ids, points);
      ctx.db
        .prepare(
          `INSERT INTO routes (id, tenant_id, crew_id, name, route_date, total_km, geometry_json, start_name, start_lat, start_lon, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.tenantId,
          body.crew_id.toLowerCase(),
          body.name,
          body.route_date,
          body.total_km ?? straight.total_km,
          JSON.stringify(body.geometry ?? straight.geometry),
          body.start_name ?? null,
          start.start_lat,
          start.start_lon,
          now,
          now,
        );
      // Stops are numbered from 1. A null duration makes routeRecord use the default of 45
      // minutes.
      body.location_ids.forEach((loc, i) =>
        ctx.db
          .prepare('INSERT INTO route_stops (id, route_id, seq, location_id, duration_min) VALUES (?, ?, ?, ?, NULL)')
          .run(crypto.randomUUID(), id, i + 1, loc.toLowerCase()),
      );
      // Reads the row back because the INSERT sets no status; the answer then carries what the
      // table holds.
      return { status: 201, body: routeRecord(ctx.db.prepare('SELECT * FROM routes WHERE id = ?').get(id) as RouteRow) };
    });
    return sendWrite(reply, result);
  });

  app.patch<{ Params: { id: string } }>('/routes/:id', async (req, reply) => {
    const user = requireUser(req);
    requireLeadOrAdmin(user);
    const id = parseId(req.params.id);
    const body = parse(updateBody, req.body);
    const route = visibleRoute(user, id);
    // Seeing a route takes membership, changing it takes leading that route's crew. A plain role
    // check is not enough, as a lead of one crew may be an ordinary member of another.
    if (!isAdmin(user) && !(route.crew_id && isCrewLead(ctx, user.id, route.crew_id))) {
      throw forbidden('Rutu može mijenjati samo voditelj njezine ekipe.');
    }
    // Null marks a status change. An empty list of stops still gives a Map, which is truthy, so
    // clearing a route reaches the branch below.
    const points = 'location_ids' in body ? checkLocations(user, body.location_ids) : null;
    const result = runWrite(ctx, req, () => {
      const now = ctx.nowIso();
      if ('status' in body) {
        ctx.db.prepare('UPDATE routes SET status = ?, updated_at = ? WHERE id = ?').run(body.status, now, id);
      } else if (points) {
        const old = ctx.db.prepare('SELECT id, seq, location_id, duration_min FROM route_stops WHERE route_id = ?').all(id) as {
          id: string;
          seq: number;
          location_id: string | null;
          duration_min: number | null;
        }[];
        // Old stops are remembered by location before the delete, so a stop that stays keeps its
        // id and its own duration in its new place. Stops without a location are not carried over.
        const byLocation = new Map(old.filter((s) => s.location_id).map((s) => [s.location_id as string, s]));
        ctx.db.prepare('DELETE FROM route_stops WHERE route_id = ?').run(id);
        body.location_ids.forEach((rawId, i) => {
          const loc = rawId.toLowerCase();
          const kept = byLocation.get(loc);
          ctx.db
            .prepare('INSERT INTO route_stops (id, route_id, seq, location_id, duration_min) VALUES (?, ?, ?, ?, ?)')
            .run(kept?.id ?? crypto.randomUUID(), id, i + 1, loc, kept?.duration_min ?? null);
          // An event is logged when a kept stop changes number, even if it was not moved itself:
          // taking A out of A, B, C records B from 2 to 1 and C from 3 to 2. New and removed stops
          // log nothing.
          if (kept && kept.seq !== i + 1) {
            const work = ctx.db
              .prepare('SELECT id FROM works WHERE tenant_id = ? AND location_id = ? AND planned_date = ? AND deleted = 0 LIMIT 1')
              .get(user.tenantId, loc, route.route_date.slice(0, 10)) as { id: string } | undefined;
            if (work) {
              addWorkEvent(ctx, {
                tenantId: user.tenantId,
                workId: work.id,
                type: 'ROUTE_REORDERED',
                userId: user.id,
                meta: { route_id: id, from: kept.seq, to: i + 1 },
              });
            }
          }
        });
        const straight = straightFor(route, body.location_ids, points);
        const geometry = body.geometry ?? straight.geometry;
        // A sent length wins. With a sent geometry but no length, the stored length stays; with
        // neither, both come from the straight line, because the old line no longer fits the new
        // stops.
        const totalKm = body.total_km ?? (body.geometry ? route.total_km : straight.total_km);
        ctx.db.prepare('UPDATE routes SET geometry_json = ?, total_km = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(geometry), totalKm, now, id);
      }
      return { status: 200, body: routeRecord(ctx.db.prepare('SELECT * FROM routes WHERE id = ?').get(id) as RouteRow) };
    });
    return sendWrite(reply, result);
  });

  app.delete<{ Params: { id: string } }>('/routes/:id', async (req, reply) => {
    const user = requireUser(req);
    requireAdmin(user);
    const id = parseId(req.params.id);
    // Called for its exception; for an admin it comes down to checking that the route exists in
    // the tenant.
    visibleRoute(user, id);
    const result = runWrite(ctx, req, () => {
      // Stops go first, so none is left pointing at a removed route.
      ctx.db.prepare('DELETE FROM route_stops WHERE route_id = ?').run(id);
      ctx.db.prepare('DELETE FROM routes WHERE id = ?').run(id);
      return { status: 200, body: { ok: true } };
    });
    return sendWrite(reply, result);
  });
}
