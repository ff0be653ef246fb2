/*
 * Works out a visiting order, or a line and its length, without storing anything. Optimising reads
 * coordinates from the tenant's locations, while the geometry request uses just the points it is
 * sent. Both answers take their line and length from the same straight-line helpers.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { requireUser } from '../auth/guard';
import { optimiseOrder, pathKm, straightGeometry, type Point } from '../domain/routeOrder';
import { unprocessable } from '../http/errors';
import { idSchema, latSchema, lonSchema, parse } from '../http/validate';

const optimizeBody = z
  .object({
    location_ids: z.array(idSchema).min(1).max(300),
    start_lat: latSchema.nullable().optional(),
    start_lon: lonSchema.nullable().optional(),
  })
  .strict();

/**
 * Pairs are latitude first here, unlike the stored route geometry. An empty list is accepted.
 */
const geometryBody = z.object({ waypoints: z.array(z.tuple([latSchema, lonSchema])).max(1000) }).strict();

const round = (km: number) => Math.round(km * 100) / 100;

interface LocPoint extends Point {
  id: string;
}

export function registerRoutingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/routing/optimize', async (req) => {
    const user = requireUser(req);
    const body = parse(optimizeBody, req.body);
    // Repeated ids are merged in lower case, keeping the first position, where saving a route
    // would refuse them.
    const ids = [...new Set(body.location_ids.map((id) => id.toLowerCase()))];
    const rows = ctx.db
      .prepare(`SELECT id, lat, lon FROM locations WHERE tenant_id = ? AND deleted = 0 AND id IN (${ids.map(() => '?').join(',')})`)
      .all(user.tenantId, ...ids) as { id: string; lat: number | null; lon: number | null }[];
    const found = new Map(rows.map((r) => [r.id, r]));
    // Collects the unknown ids so that one error names them together; deleted locations count as
    // unknown.
    const unknown = ids.filter((id) => !found.has(id));
    if (unknown.length > 0) throw unprocessable(`Nepoznate lokacije: ${unknown.join(', ')}.`);
    // Half a start is ignored. The type check lets a coordinate of 0 through, which a truthiness
    // test would drop.
    const start = typeof body.start_lat === 'number' && typeof body.start_lon === 'number' ? { lat: body.start_lat, lon: body.start_lon } : null;
    const routable: LocPoint[] = [];
    const unroutable: string[] = [];
    for (const id of ids) {
      const r = found.get(id)!;
      if (r.lat === null || r.lon === null) unroutable.push(id);
      else routable.push({ id, lat: r.lat, lon: r.lon });
    }
    const ordered = optimiseOrder(routable, start);
    // The start counts towards line and length but gets no seq; number 1 is the first stop.
    const line = start ? [start, ...ordered] : ordered;
    return {
      // stops without coordinates cannot be placed; they keep their order at the end
      order: [...ordered.map((p) => p.id), ...unroutable].map((id, i) => ({ location_id: id, seq: i + 1 })),
      geometry: straightGeometry(line),
      total_km: round(pathKm(line)),
      provider: 'palkor',
    };
  });

  app.post('/routing/geometry', async (req) => {
    requireUser(req);
    const { waypoints } = parse(geometryBody, req.body);
    const points = waypoints.map(([lat, lon]) => ({ lat, lon }));
    return { geometry: straightGeometry(points), total_km: round(pathKm(points)), provider: 'palkor' };
  });
}
