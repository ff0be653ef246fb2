/**
 * Sending an incident report against the stand-in server on loopback, with the fault proxy in
 * between: direct first, queued whole when it cannot finish, and never stored twice.
 */
import { clearQueue, flush, getFailed, getQueue, newIdempotencyKey } from '@/outbox';
import { files } from '@/platform';
import { buildIncident, sendIncident, type Incident } from '../../src/reports/incident';

import type { Fault, ProxiedRequest } from '../faultProxy';
import { jpegBytes, startHarness, type Harness } from '../outbox/serverHarness';

// The focus hook does nothing here, so these tests reach the sending code only through direct
// calls.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));
// The work area brings the kit, whose animation library has no native half here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

let h: Harness;
let seen: ProxiedRequest[];

// One server and one sign-in serve the whole file, and nothing here clears its tables between
// tests. Each test therefore uses a description of its own to find its rows.
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});

afterAll(() => h.close());

beforeEach(async () => {
  seen = [];
  // Removes the plan of the previous test, whose fault would otherwise still apply.
  h.proxy.setPlan(null);
  await clearQueue();
});

/** Answers each request by `fault` and remembers it, so keys can be read afterwards. */
function plan(fault: (req: ProxiedRequest) => Fault = () => ({ type: 'pass' })) {
  h.proxy.setPlan((req) => {
    seen.push(req);
    return fault(req);
  });
}

/**
 * The incident id is made by the server and unknown beforehand, so it is replaced:
 * `/incidents/17/photos` becomes `/incidents/:id/photos`. The list keeps the order of sending,
 * which the tests compare as well.
 */
const keyed = () =>
  seen
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/v1/incidents'))
    .map(
      (r) =>
        `${r.path.replace(/incidents\/[^/]+\/photos/, 'incidents/:id/photos')} ${String(r.headers['idempotency-key'])}`,
    );

/**
 * Both arguments of jpegBytes depend on the seed, so each photo in a test asks for different
 * bytes.
 */
async function photo(name: string, seed: number) {
  const uri = `${files.documentDir}camera/${name}`;
  await files.writeBase64(uri, jpegBytes(600 + seed, seed).toString('base64'));
  return { uri, name, type: 'image/jpeg' };
}

/**
 * Time and position are fixed, so two calls with the same description give equal reports. The
 * offline test relies on this when it compares the queued payload.
 */
function report(description: string, workId: string | null = null): Incident {
  return buildIncident(
    { type: 'Prepreka pristupu', severity: 'Visoka', description, workId, affectsExecution: true },
    { lat: 45.81, lon: 15.98, accuracy_m: 9 },
    new Date('2025-06-05T08:30:00Z'),
  );
}

const stored = (description: string) => h.server.rows('incidents', { description });
const storedPhotos = (incidentId: string) =>
  h.server.rows('incident_photos', { incident_id: incidentId });

describe('sending an incident report', () => {
  test('online: created with the key, each photo with its derived key, nothing queued', async () => {
    plan();
    const key = newIdempotencyKey();
    const photos = [await photo('a.jpg', 1), await photo('b.jpg', 2)];
    expect(await sendIncident(report('direkt'), photos, key, false)).toEqual({ kind: 'sent' });

    const [row] = stored('direkt');
    // The form's "Visoka" is stored as VISOKO, and the true flag as 1.
    expect(row).toMatchObject({
      type: 'Prepreka pristupu',
      severity: 'VISOKO',
      affects_execution: 1,
      lat: 45.81,
    });
    expect(storedPhotos(String(row.id))).toHaveLength(2);
    // Photo keys are derived from the report's key and the position, counted from 0. The same
    // report therefore yields the same keys whenever it is sent again.
    expect(keyed()).toEqual([
      `/api/v1/incidents ${key}`,
      `/api/v1/incidents/:id/photos ${key}:foto-0`,
      `/api/v1/incidents/:id/photos ${key}:foto-1`,
    ]);
    expect(await getQueue()).toEqual([]);
  });

  test('offline: queued with the key and copies of the photos; the server hears nothing', async () => {
    plan();
    const key = newIdempotencyKey();
    const photos = [await photo('c.jpg', 3), await photo('d.jpg', 4)];
    expect(await sendIncident(report('offline'), photos, key, true)).toEqual({ kind: 'queued' });

    expect(seen).toEqual([]);
    const [action] = await getQueue();
    // The key given by the caller goes into the queue unchanged, so a later send is still the same
    // report to the server.
    expect(action).toMatchObject({
      kind: 'incident.create',
      idempotencyKey: key,
      payload: report('offline'),
    });
    expect(action.fileUris).toHaveLength(2);
  });

  // In the first case the client never learns the id of the incident. In the second it has the id
  // and one photo confirmed, and loses the answer to the next.
  test.each`
    case                                             | description       | failing
    ${'the answer to the creation is lost'}          | ${'bez odgovora'} | ${(r: ProxiedRequest) => r.path === '/api/v1/incidents'}
    ${'the connection drops on the second of three'} | ${'pukla veza'}   | ${(r: ProxiedRequest) => r.path.endsWith('/photos') && String(r.headers['idempotency-key']).endsWith(':foto-1')}
  `(
    '$case: queued whole with the same key, and the replay stores it once',
    async ({ description, failing }) => {
      // Only the first matching request fails. All others pass, so a single lost answer must be
      // enough to queue the report.
      let dropped = false;
      plan((r) => {
        if (!dropped && failing(r)) {
          dropped = true;
          return { type: 'dropAfterServer' };
        }
        return { type: 'pass' };
      });
      const key = newIdempotencyKey();
      const photos = [await photo('e.jpg', 5), await photo('f.jpg', 6), await photo('g.jpg', 7)];
      expect(await sendIncident(report(description), photos, key, false)).toEqual({
        kind: 'queued',
      });
      // One action holds the whole report; the photos do not become actions of their own.
      expect((await getQueue()).map((a) => a.idempotencyKey)).toEqual([key]);

      // Forgets the first attempt, so that the list below holds only what the replay sends.
      seen = [];
      expect(await flush()).toEqual({ sent: 1, failed: 0 });
      // The replay repeats all four requests, even those the server has already handled. Their
      // unchanged keys let it recognise the repeats, which is why one row and three photos remain.
      expect(keyed()).toEqual([
        `/api/v1/incidents ${key}`,
        `/api/v1/incidents/:id/photos ${key}:foto-0`,
        `/api/v1/incidents/:id/photos ${key}:foto-1`,
        `/api/v1/incidents/:id/photos ${key}:foto-2`,
      ]);
      const rows = stored(description);
      expect(rows).toHaveLength(1);
      expect(storedPhotos(String(rows[0].id))).toHaveLength(3);
    },
  );

  test('a refusal with photos attached is queued and ends among the rejected; without photos it is not queued', async () => {
    plan();
    // No work order has this id, so the server answers the creation with 404.
    const unknownWork = '00000000-0000-4000-8000-000000000000';

    const bare = await sendIncident(
      report('bez slika', unknownWork),
      [],
      newIdempotencyKey(),
      false,
    );
    // With no photos at stake the refusal goes straight back to the caller, error included.
    expect(bare).toMatchObject({ kind: 'failed', error: expect.objectContaining({ status: 404 }) });
    expect(await getQueue()).toEqual([]);

    const key = newIdempotencyKey();
    const withPhoto = await sendIncident(
      report('sa slikom', unknownWork),
      [await photo('h.jpg', 8)],
      key,
      false,
    );
    // The same refusal with a photo is reported as queued. Only the flush below moves it to the
    // rejected, where its file stays attached.
    expect(withPhoto).toEqual({ kind: 'queued' });
    expect(await flush()).toEqual({ sent: 0, failed: 1 });
    const [rejected] = await getFailed();
    expect(rejected).toMatchObject({ kind: 'incident.create', idempotencyKey: key, status: 404 });
    expect(rejected.fileUris).toHaveLength(1);
    expect(stored('sa slikom')).toEqual([]);
  });
});
