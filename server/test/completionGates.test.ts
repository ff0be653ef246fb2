/*
 * Checks that a work cannot be completed without the evidence the field app asks for: an AFTER
 * photo, a scan where the location demands one, and a reason when the result is not full. One work
 * is reused for all the cases, reset by fresh before each, then prepared by the case's setup and
 * sent for completion through two different endpoints. Refusals must leave both the status and the
 * events untouched.
 */
import crypto from 'node:crypto';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let admin: Awaited<ReturnType<typeof signIn>>;
let workId: string;

/**
 * The tests compare these texts with the answer's detail character by character, so they must
 * change together with the server's wording.
 */
const GATE_AFTER = 'Prije završetka obavezno slikajte rezultat — dodajte fotografiju POSLIJE.';
const GATE_SCAN = 'Za ovu lokaciju obavezan je sken radnog naloga — slikajte papirnati nalog.';
const GATE_REASON = 'Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.';

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  admin = await signIn(server, 'admin@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
});

/** The same work, back to planned with no evidence, for each case. */
function fresh(): string {
  const db = server.db;
  db.prepare("UPDATE works SET status = 'PLANIRANO', started_at = NULL, executed_at = NULL, result = NULL, result_reason = NULL WHERE id = ?").run(workId);
  // Photos and documents are flagged as deleted, while events are removed outright, because the
  // tests count the WORK_COMPLETED rows of this work and expect none after a refusal.
  db.prepare('UPDATE work_photos SET deleted = 1 WHERE work_id = ?').run(workId);
  db.prepare('UPDATE work_documents SET deleted = 1 WHERE work_id = ?').run(workId);
  db.prepare('DELETE FROM work_events WHERE work_id = ?').run(workId);
  return workId;
}
afterAll(() => server.close());

const photo = (workId: string, kind: string) => {
  const f = new FormData();
  f.append('kind', kind);
  f.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'p.jpg');
  return worker.form(`/api/v1/works/${workId}/photos`, f);
};

const scan = async (workId: string) => {
  // The session id ties the staged page to the finish call; a new one per scan keeps pages of
  // earlier cases out.
  const session = crypto.randomUUID();
  const f = new FormData();
  f.append('session_id', session);
  f.append('seq', '0');
  f.append('file', new Blob([new Uint8Array(fixture('page.jpg'))], { type: 'image/jpeg' }), 'stranica-1.jpg');
  expect((await worker.form(`/api/v1/works/${workId}/scan/stage`, f)).status).toBeLessThan(300);
  expect((await worker.post(`/api/v1/works/${workId}/scan/finish`, { session_id: session, name: 'Nalog', mode: 'bw' })).status).toBe(201);
};

/**
 * The flag sits on the location and not on the work, so it outlasts fresh and has to be switched
 * off again before each case.
 */
const requireScan = (workId: string, on: boolean) =>
  server.db.prepare('UPDATE locations SET require_scan = ? WHERE id = (SELECT location_id FROM works WHERE id = ?)').run(on ? 1 : 0, workId);

const statusOf = (workId: string) => (server.rows('works', { id: workId })[0] as { status: string }).status;

type Setup = (workId: string) => Promise<unknown>;
const complete = {
  complete: (id: string) => worker.post(`/api/v1/works/${id}/complete`, {}),
  status: (id: string) => worker.post(`/api/v1/works/${id}/status`, { status: 'ZAVRSENO', admin_notes: null }),
};

describe('a work is completed only with what the field app demands', () => {
  // The last column is the expected refusal, or null where completion must succeed.
  const cases: [string, Setup, string | null][] = [
    ['no photo at all', async () => undefined, GATE_AFTER],
    ['only a BEFORE photo', (id) => photo(id, 'BEFORE'), GATE_AFTER],
    [
      'an AFTER photo that was deleted again',
      async (id) => worker.del(`/api/v1/works/${id}/photos/${(await photo(id, 'AFTER')).body.id}`),
      GATE_AFTER,
    ],
    ['a location that requires a scan, without one', async (id) => (requireScan(id, true), photo(id, 'AFTER')), GATE_SCAN],
    [
      'a result that is not done in full, without a reason',
      async (id) => {
        // The photo is added first so that its absence cannot be the cause of the refusal. The
        // reason consists of blanks, which must count as none.
        await photo(id, 'AFTER');
        return worker.patch(`/api/v1/works/${id}`, { result: 'NIJE_IZVRSENO', result_reason: '  ' });
      },
      GATE_REASON,
    ],
    ['an AFTER photo', (id) => photo(id, 'AFTER'), null],
    ['a required scan and an AFTER photo', async (id) => (requireScan(id, true), await scan(id), photo(id, 'AFTER')), null],
    [
      'a partial result with its reason',
      async (id) => {
        await photo(id, 'AFTER');
        return worker.patch(`/api/v1/works/${id}`, { result: 'DJELOMICNO', result_reason: 'Zaključan ulaz' });
      },
      null,
    ],
  ];

  // Eight cases through two endpoints make sixteen tests, so neither way can skip a demand that
  // the other enforces.
  describe.each(Object.entries(complete))('through %s', (_via, send) => {
    it.each(cases)('%s', async (_name, setup, refusal) => {
      const id = fresh();
      // This must stand between the reset and the setup: earlier it changes nothing, later it
      // would undo a setup that turns the scan on.
      requireScan(id, false);
      await setup(id);
      const res = await send(id);
      if (refusal) {
        expect([res.status, res.body.detail]).toEqual([409, refusal]);
        expect(statusOf(id)).toBe('PLANIRANO');
        expect(server.rows('work_events', { work_id: id, type: 'WORK_COMPLETED' })).toHaveLength(0);
      } else {
        expect(res.status).toBe(200);
        expect(statusOf(id)).toBe('ZAVRSENO');
      }
    });
  });

  it('lets an administrator close a work without the field evidence', async () => {
    const id = fresh();
    // The same status request is refused to a worker in the first case above; here the role alone
    // makes the difference.
    expect((await admin.post(`/api/v1/works/${id}/status`, { status: 'ZAVRSENO', admin_notes: null })).status).toBe(200);
    expect(statusOf(id)).toBe('ZAVRSENO');
  });
});
