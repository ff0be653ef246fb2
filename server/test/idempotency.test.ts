/*
 * Sends writes to a running test server with an Idempotency-Key header and checks that a repeat
 * gets the stored answer, marked by the idempotent-replayed header, while the database gains no
 * second row. Answers are compared over HTTP and effects are counted straight in the tables, so a
 * replay that looks right but writes again still fails. One server, one signed-in worker and one
 * planned work order are shared by the tests, which move that order forward as they go, so they
 * depend on running from top to bottom.
 */
import crypto from 'node:crypto';
import { fixture, signIn, startTestServer, type Answer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;
let locationId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string; location_id: string }[];
  // The order has to start out planned, because a later test takes it through start, photo,
  // completion and report. With no planned order in the seed data, the next line throws and no
  // test runs.
  const open = works.find((w) => w.status === 'PLANIRANO')!;
  workId = open.id;
  locationId = open.location_id;
});
afterAll(() => server.close());

/**
 * Reads the table directly and not through the API, so it sees what was really written whatever
 * the answers say.
 */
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

  // Paths, bodies and filters are functions because the case table is built while tests are being
  // collected, before beforeAll has set workId and locationId. Plain template strings there would
  // contain "undefined".
  it.each(cases)('%s: the repeat returns the stored answer without a second effect', async (_name, path, body, table, where) => {
    // Every case gets its own key, for example "machine-hours-" plus the fixed tail. With one
    // common key, the second case would be a different request under a used key, which is answered
    // with 422.
    const key = `${_name.replace(/ /g, "-")}-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed`;
    // Only the growth is compared, so rows that already match the filter do not matter: the count
    // after both sends must be exactly one higher than here.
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
    // Counted after the first write, so its row is already included and the refused second request
    // must leave the number as it is. The two bodies differ only in the note.
    const before = count('work_events', { work_id: workId });
    const other = await worker.post(`/api/v1/works/${workId}/events`, { type: 'WORK_PAUSED', note: 'Kvar opreme' }, { 'Idempotency-Key': key });
    expect(other.status).toBe(422);
    expect(other.body.detail).toMatch(/Idempotency-Key/);
    expect(count('work_events', { work_id: workId })).toBe(before);
  });

  it('treats derived keys as keys of their own and keeps keys apart per user', async () => {
    const base = 'a3bb189e-8bf9-3888-9912-ace4e6543002';
    const body = { type: 'WORK_RESUMED' };
    // Three rows are expected from three sends of one body: the worker with the base key, the
    // worker with the base key plus ":foto-0", and the lead with the base key again. Matching keys
    // by prefix would lose the second row, and ignoring the user would lose the third.
    const before = count('work_events', { work_id: workId, type: 'WORK_RESUMED' });
    await worker.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': base });
    await worker.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': `${base}:foto-0` });
    const lead = await signIn(server, 'voditelj@palkor.test');
    await lead.post(`/api/v1/works/${workId}/events`, body, { 'Idempotency-Key': base });
    expect(count('work_events', { work_id: workId, type: 'WORK_RESUMED' }) - before).toBe(3);
  });

  it('stores nothing for a refused write, so the same key can succeed later', async () => {
    const key = 'c9a646d3-9c61-4cb7-bfcd-ee2522c8f633';
    // Reporting is refused with 409 while the order has not been completed. If that refusal were
    // stored under the key, the last request of this test would get the 409 back although the
    // order is ready by then.
    const refused = await worker.post(`/api/v1/works/${workId}/status`, { status: 'IZVJESTENO', admin_notes: null }, { 'Idempotency-Key': key });
    expect(refused.status).toBe(409);
    // Start, an AFTER photo and completion bring the order to the state from which it can be
    // reported. These calls carry no key, so they cannot interfere with the one being tested.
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
    // Takes the second order that is still planned and moves it out of that state, so later tests
    // that look for planned orders no longer find it.
    const id = works.filter((w) => w.status === 'PLANIRANO')[1].id;
    const key = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';
    const body = { status: 'U_TIJEKU', admin_notes: null, lat: 45.81, lon: 15.98, accuracy_m: 4 };
    await worker.post(`/api/v1/works/${id}/status`, body, { 'Idempotency-Key': key });
    await worker.post(`/api/v1/works/${id}/status`, body, { 'Idempotency-Key': key });
    // The status change writes its own WORK_STARTED entry to the field log, so a repeat that ran
    // again would show up here as a second row. The key itself must also be stored just once.
    expect(count('work_events', { work_id: id, type: 'WORK_STARTED' })).toBe(1);
    expect(count('idempotency_keys', { key })).toBe(1);
  });
});

describe('a repeat of a delivered write answers from its stored answer whatever happened since', () => {
  // The same name gives the same key on every call, which is what makes a later send a repeat:
  // "scan page" becomes "moved-on-scan-page-5f0c2a1e" each time.
  const key = (name: string) => ({ 'Idempotency-Key': `moved-on-${name.replace(/ /g, '-')}-5f0c2a1e` });
  // Builds a new form for each send from the same values. A replay therefore has to be recognised
  // by the content of the form, not by the form object being reused.
  const photoForm = (at: string) => {
    const f = new FormData();
    f.append('kind', 'AFTER');
    f.append('captured_at', at);
    f.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'prije.jpg');
    return f;
  };
  const pageForm = () => {
    const f = new FormData();
    f.append('session_id', '8a5d0a52-6c1e-4f0e-9f55-0b7e3c2d1a90');
    f.append('seq', '0');
    f.append('file', new Blob([new Uint8Array(fixture('page.jpg'))], { type: 'image/jpeg' }), 'stranica-1.jpg');
    return f;
  };

  it('replays every kind after the order was checked and after it and its route were removed', async () => {
    const admin = await signIn(server, 'admin@palkor.test');
    const lead = await signIn(server, 'voditelj@palkor.test');
    const works = (await worker.get('/api/v1/works')).body as { id: string; status: string; location_id: string }[];
    // a location without a required scan, so the staged page alone does not hold the completion back
    const noScan = new Set(server.rows('locations', { require_scan: 0 }).map((l) => l.id));
    // Picks the last match, away from the front of the list where the other tests take their
    // orders.
    const id = works.filter((w) => w.status === 'PLANIRANO' && noScan.has(w.location_id)).at(-1)!.id;
    const route = (await lead.get('/api/v1/routes/moja')).body as { id: string; stops: { location_id: string }[] };
    const reversed = [...route.stops].reverse().map((s) => s.location_id);
    // Fixed once and reused by all sends. A new timestamp per send would change the body, and the
    // repeat would be answered with 422 and not replayed.
    const at = new Date().toISOString();
    // in the order a crew's day sends them
    const sends: [string, (name: string) => Promise<Answer>][] = [
      ['arrival', (n) => worker.post(`/api/v1/works/${id}/events`, { type: 'ARRIVED', occurred_at: at, meta: null }, key(n))],
      ['start', (n) => worker.post(`/api/v1/works/${id}/start`, { lat: 45.8, lon: 16, accuracy_m: 5 }, key(n))],
      ['machine hours', (n) => worker.post(`/api/v1/works/${id}/equipment`, { name: 'Trimer', hours: 1.5 }, key(n))],
      ['execution details', (n) => worker.patch(`/api/v1/works/${id}`, { duration_min: 45, result: 'IZVRSENO' }, key(n))],
      ['photo', (n) => worker.form(`/api/v1/works/${id}/photos`, photoForm(at), key(n))],
      ['scan page', (n) => worker.form(`/api/v1/works/${id}/scan/stage`, pageForm(), key(n))],
      ['completion', (n) => worker.post(`/api/v1/works/${id}/complete`, {}, key(n))],
      ['report', (n) => worker.post(`/api/v1/works/${id}/status`, { status: 'IZVJESTENO', admin_notes: null }, key(n))],
      ['incident', (n) => worker.post('/api/v1/incidents', { type: 'Ostalo', severity: 'NISKO', description: 'Kamen', work_id: id, occurred_at: at, affects_execution: false }, key(n))],
      ['route order', (n) => lead.patch(`/api/v1/routes/${route.id}`, { location_ids: reversed }, key(n))],
    ];
    // Keeps each first answer under the name of its send, to be compared with both later rounds of
    // replays.
    const first = new Map<string, Answer>();
    for (const [name, send] of sends) {
      const res = await send(name);
      // The name sits in the compared pair so that a failure says which send went wrong. The sends
      // must run one after another, since completion needs the photo and the report needs the
      // completion.
      expect([name, res.status < 300]).toEqual([name, true]);
      first.set(name, res);
    }
    const replayAll = async () => {
      for (const [name, send] of sends) {
        const again = await send(name);
        expect([name, again.status, again.body]).toEqual([name, first.get(name)!.status, first.get(name)!.body]);
        expect(again.headers.get('idempotent-replayed')).toBe('true');
      }
    };

    expect((await admin.post(`/api/v1/works/${id}/status`, { status: 'PROVJERENO', admin_notes: null })).status).toBe(200);
    // Proves the lock is real: an arrival under a new key is refused with 409 after the check, so
    // the replays that follow can only succeed from their stored answers.
    const fresh = await worker.post(`/api/v1/works/${id}/events`, { type: 'ARRIVED', occurred_at: at }, key('fresh'));
    expect([fresh.status, fresh.body.detail]).toEqual([409, 'Radni nalog je zaključan.']);
    await replayAll();

    // Now the order and the route are gone as well. A replay that looked either of them up before
    // consulting the stored answer would fail in the second round.
    expect((await admin.post('/api/v1/works/bulk-delete', { ids: [id] })).body.deleted).toBe(1);
    expect((await admin.del(`/api/v1/routes/${route.id}`)).status).toBe(200);
    await replayAll();
    // The arrival's log row outlives the deleted order. One row means that neither round of
    // replays, nor the refused fresh arrival, added another.
    expect(count('work_events', { work_id: id, type: 'ARRIVED' })).toBe(1);
  });

  it('tells bodies apart by every member, "__proto__" included, and pollutes nothing', async () => {
    const headers = { 'Idempotency-Key': 'proto-3e1f9c7a-0d2b-4c6e-8a1f-5b9d7e3c2a14' };
    // JSON.parse creates "__proto__" as an ordinary own member, while an object literal would set
    // the prototype and JSON.stringify would then leave it out. The bodies for 1 and 2 differ only
    // inside that member.
    const body = (n: number) => JSON.parse(`{"type":"WORK_PAUSED","note":"proto","meta":{"__proto__":{"polluted":${n}}}}`) as unknown;
    const a = await worker.post(`/api/v1/works/${workId}/events`, body(1), headers);
    const same = await worker.post(`/api/v1/works/${workId}/events`, body(1), headers);
    const other = await worker.post(`/api/v1/works/${workId}/events`, body(2), headers);
    // The 422 for the third request shows that the difference inside "__proto__" reaches the
    // fingerprint. If the member were dropped, the request would look like a repeat and return
    // 201.
    expect([a.status, same.status, other.status]).toEqual([201, 201, 422]);
    expect(same.headers.get('idempotent-replayed')).toBe('true');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('answers stored by the previous version', () => {
  // the fingerprint as it was written before "__proto__" members counted
  const sorted = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(sorted) : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as Record<string, unknown>)[k])])) : v;

  // The nested body exercises the key sorting at every depth: meta becomes
  // {"a":null,"b":[1,{"c":3,"d":2}]}. Array items keep their order, because there the order is
  // part of the meaning.
  it('still replay', async () => {
    const url = `/api/v1/works/${workId}/events`;
    const body = { type: 'WORK_PAUSED', note: 'Prije nadogradnje', meta: { b: [1, { d: 2, c: 3 }], a: null } };
    // The fingerprint covers method, path and sorted body together. Changing the order of these
    // three parts or the JSON form would make stored rows stop matching, and their repeats would
    // no longer replay.
    const hash = crypto.createHash('sha256').update(JSON.stringify(['POST', url, sorted(body)])).digest('hex');
    // Keys belong to a user, so the row must carry the id of the same account that sends the
    // request below.
    const me = server.rows('users', { email: 'radnik@palkor.test' })[0];
    server.db
      .prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, status, response_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me.id, 'old-7c4b2e90', hash, 201, JSON.stringify({ id: 'stored' }), new Date().toISOString());
    const res = await worker.post(url, body, { 'Idempotency-Key': 'old-7c4b2e90' });
    // No event is created with the id "stored", so this body can only have come from the row
    // inserted above.
    expect([res.status, res.body]).toEqual([201, { id: 'stored' }]);
  });
});
