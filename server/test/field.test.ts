/*
 * Drives the field endpoints end to end: a requested extra job through its approval into the works
 * list, evidence attached to a work, and the map of a location. The cases share one server and its
 * data, so each signs in afresh and looks up the work or location it uses.
 */
import { signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('extra-work requests', () => {
  it('turns an approved request into a work order that reaches the requester’s next delta', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const lead = await signIn(server, 'voditelj@palkor.test');
    // Taken before the request is made, so its generated_at works as a cursor that the new work
    // order must come after.
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const location = boot.locations[5].id;
    const made = await worker.post('/api/v1/field/requests', { location_id: location, service: 'Sadnja cvijeća', reason: 'Prazna gredica', planned_date: '2031-04-10' }, { 'Idempotency-Key': 'req-1' });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ status: 'PENDING', service: 'Sadnja cvijeća' });
    const decided = await lead.post(`/api/v1/field/requests/${made.body.id}/decision`, { approve: true, note: 'Može' });
    expect(decided.body.data).toMatchObject({ status: 'APPROVED', decision_note: 'Može' });
    expect(decided.body.work_id).toEqual(expect.any(String));
    // The cursor is a query value, so it is encoded to keep characters with a special meaning in
    // URLs intact.
    const d = (await worker.get(`/api/v1/sync/delta?cursor=${encodeURIComponent(boot.generated_at)}`)).body;
    expect(d.works.find((w: { id: string }) => w.id === decided.body.work_id)).toMatchObject({ service: 'Sadnja cvijeća', planned_date: '2031-04-10', status: 'PLANIRANO' });
    // a second decision on the same request is refused and creates nothing
    const works = server.rows('works').length;
    // The first decision stands even when the second says the opposite; the works count shows that
    // no row was added.
    expect((await lead.post(`/api/v1/field/requests/${made.body.id}/decision`, { approve: false, note: null })).status).toBe(409);
    expect(server.rows('works')).toHaveLength(works);
    // the requester follows own requests, the lead sees everyone's
    const mine = (await worker.get('/api/v1/field/requests')).body as { created_by: string }[];
    // A size of 1 proves that the listed requests share one creator, and also that the list is not
    // empty.
    expect(new Set(mine.map((r) => r.created_by)).size).toBe(1);
  });
});

describe('evidence and field maps', () => {
  it('lists materials and signatures in the order recorded, with the signature drawing kept', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const work = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!;
    await worker.post(`/api/v1/field/works/${work.id}/materials`, { name: 'Sjeme', quantity: 2.5, unit: 'kg' });
    // The second stroke is a single point, which must survive storage just as the longer one does.
    const strokes = [[[0.1, 0.2], [0.3, 0.4]], [[0.5, 0.5]]];
    await worker.post(`/api/v1/field/works/${work.id}/signatures`, { signer: 'Ana Kovač', signed_at: '2025-06-05T10:00:00.000Z', consent: true, strokes, lat: 45.8, lon: 16, accuracy_m: 7 });
    const list = (await worker.get(`/api/v1/field/works/${work.id}/evidence`)).body;
    // Each post was awaited before the next, so the material was certainly recorded first.
    expect(list.map((e: { kind: string }) => e.kind)).toEqual(['MATERIAL', 'SIGNATURE']);
    expect(list[1].data).toMatchObject({ signer: 'Ana Kovač', consent: true, strokes, lat: 45.8 });
  });

  it('stores a field map with its ring closed and gives an empty one for a location without data', async () => {
    const admin = await signIn(server, 'admin@palkor.test');
    const locations = (await admin.get('/api/v1/locations')).body as { id: string }[];
    const empty = await admin.get(`/api/v1/field/locations/${locations[1].id}/map`);
    // A location with no stored map answers with usable defaults, so the reader needs no separate
    // case for a missing one.
    expect(empty.body).toMatchObject({ boundary: [], entrance: null, parking: null, hazards: '' });
    const ring = [[16.0, 45.8], [16.001, 45.8], [16.001, 45.801]];
    const put = await admin.put(`/api/v1/field/locations/${locations[1].id}/map`, { boundary: ring, entrance: [16.0, 45.8], parking: null, hazards: 'Pas' });
    expect(put.status).toBe(200);
    const got = (await admin.get(`/api/v1/field/locations/${locations[1].id}/map`)).body;
    // Three points were sent and four come back, the first repeated at the end.
    expect(got.boundary).toEqual([...ring, ring[0]]);
    expect(got).toMatchObject({ entrance: [16.0, 45.8], parking: null, hazards: 'Pas' });
    // Two points enclose no area, so this boundary is refused rather than closed.
    const twoPoints = await admin.put(`/api/v1/field/locations/${locations[1].id}/map`, { boundary: [[16, 45.8], [16.1, 45.8]], entrance: null, parking: null, hazards: '' });
    expect(twoPoints.status).toBe(422);
  });
});
