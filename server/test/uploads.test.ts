/*
 * Drives work photo uploads through a running test server, by two routes: a session that takes
 * numbered parts or one whole PUT, and a multipart form. One server, one signed-in worker and one
 * planned work are prepared before the tests and shared by them, so rows pile up from test to
 * test. The assertions therefore filter by an id or compare a count taken beforehand instead of
 * expecting empty tables. A session goes from open, through its bytes, to finish, and finish is
 * what yields the photo.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server gets this same size, so client slices and server parts line up. The resume test sends
 * parts 0 and 2, so the fixture must be longer than 200 bytes.
 */
const PART = 100;

let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;

beforeAll(async () => {
  server = await startTestServer({ uploadPartSize: PART });
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  // The seed must hold a work in this status; without one, reading id throws here and the whole
  // file fails in setup.
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
});
afterAll(() => server.close());

const photo = fixture('grass.jpg');
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
/**
 * The last part is usually shorter: for 250 bytes, part 2 runs from 200 to 250. The result is a
 * view into the buffer, not a copy.
 */
const slice = (b: Buffer, p: number) => b.subarray(p * PART, Math.min(b.length, (p + 1) * PART));
/**
 * Size and MD5 are computed from the bytes given, so other bytes under the same client id declare
 * a different file. Fields in extra are spread last and replace the defaults.
 */
const open = (clientId: string, bytes = photo, extra: Record<string, unknown> = {}) =>
  worker.post('/api/v1/uploads/sessions', {
    client_id: clientId,
    work_id: workId,
    kind: 'AFTER',
    size: bytes.length,
    md5: md5(bytes),
    captured_at: '2025-06-05T10:00:00.000Z',
    lat: 45.81,
    lon: 15.97,
    accuracy_m: 6,
    ...extra,
  });
const sendPart = (id: string, p: number, bytes = photo) =>
  worker.put(`/api/v1/uploads/sessions/${id}/parts/${p}`, { data: slice(bytes, p).toString('base64') });
/**
 * Parts count from 0, so this number is also the first one past the end: 250 bytes make 3 parts,
 * numbered 0 to 2.
 */
const parts = Math.ceil(photo.length / PART);

describe('resumable work photo upload', () => {
  it('resumes an interrupted upload: reopening tells what arrived, only the rest is sent, the photo appears once', async () => {
    const clientId = crypto.randomUUID();
    // Taken before the upload, so that its timestamp can later serve as a delta cursor older than
    // the photo.
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const first = await open(clientId);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ part_size: PART, received: [] });
    // Leaving a gap at part 1 shows that the server reports which parts arrived, not just how many
    // or the highest one.
    for (const p of [0, 2]) expect((await sendPart(first.body.id, p)).status).toBe(200);
    // the connection dropped here; the replay opens the same upload again
    const again = await open(clientId);
    expect(again.body.id).toBe(first.body.id);
    expect(again.body.received).toEqual([0, 2]);
    // These replies are not checked here; a part that failed to arrive would surface at finish,
    // which answers 409 while parts are missing.
    for (let p = 0; p < parts; p++) if (!again.body.received.includes(p)) await sendPart(again.body.id, p);
    const done = await worker.post(`/api/v1/uploads/sessions/${again.body.id}/finish`);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ kind: 'AFTER', work_id: workId, captured_at: '2025-06-05T10:00:00.000Z', lat: 45.81 });

    // Comparing the served bytes with the fixture proves that the parts were joined in order, even
    // though part 1 arrived after part 2.
    const served = await fetch(server.url + done.body.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    const listed = (await worker.get(`/api/v1/works/${workId}/photos`)).body as { id: string }[];
    expect(listed.filter((p) => p.id === done.body.photo_id)).toHaveLength(1);
    const d = (await worker.get(`/api/v1/sync/delta?cursor=${encodeURIComponent(boot.generated_at)}`)).body;
    expect(d.work_photos.map((p: { id: string }) => p.id)).toContain(done.body.photo_id);

    // a replay after completion sends nothing and gets the same photo
    const reopened = await open(clientId);
    expect(reopened.body.photo_id).toBe(done.body.photo_id);
    // With the photo already stored there is nothing left to send, so the reply offers no upload
    // address.
    expect(reopened.body.put_url).toBeUndefined();
    const finishedAgain = await worker.post(`/api/v1/uploads/sessions/${again.body.id}/finish`);
    expect(finishedAgain.body.photo_id).toBe(done.body.photo_id);
    // Three opens and two finishes must still leave one photo row and one session row.
    expect(server.rows('work_photos', { id: done.body.photo_id })).toHaveLength(1);
    expect(server.rows('upload_sessions', { client_id: clientId })).toHaveLength(1);
  });

  it('checks the MD5 at finish and starts the bytes over when it does not match', async () => {
    // Buffer.from copies the bytes, so the damage below does not reach the fixture the other tests
    // share.
    const corrupt = Buffer.from(photo);
    // XOR with 0xff flips all eight bits, so byte 103, inside part 1, is sure to differ. The
    // length stays the same, which leaves the checksum as the thing that gives the damage away.
    corrupt[PART + 3] ^= 0xff;
    const s = (await open(crypto.randomUUID())).body;
    for (let p = 0; p < parts; p++) await sendPart(s.id, p, corrupt);
    const before = server.rows('work_photos', { work_id: workId }).length;
    const res = await worker.post(`/api/v1/uploads/sessions/${s.id}/finish`);
    expect(res.status).toBe(422);
    // The stored parts are dropped, because the server cannot tell which of them was damaged; the
    // client has to send them all again.
    expect(server.rows('upload_parts', { session_id: s.id })).toHaveLength(0);
    expect(server.rows('work_photos', { work_id: workId })).toHaveLength(before);
  });

  // Each row breaks one rule and keeps the rest valid: the part past the end, for instance,
  // carries a proper first slice, so its number alone can cause the refusal.
  it.each([
    ['a part of the wrong length', (id: string) => worker.put(`/api/v1/uploads/sessions/${id}/parts/0`, { data: Buffer.alloc(PART - 1).toString('base64') }), 422],
    ['a part number past the end', (id: string) => worker.put(`/api/v1/uploads/sessions/${id}/parts/${parts}`, { data: slice(photo, 0).toString('base64') }), 422],
    ['data that is not Base64', (id: string) => worker.put(`/api/v1/uploads/sessions/${id}/parts/0`, { data: '@@@' }), 422],
    ['finishing with parts missing', (id: string) => worker.post(`/api/v1/uploads/sessions/${id}/finish`), 409],
  ])('refuses %s', async (_name, act, status) => {
    const s = (await open(crypto.randomUUID())).body;
    const res = await act(s.id);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });

  it('refuses to reuse a client id for a different file and hides uploads from other users', async () => {
    const clientId = crypto.randomUUID();
    const s = (await open(clientId)).body;
    // One extra byte changes both the size and the MD5 declared for the same client id.
    const other = Buffer.concat([photo, Buffer.from([0])]);
    expect((await open(clientId, other)).status).toBe(422);
    const stranger = await signIn(server, 'radnik2@palkor.test');
    // A 404 instead of a 403 keeps the other user from learning that the session exists.
    expect((await stranger.post(`/api/v1/uploads/sessions/${s.id}/finish`)).status).toBe(404);
  });

  it('takes the whole file in one PUT to put_url without Authorization; a wrong token gets nothing', async () => {
    const s = (await open(crypto.randomUUID())).body;
    expect(s.put_url).toMatch(/^\/api\/v1\/uploads\/sessions\//);
    // The pattern stops at the next ampersand, so the rest of the address stays intact. This runs
    // before the real PUT, while the session still waits for its bytes, so the 404 comes from the
    // token.
    const forged = await fetch(server.url + s.put_url.replace(/token=[^&]+/, 'token=wrong'), { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
    expect(forged.status).toBe(404);
    const put = await fetch(server.url + s.put_url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
    expect(put.status).toBe(200);
    const done = await worker.post(`/api/v1/uploads/sessions/${s.id}/finish`);
    expect(done.status).toBe(200);
    expect(server.rows('work_photos', { id: done.body.photo_id })).toHaveLength(1);
  });
});

describe('multipart photo upload', () => {
  // The part is labelled image/jpeg whatever the bytes are, so the refusal of a non-image has to
  // come from its content. A new form is built for every request.
  const form = (bytes: Buffer, kind = 'BEFORE') => {
    const f = new FormData();
    f.append('kind', kind);
    f.append('captured_at', '2025-06-05T08:00:00.000Z');
    f.append('lat', '45.8');
    f.append('lon', '15.9');
    f.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
    return f;
  };

  it('stores one photo per key and serves it at an unguessable address', async () => {
    const key = 'legacy-key-1';
    const a = await worker.form(`/api/v1/works/${workId}/photos`, form(photo), { 'Idempotency-Key': key });
    const b = await worker.form(`/api/v1/works/${workId}/photos`, form(photo), { 'Idempotency-Key': key });
    expect(a.status).toBe(201);
    expect(b.body.id).toBe(a.body.id);
    // 32 characters from the URL-safe Base64 alphabet, with no trace of the work id, so the
    // address cannot be derived from the work.
    expect(a.body.url).toMatch(/^\/files\/[A-Za-z0-9_-]{32}\.jpg$/);
    expect(a.body.url).not.toContain(workId);
    expect(server.rows('work_photos', { id: a.body.id })).toHaveLength(1);
    const served = await fetch(server.url + a.body.url);
    // Lets a page on another origin show the picture, even one that requires embedded resources to
    // opt in.
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it.each([
    ['a file that is not an image', () => form(Buffer.from('%PDF-1.4 not a photo'))],
    ['a malformed kind', () => form(photo, 'before; drop')],
    ['no file', () => {
      // Built by hand because the form helper always attaches a file.
      const f = new FormData();
      f.append('kind', 'BEFORE');
      return f;
    }],
  ])('refuses %s with 422 and keeps nothing', async (_name, make) => {
    const before = server.rows('files').length;
    const res = await worker.form(`/api/v1/works/${workId}/photos`, make());
    expect(res.status).toBe(422);
    expect(server.rows('files').length).toBe(before);
    // A refused upload must also clear its temporary file; this looks at the whole directory, so
    // leftovers from earlier uploads would fail it too.
    expect(fs.readdirSync(path.join(server.dataDir, 'tmp'))).toEqual([]);
  });
});
