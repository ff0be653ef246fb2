/*
 * Tests answers that are too long or too old to come whole: deltas split into pages, cursors that
 * outlive the change log, and lists read with limit and after. Each test starts its own server on
 * a fresh temporary directory, and one restarts it there to see what happens to the log. The
 * paging tests walk to the end as a client would, then compare everything collected with what
 * should have come.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';
import { DEMO_PASSWORD, manualClock, signIn } from './harness';

const DAY = 24 * 3600 * 1000;
let dataDir: string;
let server: RunningServer | null = null;
/**
 * The clock is shared by the whole file and isn't set back, so the 70 days one test adds also hold
 * for the tests after it.
 */
const clock = manualClock();
/**
 * Reads dataDir when called, so a second start within a test opens the same data. Tokens last a
 * year because one sign-in is still used after the clock has jumped 70 days.
 */
const start = (opts: { deltaPageSize?: number } = {}) =>
  startServer({ dataDir, demoPassword: DEMO_PASSWORD, now: clock.now, accessTokenTtlSec: 365 * 86400, ...opts });

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-sync-'));
});
afterEach(async () => {
  await server?.close();
  server = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Worker = Awaited<ReturnType<typeof signIn>>;
const delta = (c: Worker, cursor: string) => c.get(`/api/v1/sync/delta?cursor=${encodeURIComponent(cursor)}`);
const plannedWorks = async (c: Worker) =>
  ((await c.get('/api/v1/works')).body as { id: string; status: string }[]).filter((w) => w.status === 'PLANIRANO').map((w) => w.id);

describe('a long list of changes', () => {
  it('comes in pages that together carry every change, each page moving the cursor on', async () => {
    server = await start({ deltaPageSize: 3 });
    const worker = await signIn(server, 'radnik@palkor.test');
    let cursor = (await worker.get('/api/v1/sync/bootstrap')).body.generated_at as string;
    const changed = (await plannedWorks(worker)).slice(0, 4);
    // Four works changed twice make eight changes. At three to a page that takes at least three
    // pages, such as 3, 3 and 2.
    for (const minutes of [10, 20]) {
      for (const id of changed) expect((await worker.patch(`/api/v1/works/${id}`, { duration_min: minutes })).status).toBe(200);
    }

    const seen = new Map<string, number>();
    let pages = 0;
    for (;;) {
      const page = await delta(worker, cursor);
      expect(page.status).toBe(200);
      pages++;
      // A work may turn up on more than one page. The map keeps the value seen last, so applying
      // the pages in order must end on 20 for each work.
      for (const w of page.body.works as { id: string; duration_min: number }[]) seen.set(w.id, w.duration_min);
      // A page that returned the same cursor while has_more was true would keep this loop going
      // for ever.
      expect(page.body.cursor).not.toBe(cursor);
      cursor = page.body.cursor;
      if (!page.body.has_more) break;
    }
    expect(pages).toBeGreaterThanOrEqual(3);
    expect([...seen.keys()].sort()).toEqual([...changed].sort());
    expect([...seen.values()]).toEqual(changed.map(() => 20));
    const after = await delta(worker, cursor);
    expect([after.body.works, after.body.has_more]).toEqual([[], false]);
  });
});

describe('a change log kept for a limited time', () => {
  it('answers a cursor older than what is kept with 410 CURSOR_EXPIRED; later cursors and a fresh snapshot’s work', async () => {
    server = await start();
    let worker = await signIn(server, 'radnik@palkor.test');
    const [a, b] = await plannedWorks(worker);
    const old = (await worker.get('/api/v1/sync/bootstrap')).body.generated_at as string;
    expect((await worker.patch(`/api/v1/works/${a}`, { duration_min: 5 })).status).toBe(200);
    // This cursor lies just after the change to the first work, while old lies just before it.
    // Once that change is dropped from the log, old has a gap behind it and recent has none.
    const recent = (await delta(worker, old)).body.cursor as string;
    clock.advance(70 * DAY);
    // Made after the jump, so this change is new when the log is compacted and has to survive.
    expect((await worker.patch(`/api/v1/works/${b}`, { duration_min: 6 })).status).toBe(200);
    await server.close();

    // the log is compacted while the server starts (and hourly while it runs)
    server = await start();
    worker = await signIn(server, 'radnik@palkor.test');
    const expired = await delta(worker, old);
    expect([expired.status, expired.body.code]).toEqual([410, 'CURSOR_EXPIRED']);
    expect(expired.body.detail).toEqual(expect.any(String));
    // a cursor at the compaction point still has every later change
    const kept = await delta(worker, recent);
    // Only the second work may come: the first one's change was already covered by this cursor.
    expect([kept.status, (kept.body.works as { id: string }[]).map((w) => w.id)]).toEqual([200, [b]]);
    // A new snapshot is the way back for a client whose cursor has expired, so its cursor must
    // work at once.
    const fresh = (await worker.get('/api/v1/sync/bootstrap')).body.generated_at as string;
    const res = await delta(worker, fresh);
    expect([res.status, res.body.works]).toEqual([200, []]);
  });
});

describe('lists that grow come a page at a time', () => {
  it.each([
    ['the events of a work', 'events'],
    ['incidents, newest first', 'incidents'],
  ])('%s: pages of the asked size, following `after`, add up to the whole list once', async (_name, list) => {
    server = await start();
    const worker = await signIn(server, 'radnik@palkor.test');
    const [workId] = await plannedWorks(worker);
    for (let i = 0; i < 7; i++) {
      // The dates run 1, 2, 3, 1, 2, 3, 1 June, so rows share times and aren't added in time
      // order. A page can then end between two equal times, where paging by time alone would skip
      // or repeat rows.
      const occurred = `2025-06-0${1 + (i % 3)}T10:00:00Z`;
      const res =
        list === 'events'
          ? await worker.post(`/api/v1/works/${workId}/events`, { type: 'ARRIVED', occurred_at: occurred, note: `n${i}` })
          : await worker.post('/api/v1/incidents', { type: `T${i}`, severity: 'NISKO', description: null, work_id: null, occurred_at: occurred, affects_execution: false });
      expect(res.status).toBe(201);
    }
    const address = list === 'events' ? `/api/v1/works/${workId}/events` : '/api/v1/incidents';
    const whole = (await worker.get(address)).body as { id: string }[];
    expect(whole.length).toBeGreaterThanOrEqual(7);

    const paged: string[] = [];
    let after: string | null = null;
    for (;;) {
      const res = await worker.get(`${address}?limit=3${after ? `&after=${after}` : ''}`);
      expect(res.status).toBe(200);
      const page = res.body as { id: string }[];
      expect(page.length).toBeLessThanOrEqual(3);
      paged.push(...page.map((r) => r.id));
      // A short page marks the end: seven rows come as 3, 3 and 1. With nine, a fourth, empty page
      // would end the loop.
      if (page.length < 3) break;
      after = page[page.length - 1].id;
    }
    // Comparing the ids in order catches a row that is missing, repeated or out of place.
    expect(paged).toEqual(whole.map((r) => r.id));
    // A well-formed id that isn't in the list is refused, so a client can't mistake an empty page
    // for the end.
    const unknown = await worker.get(`${address}?limit=3&after=00000000-0000-4000-8000-000000000000`);
    expect(unknown.status).toBe(422);
  });
});
