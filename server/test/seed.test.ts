/*
 * Checks that demo history seeded partway through a day never lies ahead of the clock it was
 * seeded with. Each case starts a server whose clock stands still at one local time today, then
 * reads the tables directly and compares the stored times with that moment. The running server
 * sits in a shared variable so that the hook after each case can close it even when an expectation
 * has failed.
 */
import { startTestServer } from './harness';
import { localDateKey } from '../src/domain/calendar';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/** Seeds at a local clock time of `h:m` today and returns the server with that moment. */
async function seededAt(h: number, m: number) {
  const now = new Date();
  now.setHours(h, m, 0, 0);
  const nowMs = now.getTime();
  const server = await startTestServer({ seed: true, now: () => nowMs });
  return { server, nowMs };
}

describe('the demo seed', () => {
  let open: Server | null = null;
  afterEach(async () => {
    await open?.close();
    open = null;
  });

  it.each([
    ['early in the morning', 7, 5],
    ['mid-morning', 8, 40],
    ['in the afternoon', 15, 20],
  ])('puts today\'s history before the moment it runs (%s), in order', async (_, h, m) => {
    const { server, nowMs } = await seededAt(h, m);
    open = server;
    const today = localDateKey(nowMs);
    const works = server.rows('works').filter((w) => w.planned_date === today);
    const times = (w: Record<string, unknown>) => [w.started_at, w.executed_at].filter((t): t is string => typeof t === 'string');
    for (const w of works) {
      for (const t of times(w)) expect(Date.parse(t)).toBeLessThanOrEqual(nowMs);
      if (w.started_at && w.executed_at) expect(Date.parse(w.started_at as string)).toBeLessThan(Date.parse(w.executed_at as string));
      const events = server.rows('work_events', { work_id: w.id as string });
      for (const e of events) {
        expect(Date.parse(e.occurred_at as string)).toBeLessThanOrEqual(nowMs);
        expect(localDateKey(Date.parse(e.occurred_at as string))).toBe(today);
      }
      const at = (type: string) => events.find((e) => e.type === type)?.occurred_at as string | undefined;
      // Event types a work doesn't have are dropped first, so a work that only has ARRIVED passes.
      const order = ['ARRIVED', 'WORK_STARTED', 'WORK_COMPLETED'].map(at).filter((t): t is string => !!t);
      expect([...order].sort()).toEqual(order);
    }
    // Without this, a seed with no works for today would pass, since the loop above would check
    // nothing.
    expect(works.some((w) => w.status === 'U_TIJEKU' && w.started_at)).toBe(true);
    for (const incident of server.rows('incidents')) expect(Date.parse(incident.occurred_at as string)).toBeLessThanOrEqual(nowMs);
  });
});
