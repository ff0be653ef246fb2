/*
 * Sends malformed, out-of-range and unknown input to the API and checks that it is refused with a
 * readable detail while the stored data stays as it was. A table of requests runs through one
 * shared test that compares database snapshots from before and after. Further tests cover broken
 * and oversized bodies, requests without a body, and the CORS headers for different kinds of
 * callers. All of them share one seeded server with a worker and an administrator signed in.
 */
import { signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let admin: Awaited<ReturnType<typeof signIn>>;
let workId: string;
let locationId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  admin = await signIn(server, 'admin@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string; location_id: string }[];
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
  // Any existing location will do for the planned request, so it need not belong to the work
  // chosen above.
  locationId = works[0].location_id;
});
afterAll(() => server.close());

/**
 * Has the shape of a valid version 4 UUID, so it passes the format check and reaches the lookup.
 * In a path that gives 404; as equipment_id in a body it is a bad field and gives 422.
 */
const MISSING = '00000000-0000-4000-8000-000000000000';

describe('bad input gets a readable refusal and changes nothing', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has run. Reading worker or workId directly here would find them
  // undefined.
  const cases: [string, () => Promise<{ status: number; body: { detail?: unknown } }>, number][] = [
    ['status outside the vocabulary', () => worker.post(`/api/v1/works/${workId}/status`, { status: 'GOTOVO', admin_notes: null }), 422],
    ['latitude out of range', () => worker.post(`/api/v1/works/${workId}/start`, { lat: 123, lon: 16, accuracy_m: 5 }), 422],
    ['position as text', () => worker.post(`/api/v1/works/${workId}/start`, { lat: '45.8', lon: '16.0' }), 422],
    ['unknown event type', () => worker.post(`/api/v1/works/${workId}/events`, { type: 'DANCED' }), 422],
    ['event time that is not a time', () => worker.post(`/api/v1/works/${workId}/events`, { type: 'ARRIVED', occurred_at: 'yesterday' }), 422],
    ['a field that cannot be edited', () => worker.patch(`/api/v1/works/${workId}`, { status: 'ZAVRSENO' }), 422],
    ['negative working time', () => worker.patch(`/api/v1/works/${workId}`, { duration_min: -5 }), 422],
    ['biomass outside its values', () => worker.patch(`/api/v1/works/${workId}`, { biomass: 'Možda' }), 422],
    ['machine hours of zero', () => worker.post(`/api/v1/works/${workId}/equipment`, { name: 'Kosilica', hours: 0 }), 422],
    ['equipment not in the catalogue', () => worker.post(`/api/v1/works/${workId}/equipment`, { equipment_id: MISSING }), 422],
    ['a material without quantity', () => worker.post(`/api/v1/field/works/${workId}/materials`, { name: 'Sjeme', unit: 'kg' }), 422],
    ['a signature without consent', () => worker.post(`/api/v1/field/works/${workId}/signatures`, { signer: 'Ana', signed_at: '2025-06-05T10:00:00Z', consent: false, strokes: [[[0.1, 0.2]]] }), 422],
    ['a signature point off the pad', () => worker.post(`/api/v1/field/works/${workId}/signatures`, { signer: 'Ana', signed_at: '2025-06-05T10:00:00Z', consent: true, strokes: [[[1.5, 0.2]]] }), 422],
    ['an impossible planned date', () => worker.post('/api/v1/field/requests', { location_id: locationId, service: 'Sadnja', reason: 'x', planned_date: '2025-02-30' }), 422],
    ['an incident severity outside the list', () => worker.post('/api/v1/incidents', { type: 'Ostalo', severity: 'JAKO', description: null, work_id: null, occurred_at: '2025-06-05T10:00:00Z', affects_execution: false }), 422],
    ['routing waypoints in the wrong shape', () => worker.post('/api/v1/routing/geometry', { waypoints: [[45.8]] }), 422],
    ['a live overview day that is not a date', () => admin.get('/api/v1/works/live/overview?day=today'), 422],
    ['an id that is not an id', () => worker.get('/api/v1/works/1%20OR%201=1'), 422],
    ['an id that does not exist', () => worker.get(`/api/v1/works/${MISSING}`), 404],
    ['an event for a missing work', () => worker.post(`/api/v1/works/${MISSING}/events`, { type: 'ARRIVED' }), 404],
    ['a path that does not exist', () => worker.get('/api/v1/nowhere'), 404],
    ['an Idempotency-Key with blanks', () => worker.post(`/api/v1/works/${workId}/events`, { type: 'ARRIVED' }, { 'Idempotency-Key': 'a b' }), 422],
  ];

  it.each(cases)('%s', async (_name, act, status) => {
    // Works are compared by their full contents, so an edited field shows up; events and
    // idempotency keys are compared by count. Turning the snapshot into text keeps it independent
    // of later changes to the rows.
    const before = JSON.stringify([server.rows('works'), server.rows('work_events').length, server.rows('idempotency_keys').length]);
    const res = await act();
    expect(res.status).toBe(status);
    // The detail must be plain text, not a structured list of errors, since it is meant to be read
    // by a person.
    expect(typeof res.body.detail).toBe('string');
    expect((res.body.detail as string).length).toBeGreaterThan(3);
    // Counting the idempotency keys as well makes sure that a refused request does not leave its
    // key behind.
    expect(JSON.stringify([server.rows('works'), server.rows('work_events').length, server.rows('idempotency_keys').length])).toBe(before);
  });

  it('names the offending field in the detail', async () => {
    // The value is text where a number belongs; the reply has to say which field was wrong, not
    // just that something was.
    const res = await worker.patch(`/api/v1/works/${workId}`, { duration_min: 'sat' });
    expect(res.body.detail).toContain('duration_min');
  });

  it('answers broken JSON with 400 and an oversized body with 413, and keeps serving', async () => {
    // Sent with fetch directly, because the body has to be text that does not parse: its closing
    // brace is missing.
    const broken = await fetch(`${server.url}/api/v1/works/${workId}/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${worker.token}` },
      body: '{"type": "ARRIVED"',
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).detail).toBeTruthy();
    // The note alone is 3,145,728 characters, so the body is refused for its size although its
    // fields are otherwise plausible.
    const huge = await worker.post(`/api/v1/works/${workId}/events`, { type: 'ARRIVED', note: 'x'.repeat(3 * 1024 * 1024) });
    expect(huge.status).toBe(413);
    // An ordinary request afterwards shows that neither failure brought the server down.
    expect((await worker.get('/api/v1/auth/me')).status).toBe(200);
  });

  it('accepts the app’s bodiless POST and DELETE with a JSON content type', async () => {
    // No body is passed, so the server must not treat the empty content as broken JSON.
    const res = await worker.post('/api/v1/auth/deletion-request');
    expect(res.status).toBe(200);
    expect(typeof res.body.request_id).toBe('string');
    // The test adds its own entry, so the deletion below does not depend on seeded equipment or
    // disturb it.
    const entry = await worker.post(`/api/v1/works/${workId}/equipment`, { name: 'Puhalo', hours: 1 });
    const removed = await worker.del(`/api/v1/works/${workId}/equipment/${entry.body.id}`);
    expect(removed.status).toBe(200);
    expect(server.rows('work_equipment', { id: entry.body.id })).toHaveLength(0);
  });

  it('answers a preflight without touching any route', async () => {
    // Carries no Authorization header, just as a browser sends its preflight, so the answer must
    // come before any sign-in check.
    const res = await fetch(`${server.url}/api/v1/works`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' } });
    expect(res.status).toBe(204);
    // A browser blocks a cross-origin request whose custom header is not listed here, so leaving
    // this one out would stop keyed writes from the web app.
    expect(res.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
  });

  // An idle list polls all day: headers no reader needs are bytes on every poll.
  it.each([
    ['a preflight from another origin', 'OPTIONS', { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' }, { cors: 'full' }],
    ['a read from another origin', 'GET', { Origin: 'http://localhost:8081' }, { cors: 'read' }],
    ['a read from the app itself or a device', 'GET', {}, { cors: 'none' }],
  ] as const)('%s gets only the CORS headers it needs, and no page isolation headers', async (_name, method, headers, { cors }) => {
    const res = await fetch(`${server.url}/api/v1/works`, { method, headers: { ...headers, Authorization: `Bearer ${worker.token}` } });
    // Headers.get returns null for a missing header, so this tells absent from present whatever
    // the value.
    const has = (name: string) => res.headers.get(name) !== null;
    // The three levels build on each other: none gets no CORS headers, read gets the origin and
    // the exposed headers, and full adds the allowed headers and the preflight cache time.
    expect(has('access-control-allow-origin')).toBe(cors !== 'none');
    expect(has('access-control-expose-headers')).toBe(cors !== 'none');
    expect(has('access-control-allow-headers')).toBe(cors === 'full');
    expect(has('access-control-max-age')).toBe(cors === 'full');
    // These headers matter for documents and embedded files; on a JSON list they would just add
    // bytes to each poll.
    for (const isolation of ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy']) {
      expect(has(isolation)).toBe(false);
    }
    // Expected for all three callers, since it does not depend on the origin: it stops a browser
    // from guessing another content type.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
