/**
 * The outbox against the stand-in server on loopback, on real SQLite and real files, with the
 * fault proxy between them.
 */
import { clearQueue, enqueue, flush, getFailed, pendingCount } from '@/outbox';
import { files } from '@/platform';

import type { Fault } from '../faultProxy';
import { checkExactlyOnce, queueMixedDay, realJpeg, workableWorks } from './mixedQueue';
import { jpegBytes, seededRandom, startHarness, type Harness } from './serverHarness';

/**
 * Handed to the server as its part size and also used to size the test photos, so that some are
 * larger than one part.
 */
const PART = 16 * 1024;
// Long runs under injected faults; jest's default per-test limit is far too short for them.
jest.setTimeout(30 * 60 * 1000);
let h: Harness;

const offlineDir = () => `${files.documentDir}offline/`;
const offlineFiles = () => files.list(offlineDir());

/**
 * Puts a file where the camera would leave it, outside the offline directory, so offlineFiles()
 * shows only the outbox's own copies.
 */
async function source(name: string, bytes: Buffer): Promise<string> {
  const uri = `${files.documentDir}camera/${name}`;
  await files.writeBase64(uri, bytes.toString('base64'));
  return uri;
}

beforeAll(async () => {
  // Renewals happen for real: the proxy answers some requests "token expired", and the client
  // renews and repeats them. A lifetime of seconds would also let a loaded machine expire every
  // renewed token before its request arrives, and the run would never move on.
  h = await startHarness({ accessTokenTtlSec: 60, uploadPartSize: PART });
});

afterAll(() => h.close());

beforeEach(async () => {
  // Faults go off before the queue is cleared, and the statistics are reset last, so that the
  // proxy's log starts with the requests of the test itself.
  h.proxy.setPlan(null);
  await clearQueue();
  h.proxy.resetStats();
});

describe('replay against the server', () => {
  test('every kind reaches its endpoint with its key; delivered files go, rejected ones stay', async () => {
    const { access_token } = await h.signIn('admin@palkor.test');
    const works = await h.get<{ id: string; status: string; location_id: string }[]>('/api/v1/works', access_token);
    // The first work takes nearly all the changes; the other gets the one queued behind the
    // refused photo.
    const [workId, other] = workableWorks(works, 2);
    const locationId = works.find((w) => w.id === workId)!.location_id;
    const [route] = await h.get<{ id: string }[]>('/api/v1/routes', access_token);
    // 2 * 16384 + 10 = 32778 bytes, more than two parts, and yet the log below expects a single
    // content request for it.
    const photo = await source('photo.jpg', jpegBytes(PART * 2 + 10, 1));
    const pages = [await source('page1.jpg', realJpeg(2)), await source('page2.jpg', realJpeg(3))];
    const incidentPhoto = await source('incident.jpg', jpegBytes(700, 4));
    const now = new Date().toISOString();

    // Each enqueue is awaited in turn, so the array index is also the place in the queue; k(i)
    // below relies on that.
    const queued = [
      await enqueue('field.request', { body: { location_id: locationId, service: 'Košnja', reason: 'Visoka trava', planned_date: '2025-07-01' } }),
      await enqueue('field.signature', { workId, body: { signer: 'Ana', signed_at: now, consent: true, strokes: [[[0.1, 0.1], [0.2, 0.3]]] } }),
      await enqueue('field.material', { workId, body: { name: 'Gnojivo', quantity: 2, unit: 'kg' } }),
      await enqueue('work.create', { location_id: locationId, service: 'Košnja', status: 'PLANIRANO', planned_date: '2025-07-02', area_m2: null }),
      await enqueue('work.update', { workId, body: { duration_min: 42 } }),
      await enqueue('work.status', { workId, status: 'U_TIJEKU', gps: { lat: 45.1, lon: 16.4, accuracy_m: 5 } }),
      await enqueue('work.event', { workId, body: { type: 'ARRIVED', occurred_at: now, lat: null, lon: null, accuracy_m: null, note: 'stigli', meta: null } }),
      await enqueue('work.equipment', { workId, body: { name: 'Trimer', hours: 2 } }),
      await enqueue('route.update', { routeId: route.id, body: { status: 'ZAVRSENA' } }),
      await enqueue('photo.upload', { workId, kind: 'BEFORE', meta: { captured_at: now, lat: 45.1, lon: 16.4, accuracy_m: 3 } }, [photo]),
      await enqueue('scan.upload', { workId, mode: 'color', name: 'Nalog' }, pages),
      await enqueue('incident.create', { type: 'KVAR', severity: 'NISKO', description: 'Kamen', work_id: workId, occurred_at: now, lat: 45.1, lon: 16.4, accuracy_m: 8, affects_execution: false }, [incidentPhoto]),
    ];
    // A photo for a work that is not there is refused for good and keeps its copy.
    const refused = await enqueue('photo.upload', { workId: '00000000-0000-4000-8000-000000000000', kind: 'AFTER', meta: null }, [photo]);
    // Shows that a refusal for good does not hold up the actions behind it.
    const after = await enqueue('work.update', { workId: other, body: { notes: 'iza odbijenog' } });

    const result = await flush();
    expect((await getFailed()).map((f) => [f.kind, f.status, f.error])).toEqual([['photo.upload', 404, expect.any(String)]]);
    // Twelve queued actions plus the one behind the refusal make 13 sent, with 1 failed.
    expect(result).toEqual({ sent: queued.length + 1, failed: 1 });

    const k = (i: number) => queued[i].idempotencyKey!;
    const incidentId = String(h.server.rows('incidents', { description: 'Kamen' })[0].id);
    // A photo sends its key as the session's client_id and not in the header, which is why its
    // requests appear with '-' in the log and the session is looked up by that key here.
    const upload = h.server.rows('upload_sessions', { client_id: k(9) })[0];
    // Requests refused for an expired token are repeated after the renewal; the repeats count.
    const seen = h.proxy.log
      .filter((e) => e.status !== 401 && !e.path.startsWith('/api/v1/auth/'))
      .map((e) => `${e.method} ${e.path.replace(/\?.*/, '')} ${String(e.headers['idempotency-key'] ?? '-')}`);
    // The exact order matters, not just the set. Actions made of several requests give each step
    // its own key by a suffix, such as ':p0', ':p1' and ':fin' for a two-page scan, so a repeated
    // step can be told from a new one. The last session request belongs to the refused photo: it
    // ends there, with no content or finish request after it.
    expect(seen).toEqual([
      `POST /api/v1/field/requests ${k(0)}`,
      `POST /api/v1/field/works/${workId}/signatures ${k(1)}`,
      `POST /api/v1/field/works/${workId}/materials ${k(2)}`,
      `POST /api/v1/works ${k(3)}`,
      `PATCH /api/v1/works/${workId} ${k(4)}`,
      `POST /api/v1/works/${workId}/status ${k(5)}`,
      `POST /api/v1/works/${workId}/events ${k(6)}`,
      `POST /api/v1/works/${workId}/equipment ${k(7)}`,
      `PATCH /api/v1/routes/${route.id} ${k(8)}`,
      'POST /api/v1/uploads/sessions -',
      `PUT /api/v1/uploads/sessions/${String(upload.id)}/content -`,
      `POST /api/v1/uploads/sessions/${String(upload.id)}/finish -`,
      `POST /api/v1/works/${workId}/scan/stage ${k(10)}:p0`,
      `POST /api/v1/works/${workId}/scan/stage ${k(10)}:p1`,
      `POST /api/v1/works/${workId}/scan/finish ${k(10)}:fin`,
      `POST /api/v1/incidents ${k(11)}`,
      `POST /api/v1/incidents/${incidentId}/photos ${k(11)}:foto-0`,
      'POST /api/v1/uploads/sessions -',
      `PATCH /api/v1/works/${other} ${after.idempotencyKey}`,
    ]);
    expect(h.server.rows('works', { id: workId })[0]).toMatchObject({ status: 'U_TIJEKU', duration_min: 42 });
    expect(h.server.rows('works', { id: other })[0]).toMatchObject({ notes: 'iza odbijenog' });
    expect(h.server.rows('work_documents', { work_id: workId, name: 'Nalog' })).toHaveLength(1);
    expect(h.server.rows('incident_photos', { incident_id: incidentId })).toHaveLength(1);

    const [failed] = await getFailed();
    expect(failed).toMatchObject({ id: refused.id, status: 404 });
    // The same source photo was queued twice, and each action had its own copy. Delivery removed
    // one; the refused action keeps the other, named after its id.
    expect(await offlineFiles()).toEqual([`${refused.id}.jpg`]);
  });
});

describe('under faults', () => {
  test('a few hundred mixed actions flushed until empty land exactly once, in creation order', async () => {
    const { access_token } = await h.signIn();
    const works = workableWorks(await h.get('/api/v1/works', access_token), 4);
    // Fails early with a clear message if the server offers fewer works than the plan is built on.
    expect(works).toHaveLength(4);
    const plan = await queueMixedDay({ works }, 260, PART, 7);

    // A fixed seed makes the series of random numbers the same on every run.
    const rand = seededRandom(20250605);
    const faults: Fault[] = [
      { type: 'dropAfterServer' },
      { type: 'dropBeforeServer' },
      { type: 'status', status: 503 },
      { type: 'status', status: 429 },
      { type: 'status', status: 401, body: '{"detail":"Token je istekao."}' },
      { type: 'pass', delayMs: 40 },
    ];
    h.proxy.setPlan((req) => {
      // A lost answer to a renewal costs the session (refresh tokens rotate); that is not what this checks.
      if (req.path.startsWith('/api/v1/auth/')) return { type: 'pass' };
      const r = rand();
      // Three requests in ten draw a fault, spread evenly over the six entries: r = 0.12 gives 0.4
      // * 6 = 2.4, so index 2, the 503. The sixth entry only delays, so about one request in four
      // is really disturbed.
      return r < 0.3 ? faults[Math.floor((r / 0.3) * faults.length)] : { type: 'pass' };
    });

    let passes = 0;
    // A flush may end with actions still pending, so it is repeated until none are left. The limit
    // turns a queue that makes no progress into a failed check below instead of an endless loop.
    while ((await pendingCount()) > 0 && passes < 5000) {
      await flush();
      passes += 1;
    }
    h.proxy.setPlan(null);

    expect(await pendingCount()).toBe(0);
    // None of the injected faults may count as a refusal for good; an action that landed here
    // would no longer be retried.
    expect(await getFailed()).toEqual([]);
    expect(await offlineFiles()).toEqual([]);
    // A dropped answer is the hard case: the server has done the work but the client does not know
    // and sends it again, so the repeat must not create a second record.
    expect(checkExactlyOnce(h.server, plan)).toEqual([]);
    const injected = new Set(h.proxy.log.map((e) => (e.fault === 'status' ? `status ${e.status}` : e.fault)));
    // Proves that each kind of fault really occurred, since the checks above would also pass on an
    // undisturbed run. The delayed requests are logged as 'pass' and cannot be told apart here.
    expect([...injected].sort()).toEqual(['dropAfterServer', 'dropBeforeServer', 'pass', 'status 401', 'status 429', 'status 503']);
  });
});
