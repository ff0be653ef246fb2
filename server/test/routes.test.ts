/*
 * Checks the visiting-order functions directly and the route endpoints through a running test
 * server. The pure part uses points whose best order can be worked out by hand, plus generated
 * ones for the rule that optimising never lengthens a path. The endpoint part covers geometry,
 * clock texts in the tenant's time zone, and who may read or change a route. All endpoint tests
 * share one server and its demo route, so order matters: the tests that read the route's original
 * state run before the one that reverses and closes it.
 */
import { optimiseOrder, pathKm } from '../src/domain/routeOrder';
import { zonedParts } from '../src/domain/timeZone';
import { signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The demo company's today, whatever zone the test process runs in.
const todayKey = () => zonedParts(Date.now(), 'Europe/Zagreb').dateKey;

describe('visiting order', () => {
  it('walks points on a line from the start end to the far end', () => {
    // Each point's id is also its place from west to east, and the start at 15.99 lies just west
    // of id 0. The right answer is therefore simply the ids in ascending order.
    const pts = [3, 0, 4, 1, 2].map((i) => ({ id: i, lat: 45.8, lon: 16 + i * 0.01 }));
    expect(optimiseOrder(pts, { lat: 45.8, lon: 15.99 }).map((p) => p.id)).toEqual([0, 1, 2, 3, 4]);
  });

  it('undoes the detour that nearest-neighbour alone takes', () => {
    // All points share one meridian, so distances can be read off as latitude differences. From
    // 45.8 the nearest is a (0.010), then c (0.020) beats b (0.021), and going back to b costs
    // 0.041: 0.071 degrees in all. Visiting b first costs 0.011 + 0.021 + 0.020 = 0.052.
    const start = { lat: 45.8, lon: 16 };
    const a = { id: 'a', lat: 45.81, lon: 16 };
    const b = { id: 'b', lat: 45.789, lon: 16 };
    const c = { id: 'c', lat: 45.83, lon: 16 };
    const order = optimiseOrder([a, b, c], start);
    expect(order.map((p) => p.id)).toEqual(['b', 'a', 'c']);
    // The given order a, b, c costs 0.010 + 0.021 + 0.041 = 0.072 degrees, so the optimised path
    // must be clearly shorter.
    expect(pathKm(order, start)).toBeLessThan(pathKm([a, b, c], start));
  });

  it('never returns a longer path than the order it was given', () => {
    let seed = 7;
    // A small seeded generator in place of Math.random, so a failing round fails again with the
    // same points. The assignment inside the expression carries the seed on to the next call, and
    // the product stays far below the limit for exact integers.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let round = 0; round < 20; round++) {
      const pts = Array.from({ length: 9 }, (_, i) => ({ id: i, lat: 45.75 + rand() * 0.1, lon: 15.9 + rand() * 0.2 }));
      const start = { lat: 45.8, lon: 16 };
      // The margin of 1e-9 km absorbs rounding when the same distances are summed in a different
      // order. Equality is allowed because the given order may already be the best.
      expect(pathKm(optimiseOrder(pts, start), start)).toBeLessThanOrEqual(pathKm(pts, start) + 1e-9);
    }
  });
});

describe('routing endpoints', () => {
  it('optimises the given locations and draws a straight line, longitude first', async () => {
    const lead = await signIn(server, 'voditelj@palkor.test');
    const locations = ((await lead.get('/api/v1/locations')).body as { id: string; lat: number; lon: number }[]).slice(0, 6);
    const res = await lead.post('/api/v1/routing/optimize', { location_ids: locations.map((l) => l.id), start_lat: 45.8075, start_lon: 16.001 });
    expect(res.status).toBe(200);
    // Both lists are sorted because the optimiser is free to choose the order. What counts here is
    // that no location is lost, added or repeated.
    expect(res.body.order.map((o: { location_id: string }) => o.location_id).sort()).toEqual(locations.map((l) => l.id).sort());
    expect(res.body.geometry[0]).toEqual([16.001, 45.8075]);
    // Seven points: the start followed by the six locations, with no closing leg back to the
    // start.
    expect(res.body.geometry).toHaveLength(7);
    expect(res.body.total_km).toBeGreaterThan(0);
    expect(res.body.provider).not.toBe('local');
    // An id that matches no location makes the whole request fail with 422. The start is null
    // here.
    const unknown = await lead.post('/api/v1/routing/optimize', { location_ids: ['00000000-0000-4000-8000-000000000000'], start_lat: null, start_lon: null });
    expect(unknown.status).toBe(422);
  });

  it('turns latitude-first waypoints into a longitude-first geometry with its length', async () => {
    const lead = await signIn(server, 'voditelj@palkor.test');
    const res = await lead.post('/api/v1/routing/geometry', { waypoints: [[45.8, 16.0], [45.81, 16.0]] });
    expect(res.body.geometry).toEqual([[16.0, 45.8], [16.0, 45.81]]);
    // A hundredth of a degree of latitude is about 1.11 km. One decimal of precision accepts a
    // deviation below 0.05 km, so the test does not depend on the exact earth radius used.
    expect(res.body.total_km).toBeCloseTo(1.11, 1);
  });
});

describe('clock texts of a route', () => {
  // The instants are fixed and the expected texts are Zagreb's, so the test holds in whatever zone the process runs.
  it.each([
    ['Europe/Zagreb', '2026-01-15T07:43:00.000Z', '08:43'],
    ['Europe/Zagreb', '2026-07-15T06:43:00.000Z', '08:43'],
    ['UTC', '2026-01-15T07:43:00.000Z', '07:43'],
    ['not/a-zone', '2026-01-15T07:43:00.000Z', '08:43'],
  ])('in zone %s shows completion at %s as %s', async (zone, executedAt, shown) => {
    // Zagreb is one hour ahead of UTC in January and two in July, so 07:43 and 06:43 UTC both read
    // 08:43. An unknown zone name gives the Zagreb time and not an error, which is why the last
    // case expects 08:43 as well.
    const lead = await signIn(server, 'voditelj@palkor.test');
    const before = (await lead.get('/api/v1/routes/moja')).body;
    const done = before.stops.find((s: { work_status: string }) => s.work_status === 'ZAVRSENO');
    // Both times are kept so that the finished work can be put back afterwards, as later tests
    // read the same route.
    const saved = server.db.prepare('SELECT started_at, executed_at FROM works WHERE id = ?').get(done.work_id) as Record<string, string | null>;
    const tenant = (server.db.prepare('SELECT tenant_id FROM routes WHERE id = ?').get(before.id) as { tenant_id: string }).tenant_id;
    try {
      server.db.prepare('UPDATE tenants SET time_zone = ? WHERE id = ?').run(zone, tenant);
      // Clearing started_at leaves executed_at as the only time on the work, so the text that is
      // shown must come from it.
      server.db.prepare('UPDATE works SET started_at = NULL, executed_at = ? WHERE id = ?').run(executedAt, done.work_id);
      const after = (await lead.get('/api/v1/routes/moja')).body;
      expect(after.stops.find((s: { id: string }) => s.id === done.id).completed_at).toBe(shown);
    } finally {
      // Runs even when the expectation above fails. Without it the tenant would keep a zone such
      // as "not/a-zone", and the next case as well as the check of the default zone would start
      // from wrong data.
      server.db.prepare("UPDATE tenants SET time_zone = 'Europe/Zagreb' WHERE id = ?").run(tenant);
      server.db.prepare('UPDATE works SET started_at = ?, executed_at = ? WHERE id = ?').run(saved.started_at, saved.executed_at, done.work_id);
    }
  });

  it('gives every tenant the company zone by default', () => {
    // DISTINCT folds all tenants into one row per zone, so a single row proves that they agree.
    // This also relies on the tests above having restored the zone they changed.
    const zones = server.db.prepare('SELECT DISTINCT time_zone FROM tenants').all() as { time_zone: string }[];
    expect(zones).toEqual([{ time_zone: 'Europe/Zagreb' }]);
  });
});

describe('the crew’s route', () => {
  it('gives the lead today’s route with ordered stops, their work states and times', async () => {
    const lead = await signIn(server, 'voditelj@palkor.test');
    const res = await lead.get('/api/v1/routes/moja');
    expect(res.status).toBe(200);
    // The first ten characters of route_date are its calendar day, compared with today in Zagreb.
    // Comparing with the UTC day would fail for an hour or two after local midnight.
    expect(res.body.route_date.slice(0, 10)).toBe(todayKey());
    // Needs the demo route in its original order. The test that reverses the stops has to come
    // later, or the first stop would no longer be the finished one.
    expect(res.body.stops.map((s: { seq: number }) => s.seq)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(res.body.stops[0]).toMatchObject({ work_status: 'ZAVRSENO', eta_start: expect.stringMatching(/^\d\d:\d\d$/) });
    expect(res.body.stops[0].completed_at).toMatch(/^\d\d:\d\d$/);
    expect(res.body.stops.every((s: { lat: number; name: string }) => typeof s.lat === 'number' && s.name)).toBe(true);
  });

  it('answers null for a crew without a route and 403 for a crew the user is not in', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    const otherCrew = ((await other.get('/api/v1/crews/moje')).body as { id: string }[])[0].id;
    // Holds only while the second crew has no route for today, so this test must run before the
    // ones below that create routes for it.
    expect((await other.get('/api/v1/routes/moja')).body).toBeNull();
    expect((await worker.get(`/api/v1/routes/moja?crew_id=${otherCrew}`)).status).toBe(403);
  });

  it('saves a new order once per key and closes the day', async () => {
    const lead = await signIn(server, 'voditelj@palkor.test');
    const route = (await lead.get('/api/v1/routes/moja')).body;
    const reversed = [...route.stops].reverse().map((s: { location_id: string }) => s.location_id);
    const key = '7d1d7f4e-53a4-4a39-a8d3-0f9c5d6a1b22';
    const first = await lead.patch(`/api/v1/routes/${route.id}`, { location_ids: reversed }, { 'Idempotency-Key': key });
    // Counted after the first save, so the entry written by that save is included and the repeat
    // must not raise the number.
    const events = server.rows('work_events', { type: 'ROUTE_REORDERED' }).length;
    const again = await lead.patch(`/api/v1/routes/${route.id}`, { location_ids: reversed }, { 'Idempotency-Key': key });
    expect(again.body).toEqual(first.body);
    expect(server.rows('work_events', { type: 'ROUTE_REORDERED' })).toHaveLength(events);
    // Loads the route again to show that the new order was really saved and not merely echoed in
    // the answer to the change.
    const now = (await lead.get('/api/v1/routes/moja')).body;
    expect(now.stops.map((s: { location_id: string }) => s.location_id)).toEqual(reversed);
    expect(now.geometry.length).toBeGreaterThan(1);
    // Closing comes last, because the steps before it need a route that is still open.
    const closed = await lead.patch(`/api/v1/routes/${route.id}`, { status: 'ZAVRSENA' });
    expect(closed.body.status).toBe('ZAVRSENA');
  });

  it('lets an administrator save a route that the crew then finds as its current one', async () => {
    const admin = await signIn(server, 'admin@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    const crew = ((await other.get('/api/v1/crews/moje')).body as { id: string }[])[0].id;
    // The locations are sent in list order and the crew must get them back in that same order, so
    // creating a route does not rearrange its stops.
    const locs = ((await admin.get('/api/v1/locations')).body as { id: string }[]).slice(10, 13).map((l) => l.id);
    const created = await admin.post('/api/v1/routes', {
      name: 'Ruta test (3 stajališta)',
      route_date: todayKey(),
      crew_id: crew,
      total_km: null,
      geometry: null,
      start_name: null,
      start_lat: null,
      start_lon: null,
      location_ids: locs,
    });
    expect(created.status).toBe(201);
    const mine = (await other.get('/api/v1/routes/moja')).body;
    expect(mine.id).toBe(created.body.id);
    expect(mine.stops.map((s: { location_id: string }) => s.location_id)).toEqual(locs);
  });

  it('lets only the lead of a route’s own crew change it, not a lead who is a plain member there', async () => {
    const admin = await signIn(server, 'admin@palkor.test');
    const lead = await signIn(server, 'voditelj@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    // the demo lead leads crew A and is a plain member of this second crew
    const crew = ((await other.get('/api/v1/crews/moje')).body as { id: string }[])[0].id;
    // Confirms the precondition first: the lead belongs to this crew, but not as its lead. If the
    // demo data changed, the 403 below could come from not being a member at all, and the test
    // would prove something else.
    expect(server.rows('crew_members', { crew_id: crew, user_id: (await lead.get('/api/v1/auth/me')).body.id, is_lead: 0 })).toHaveLength(1);
    const locs = ((await admin.get('/api/v1/locations')).body as { id: string }[]).slice(14, 17).map((l) => l.id);
    const route = (
      await admin.post('/api/v1/routes', {
        name: 'Ruta druge ekipe',
        route_date: todayKey(),
        crew_id: crew,
        total_km: null,
        geometry: null,
        start_name: null,
        start_lat: null,
        start_lon: null,
        location_ids: locs,
      })
    ).body as { id: string; updated_at: string };
    // Whole rows are kept, not just the fields being changed, so a refused request that touched
    // any column of the route or its stops would show up in the comparison.
    const before = server.rows('routes', { id: route.id });
    const stopsBefore = server.rows('route_stops', { route_id: route.id });
    // Membership is enough to read the route. The refusals below therefore concern changing it,
    // not finding it.
    expect((await lead.get(`/api/v1/routes/${route.id}`)).status).toBe(200);
    // Reordering and closing are tried separately, because each must be refused on its own.
    for (const change of [{ location_ids: [...locs].reverse() }, { status: 'ZAVRSENA' }]) {
      const res = await lead.patch(`/api/v1/routes/${route.id}`, change);
      expect(res.status).toBe(403);
      expect(res.body.detail).toEqual(expect.any(String));
    }
    expect(server.rows('routes', { id: route.id })).toEqual(before);
    expect(server.rows('route_stops', { route_id: route.id })).toEqual(stopsBefore);
    // The same reordering succeeds for an administrator, so the earlier 403 depended on who asked
    // and not on the request.
    expect((await admin.patch(`/api/v1/routes/${route.id}`, { location_ids: [...locs].reverse() })).status).toBe(200);
  });
});
