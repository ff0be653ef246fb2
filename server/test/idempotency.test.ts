import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;
let locationId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string; location_id: string }[];
  const open = works.find((w) => w.status === 'PLANIRANO')!;
  workId = open.id;
  locationId = open.location_id;
});
afterAll(() => server.close());

const count = (table: string, where: Record<string, string>) => server.rows(table, where).length;

describe('writes with an Idempotency-Key take effect once', () => {
  // each write, and how to count its effect
  const cases: [string, () => string, () => unknown, string, () => Record<string, string>][] = [
    ['field event', () => `/api/v1/works/${workId}/events`, () => ({ type: 'ARRIVED', occurred_at: '2025-06-05T08:00:00.000Z', lat: 45.8, lon: 16, accuracy_m: 5, note: null, meta: { distance_km: 0.02 } }), 'work_events', () => ({ work_id: workId, type: 'ARRIVED' })],
    ['machine hours', () => `/api/v1/works/${workId}/equipment`, () => ({ name: 'Kosilica', hours: 2.5 }), 'work_equipment', () => ({ work_id: workId, name: 'Kosilica' })],
    ['material', () => `/api/v1/field/works/${workId}/materials`, () => ({ name: 'Sjeme', quantity: 3, unit: 'kg' }), 'field_evidence', () => ({ work_id: workId, kind: 'MATERIAL' })],
    ['extra-work request', () => '/api/v1/field/requests', () => ({ location_id: locationId, service: 'Sadnja', reason: 'Prazna gredica', planned_date: '2030-05-01' }), 'field_requests', () => ({ service: 'Sadnja' })],
    ['incident', () => '/api/v1/incidents', () => ({ type: 'Ostalo', severity: 'NISKO', description: 'Ključ', work_id: workId, occurred_at: '2025-06-05T09:00:00.000Z', lat: null, lon: null, accuracy_m: null, affects_execution: false }), 'incidents', () => ({ description: 'Ključ' })],
  ];

  it.each(cases)('%s: the repeat returns the stored answer without a second effect', async (_name, path, body, table, where) => {
    const key = `${_name.replace(/ /g, "-")}-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed`;
    const before = count(table, where());
    const first = await worker.post(path(), body(), { 'Idempotency-Key': key });
    const again = await worker.post(path(), body(), { 'Idempotency-Key': key });
    expect(first.status).toBeLessThan(300);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(count(table, where()) - before).toBe(1);
  });

  it('answers 422 when the same key comes with a different request, and changes nothing', async () => {
    const key = 'f0e4c2a1-0000-4000-8000-000000000001';
    await worker.post(`/api/v1/works/${workId}/events`, { type: 'WORK_PAUSED', note: 'Ručak' }, { 'Idempotency-Key': key });
    const before = count('work_events', { work_id: workId });
    const other = await worker.post(`/api/v1/works/${workId}/events`, { type: 'WORK_PAUSED', note: 'Kvar opreme' }, { 'Idempotency-Key': key });
    expect(other.status).toBe(422);
    expect(other.body.detail).toMatch(/Idempotency-Key/);
    expect(count('work_events', { work_id: workId })).toBe(before);
  });

  it('treats derived keys as keys of their own and keeps keys apart per user', async () => {
    const base = 'a3bb189e-8bf9-3888-9912-ace4e6543002';
    const body = { type: 'WORK_RESUMED' };
    const before = count('work_events', { work_id: workId, type: 'WORK_RESUMED' });
    await worker.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': base });
    await worker.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': `${base}:foto-0` });
    const lead = await signIn(server, 'voditelj@palkor.test');
    await lead.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': base });
    expect(count('work_events', { work_id: workId, type: 'WORK_RESUMED' }) - before).toBe(3);
  });

  it('stores nothing for a refused write, so the same key can succeed later', async () => {
    const key = 'c9a646d3-9c61-4cb7-bfcd-ee2522c8f633';
    const refused = await worker.post(`/api/v1/works/${workId}/status`, { status: 'IZVJESTENO', admin_notes: null }, { 'Idempotency-Key': key });
    expect(refused.status).toBe(409);
    await worker.post(`/api/v1/works/${workId}/start`, {});
    const after = new FormData();
    after.append('kind', 'AFTER');
    after.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'after.jpg');
    expect((await worker.form(`/api/v1/works/${workId}/photos`, after)).status).toBe(201);
    expect((await worker.post(`/api/v1/works/${workId}/complete`, {})).status).toBe(200);
    const later = await worker.post(`/api/v1/works/${workId}/status`, { status: 'IZVJESTENO', admin_notes: null }, { 'Idempotency-Key': key });
    expect(later.status).toBe(200);
    expect(later.body.status).toBe('IZVJESTENO');
  });

  it('replays a status change without a second field-log entry', async () => {
    const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
    const id = works.filter((w) => w.status === 'PLANIRANO')[1].id;
    const key = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';
    const body = { status: 'U_TIJEKU', admin_notes: null, lat: 45.81, lon: 15.98, accuracy_m: 4 };
    await worker.post(`/api/v1/works/${id}/status`, body, { 'Idempotency-Key': key });
    await worker.post(`/api/v1/works/${id}/status`, body, { 'Idempotency-Key': key });
    expect(count('work_events', { work_id: id, type: 'WORK_STARTED' })).toBe(1);
    expect(count('idempotency_keys', { key })).toBe(1);
  });
});
