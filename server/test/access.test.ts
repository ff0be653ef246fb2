/*
 * Checks over HTTP who may see and change what: across tenants, across crews and by role, and then
 * which status changes a work accepts. One server is started for all the tests, with a second
 * tenant added beside the seeded one, and the ids in demo are looked up once through the API. The
 * tests share that database and run in order, so changes made to the demo work by one test are
 * still there for the next. Refusals are checked twice where it matters, by the answer's status
 * and by reading the tables directly.
 */
import { addTenant } from '../src/index';
import { signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Signed = Awaited<ReturnType<typeof signIn>>;

let server: Server;
let admin: Signed;
let lead: Signed;
let worker: Signed;
let worker2: Signed;
let outsider: Signed;
let foreign: Awaited<ReturnType<typeof addTenant>>;
/**
 * Ids of seeded records, filled in by beforeAll. They are undefined while the describe blocks are
 * being collected, so read them inside a test or a callback.
 */
let demo: { workId: string; otherCrewWorkId: string; locationId: string; routeId: string; requestId: string; incidentId: string };

beforeAll(async () => {
  server = await startTestServer();
  // The second tenant must exist before its administrator can sign in as outsider below.
  foreign = await addTenant(server.db, 'Druga tvrtka', [{ email: 'sef@druga.test', password: 'druga-lozinka', role: 'ADMIN' }]);
  // Promise.all returns the sessions in the order of the address list, so that list and the
  // destructured names must stay in step.
  [admin, lead, worker, worker2] = await Promise.all(
    ['admin@palkor.test', 'voditelj@palkor.test', 'radnik@palkor.test', 'radnik2@palkor.test'].map((e) => signIn(server, e)),
  );
  outsider = await signIn(server, 'sef@druga.test', 'druga-lozinka');
  const mine = (await worker.get('/api/v1/works')).body as { id: string; location_id: string; status: string }[];
  const all = (await admin.get('/api/v1/works')).body as { id: string; crew_id: string | null }[];
  const myIds = new Set(mine.map((w) => w.id));
  const route = (await lead.get('/api/v1/routes/moja')).body;
  const requests = (await lead.get('/api/v1/field/requests')).body as { id: string; data: { status: string } }[];
  const incidents = (await admin.get('/api/v1/incidents')).body as { id: string }[];
  // The records are picked by what the tests need of them. otherCrewWorkId is a work the
  // administrator sees, with a crew, that is not in the worker's own list. If the seed stops
  // providing a match, find returns undefined and reading its id throws here, which fails the
  // tests at setup and not with a misleading status later.
  demo = {
    workId: mine.find((w) => w.status === 'PLANIRANO')!.id,
    otherCrewWorkId: all.find((w) => w.crew_id && !myIds.has(w.id))!.id,
    locationId: mine[0].location_id,
    routeId: route.id,
    requestId: requests.find((r) => r.data.status === 'PENDING')!.id,
    incidentId: incidents[0].id,
  };
});
afterAll(() => server.close());

describe('tenants never see each other', () => {
  it('hides the other tenant’s records from lists and answers 404 for them by id', async () => {
    const theirWorks = (await outsider.get('/api/v1/works')).body as { id: string }[];
    // The exact list is compared, not just the absence of foreign ids: addTenant created one work
    // and one location, so anything more would have leaked from the seeded tenant.
    expect(theirWorks.map((w) => w.id)).toEqual([foreign.workId]);
    expect((await outsider.get('/api/v1/locations')).body).toHaveLength(1);
    expect((await outsider.get(`/api/v1/works/${demo.workId}`)).status).toBe(404);
    expect((await outsider.get(`/api/v1/locations/${demo.locationId}`)).status).toBe(404);
    expect((await outsider.get(`/api/v1/routes/${demo.routeId}`)).status).toBe(404);
    expect((await outsider.get(`/api/v1/incidents/${demo.incidentId}`)).status).toBe(404);
    // The check runs the other way too: being an administrator gives no access beyond one's own
    // tenant.
    expect((await admin.get(`/api/v1/works/${foreign.workId}`)).status).toBe(404);
  });

  it('refuses writes into another tenant as if the record did not exist', async () => {
    // The count is taken first because the seed may already hold events for this work. An
    // unchanged count afterwards shows that neither the event nor the start was recorded before
    // the 404 was sent.
    const before = server.rows('work_events', { work_id: demo.workId }).length;
    expect((await outsider.post(`/api/v1/works/${demo.workId}/events`, { type: 'ARRIVED' })).status).toBe(404);
    expect((await outsider.post(`/api/v1/works/${demo.workId}/start`, {})).status).toBe(404);
    // Here the foreign id travels in the body and not in the path, and must be refused in the same
    // way.
    expect((await outsider.post('/api/v1/field/requests', { location_id: demo.locationId, service: 'X', reason: 'Y', planned_date: '2030-01-01' })).status).toBe(404);
    expect((await outsider.post(`/api/v1/field/requests/${demo.requestId}/decision`, { approve: true, note: null })).status).toBe(404);
    expect(server.rows('work_events', { work_id: demo.workId })).toHaveLength(before);
  });
});

describe('crew members see their crews’ work', () => {
  it('lists only the worker’s crew works and hides other crews’ works by id', async () => {
    const mine = (await worker.get('/api/v1/works')).body as { id: string }[];
    expect(mine.map((w) => w.id)).not.toContain(demo.otherCrewWorkId);
    expect((await worker.get(`/api/v1/works/${demo.otherCrewWorkId}`)).status).toBe(404);
    // The same id opens for a member of the other crew, which proves that the 404 above came from
    // crew membership and not from a missing record.
    expect((await worker2.get(`/api/v1/works/${demo.otherCrewWorkId}`)).status).toBe(200);
  });
});

describe('writes reserved for leads and administrators', () => {
  // Shared body for creating a work; the cases that spread it put the real location_id over the
  // one given here.
  const planned = { location_id: '', service: 'Košnja trave', status: 'PLANIRANO', planned_date: '2030-05-01', area_m2: null };
  // The table is built while tests are collected, before beforeAll has signed anyone in. Sessions,
  // demo and foreign are therefore reached through functions that run later; calling worker.post
  // directly here would fail on undefined.
  const cases: [string, () => Signed, () => Promise<{ status: number }>][] = [
    ['a worker creates a work order', () => worker, () => worker.post('/api/v1/works', { ...planned, location_id: demo.locationId })],
    ['a lead creates a work order', () => lead, () => lead.post('/api/v1/works', { ...planned, location_id: demo.locationId })],
    ['a worker assigns a work order', () => worker, () => worker.patch(`/api/v1/works/${demo.workId}`, { assignee_id: null })],
    ['a worker edits a field map', () => worker, () => worker.put(`/api/v1/field/locations/${demo.locationId}/map`, { boundary: [], entrance: null, parking: null, hazards: '' })],
    ['a lead edits a field map', () => lead, () => lead.put(`/api/v1/field/locations/${demo.locationId}/map`, { boundary: [], entrance: null, parking: null, hazards: '' })],
    ['a worker reorders the route', () => worker, () => worker.patch(`/api/v1/routes/${demo.routeId}`, { location_ids: [demo.locationId] })],
    ['a worker closes the route', () => worker, () => worker.patch(`/api/v1/routes/${demo.routeId}`, { status: 'ZAVRSENA' })],
    ['a lead saves a new route', () => lead, () => lead.post('/api/v1/routes', { name: 'R', route_date: '2030-05-01', crew_id: foreign.crewId, location_ids: [demo.locationId] })],
    ['a worker decides a request', () => worker, () => worker.post(`/api/v1/field/requests/${demo.requestId}/decision`, { approve: true, note: null })],
    ['a worker opens the live overview', () => worker, () => worker.get('/api/v1/works/live/overview?day=2030-05-01')],
    ['a lead opens the live overview', () => lead, () => lead.get('/api/v1/works/live/overview?day=2030-05-01')],
    ['a worker marks a work reviewed', () => worker, () => worker.post(`/api/v1/works/${demo.workId}/status`, { status: 'PROVJERENO', admin_notes: null })],
    ['a worker moves a work to another crew', () => worker, () => worker.patch(`/api/v1/works/${demo.workId}`, { crew_id: null })],
  ];

  it.each(cases)('403 when %s, and nothing changes', async (_name, _who, act) => {
    // The rows of five tables are serialized before and after the call, so an added, removed or
    // altered row in them shows up as a difference, even when the answer was a correct 403.
    const before = JSON.stringify([server.rows('works'), server.rows('routes'), server.rows('route_stops'), server.rows('location_field_maps'), server.rows('field_requests')]);
    const res = await act();
    expect(res.status).toBe(403);
    expect(JSON.stringify([server.rows('works'), server.rows('routes'), server.rows('route_stops'), server.rows('location_field_maps'), server.rows('field_requests')])).toBe(before);
  });

  it('lets the lead assign within the crew but not to someone outside it', async () => {
    const crewId = server.rows('works', { id: demo.workId })[0].crew_id as string;
    const members = (await lead.get(`/api/v1/crews/${crewId}/members`)).body as { id: string; full_name: string }[];
    const member = members.find((m) => m.full_name === 'Ivan Babić')!;
    // This user belongs to the same tenant but to another crew, so the refusal is about crew
    // membership: 422 for an unacceptable value, not 404 for an unknown record.
    const outsiderId = server.rows('users', { email: 'radnik2@palkor.test' })[0].id as string;
    expect((await lead.patch(`/api/v1/works/${demo.workId}`, { assignee_id: outsiderId })).status).toBe(422);
    const ok = await lead.patch(`/api/v1/works/${demo.workId}`, { assignee_id: member.id }, { 'Idempotency-Key': 'assign-1' });
    expect(ok.status).toBe(200);
    // Assigning also moves the work from PLANIRANO to DODIJELJENO. The demo work stays that way
    // for the tests after this one.
    expect(ok.body).toMatchObject({ assignee_id: member.id, status: 'DODIJELJENO' });
  });
});

describe('status changes follow the work’s path', () => {
  // Columns are the description, the starting status, the requested status and the expected
  // answer. Asking for the status a work already has, ZAVRSENO to ZAVRSENO, is answered with 200
  // and not as a conflict.
  it.each([
    ['submitting a work that was never finished', 'PLANIRANO', 'IZVJESTENO', 409],
    ['starting a finished work again', 'ZAVRSENO', 'U_TIJEKU', 409],
    ['finishing an already finished work', 'ZAVRSENO', 'ZAVRSENO', 200],
    ['submitting a finished work', 'ZAVRSENO', 'IZVJESTENO', 200],
    ['restarting a rejected work', 'ODBIJENO', 'U_TIJEKU', 200],
  ])('%s (%s → %s) answers %i', async (_name, from, to, status) => {
    // A new work per row keeps the rows independent. It takes the demo work's crew, because the
    // worker who sends the change below must be able to see it.
    const id = (await admin.post('/api/v1/works', { ...{ location_id: demo.locationId, service: 'Košnja trave', planned_date: '2030-06-01' }, crew_id: server.rows('works', { id: demo.workId })[0].crew_id })).body.id as string;
    // A new work already starts as PLANIRANO, so only other starting points need a step, and the
    // administrator takes it without walking the steps between.
    if (from !== 'PLANIRANO') expect((await admin.post(`/api/v1/works/${id}/status`, { status: from, admin_notes: null })).status).toBe(200);
    const res = await worker.post(`/api/v1/works/${id}/status`, { status: to, admin_notes: null });
    expect(res.status).toBe(status);
    const now = server.rows('works', { id })[0].status;
    // A refused change must leave the work where it was. For the first row that means 409 and
    // still PLANIRANO; for the last, 200 and U_TIJEKU.
    expect(now).toBe(status === 200 ? to : from);
  });
});

describe('administrators’ notes', () => {
  it('a status change from the field app (admin_notes null) keeps them; a text replaces them', async () => {
    const id = demo.workId;
    // The note is written straight to the table, so the test starts from a known text whatever
    // earlier tests did to this work.
    server.db.prepare('UPDATE works SET admin_notes = ? WHERE id = ?').run('Provjeriti rub', id);
    expect((await admin.post(`/api/v1/works/${id}/status`, { status: 'ODBIJENO', admin_notes: null })).status).toBe(200);
    expect(server.rows('works', { id })[0].admin_notes).toBe('Provjeriti rub');
    expect((await admin.post(`/api/v1/works/${id}/status`, { status: 'PLANIRANO', admin_notes: 'Ponoviti' })).status).toBe(200);
    expect(server.rows('works', { id })[0].admin_notes).toBe('Ponoviti');
  });
});
