/**
 * The write path against the stand-in server through the fault proxy: a change made online never
 * overtakes an earlier one of the same record that waits in the outbox or is still on its way.
 */
import {
  clearQueue,
  flush,
  getFailed,
  getQueue,
  newIdempotencyKey,
  queueStore,
  write,
  type WriteAction,
} from '@/outbox';

import type { Fault, ProxiedRequest } from '../faultProxy';
import { workableWorks } from './mixedQueue';
import { startHarness, type Harness } from './serverHarness';

let h: Harness;
let token: string;
/**
 * Loaded once in beforeAll, so a status in it can be out of date after a test has changed the
 * work; the used set keeps such works from being picked again.
 */
let works: { id: string; status: string; crew_id: string | null }[];
const used = new Set<string>();
/** Writes the proxy passed on, in arrival order: method, path and body. */
let seen: { method: string; path: string; body: Record<string, unknown> }[] = [];

/** A work no other test has touched; `withCrew`: one that belongs to a crew. */
function freshWork(withCrew = false): string {
  // Asks for as many workable works as the list is long, so in effect for all of them, and then
  // takes the first that is unused and, if requested, has a crew.
  const open = new Set(workableWorks(works, works.length));
  const work = works.find((w) => open.has(w.id) && !used.has(w.id) && (!withCrew || w.crew_id));
  // Each test consumes works from the demo data, so adding tests can exhaust them. Failing here
  // names the cause instead of leaving an undefined id to fail later.
  if (!work) throw new Error('the demo data has no unused open work left');
  used.add(work.id);
  return work.id;
}

/**
 * The time is taken when the event is built, not when it is sent, so a queued event keeps the
 * moment it describes.
 */
const event = (type: string, note: string | null = null) => ({
  type,
  occurred_at: new Date().toISOString(),
  lat: null,
  lon: null,
  accuracy_m: null,
  note,
  meta: null,
});

function record(req: ProxiedRequest): void {
  // Reads are skipped, so an empty list means that no write has reached the proxy.
  if (req.method === 'GET') return;
  const text = req.body.toString('utf8');
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // A multipart body; only JSON writes are compared here.
  }
  seen.push({ method: req.method, path: req.path, body });
}

/**
 * The default plan. A test that sets its own plan has to call record itself if it wants to look at
 * seen.
 */
const passing = (req: ProxiedRequest): Fault => {
  record(req);
  return { type: 'pass' };
};

beforeAll(async () => {
  h = await startHarness();
  ({ access_token: token } = await h.signIn('admin@palkor.test'));
  works = await h.get('/api/v1/works', token);
});

afterAll(() => h.close());

// The list is replaced after the queue is cleared and before the recording plan is set, so each
// test sees only its own writes.
beforeEach(async () => {
  await clearQueue();
  seen = [];
  h.proxy.setPlan(passing);
});

/**
 * changes is a function because the cases are listed while the file loads, before beforeAll has
 * filled the works and the token. It prepares the data when its test runs, and check is called
 * after the flush.
 */
interface Case {
  name: string;
  /** The change saved while offline (queued), then the one saved online, of the same record. */
  changes: () => Promise<{ first: WriteAction; second: WriteAction; check: () => void }>;
}

const cases: Case[] = [
  {
    name: 'execution details: fuel 5 queued, fuel 6 saved online',
    changes: async () => {
      const workId = freshWork();
      // Both changes write the same field of the same work, so the value left on the server shows
      // which one was applied last.
      const details = (fuel: string): WriteAction => ({
        kind: 'work.update',
        payload: { workId, body: { fuel, duration_min: 30, occurred_at: new Date().toISOString() } },
      });
      return {
        first: details('5'),
        second: details('6'),
        check: () => expect(h.server.rows('works', { id: workId })[0].fuel).toBe('6'),
      };
    },
  },
  {
    name: 'field events: a queued pause, then a resume online',
    changes: async () => {
      const workId = freshWork();
      return {
        first: { kind: 'work.event', payload: { workId, body: event('WORK_PAUSED', 'Kiša') } },
        second: { kind: 'work.event', payload: { workId, body: event('WORK_RESUMED') } },
        // The proxy gives the order of arrival, and the server rows show that each event was
        // stored exactly once.
        check: () => {
          const types = seen.filter((s) => s.path.endsWith('/events')).map((s) => s.body.type);
          expect(types).toEqual(['WORK_PAUSED', 'WORK_RESUMED']);
          expect(h.server.rows('work_events', { work_id: workId, type: 'WORK_PAUSED' })).toHaveLength(1);
          expect(h.server.rows('work_events', { work_id: workId, type: 'WORK_RESUMED' })).toHaveLength(1);
        },
      };
    },
  },
  {
    name: 'equipment: machine hours queued, more hours online',
    changes: async () => {
      const workId = freshWork();
      return {
        first: { kind: 'work.equipment', payload: { workId, body: { name: 'Trimer', hours: 2 } } },
        second: { kind: 'work.equipment', payload: { workId, body: { name: 'Trimer', hours: 3 } } },
        // Equipment entries add up instead of replacing each other, so both rows must exist and
        // the order can be read only from the requests.
        check: () => {
          const hours = seen.filter((s) => s.path.endsWith('/equipment')).map((s) => s.body.hours);
          expect(hours).toEqual([2, 3]);
          expect(h.server.rows('work_equipment', { work_id: workId })).toHaveLength(2);
        },
      };
    },
  },
  {
    name: 'assignment: one member queued, another chosen online',
    changes: async () => {
      const workId = freshWork(true);
      const crewId = works.find((w) => w.id === workId)!.crew_id;
      const members = h.server.rows('crew_members', { crew_id: crewId }).map((m) => String(m.user_id));
      // A precondition on the demo data: with fewer than two members there would be no second
      // person to assign.
      expect(members.length).toBeGreaterThan(1);
      const assign = (assignee: string): WriteAction => ({
        kind: 'work.update',
        payload: { workId, body: { assignee_id: assignee } },
      });
      return {
        first: assign(members[0]),
        second: assign(members[1]),
        check: () => expect(h.server.rows('works', { id: workId })[0].assignee_id).toBe(members[1]),
      };
    },
  },
  {
    name: 'route order: one order queued, the reverse saved online',
    changes: async () => {
      const [route] = await h.get<{ id: string }[]>('/api/v1/routes', token);
      // Reads the server again on each call, so the same function gives the starting order now and
      // the final order in check. Sorting by seq makes the result independent of the order in
      // which rows are returned.
      const stops = () =>
        h.server
          .rows('route_stops', { route_id: route.id })
          .sort((a, b) => Number(a.seq) - Number(b.seq))
          .map((s) => String(s.location_id));
      const order = stops();
      expect(order.length).toBeGreaterThan(1);
      const reorder = (ids: string[]): WriteAction => ({
        kind: 'route.update',
        payload: { routeId: route.id, body: { location_ids: ids } },
      });
      // For stops a, b, c the queued order is b, c, a and the one saved online is c, b, a, so the
      // final order tells which change won.
      const rotated = [...order.slice(1), order[0]];
      // reverse works in place, so it is given a copy and order stays as read.
      const reversed = [...order].reverse();
      return {
        first: reorder(rotated),
        second: reorder(reversed),
        check: () => expect(stops()).toEqual(reversed),
      };
    },
  },
];

describe('a queued change followed by one made online, of the same record', () => {
  test.each(cases)('$name: the server ends with the last change', async ({ changes }) => {
    const { first, second, check } = await changes();
    // Saved as if offline, so it is queued without a send. Nothing was waiting before it, hence
    // behind is false.
    const queued = await write(first, { key: newIdempotencyKey(), offline: true });
    expect(queued).toMatchObject({ queued: true, behind: false });

    const later = await write(second, { key: newIdempotencyKey(), offline: false });
    // Not sent past the queued one: it waits behind it, and a send is asked for.
    expect(later).toMatchObject({ queued: true, behind: true });
    // Checked before the flush, as the plan records every write: the online change must not have
    // gone out ahead of the queued one.
    expect(seen).toEqual([]);

    // One pass sends both in queue order. check has to come after it, since it reads the server's
    // final state.
    expect(await flush()).toEqual({ sent: 2, failed: 0 });
    check();
    expect(await getQueue()).toEqual([]);
  });

  test('with nothing queued the change is sent at once, and a refusal comes back unqueued', async () => {
    const workId = freshWork();
    const sent = await write(
      { kind: 'work.update', payload: { workId, body: { fuel: '7', occurred_at: new Date().toISOString() } } },
      { key: newIdempotencyKey(), offline: false },
    );
    expect(sent).toMatchObject({ queued: false });
    expect(h.server.rows('works', { id: workId })[0].fuel).toBe('7');

    // No work has this id, so the server answers 404. That is a final refusal: write rejects, and
    // the empty queue below shows that the change is not kept for another try.
    const refusal = write(
      { kind: 'work.update', payload: { workId: '00000000-0000-4000-8000-000000000000', body: { fuel: '1' } } },
      { key: newIdempotencyKey(), offline: false },
    );
    await expect(refusal).rejects.toMatchObject({ status: 404 });
    expect(await getQueue()).toEqual([]);
  });
});

describe('a direct send cut in transit', () => {
  test('becomes the queued copy ahead of what was queued while it was out, and is applied once', async () => {
    const workId = freshWork();
    let arrived!: () => void;
    // Two hand-operated gates. reached opens when the pause arrives at the proxy, and held keeps
    // its connection open until the test calls release.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.proxy.setPlan((req) => {
      record(req);
      // record has already added this request, so a count of one means it is the first event.
      // Later events, including the replay of the pause, pass normally.
      if (req.path.endsWith('/events') && seen.filter((s) => s.path.endsWith('/events')).length === 1) {
        arrived();
        // The server stores the pause; its answer never reaches the device.
        return { type: 'dropAfterServer', until: held };
      }
      return { type: 'pass' };
    });

    const pauseKey = newIdempotencyKey();
    // Not awaited: the promise stays pending while the test queues the resume and runs a pass, and
    // is collected after release.
    const pause = write(
      { kind: 'work.event', payload: { workId, body: event('WORK_PAUSED', 'Kvar') } },
      { key: pauseKey, offline: false },
    );
    await reached;
    // The queue is empty at this point, yet the result is behind: true. A write still on its way
    // counts as an earlier change of the same work, just as a queued one does.
    const resume = await write(
      { kind: 'work.event', payload: { workId, body: event('WORK_RESUMED') } },
      { key: newIdempotencyKey(), offline: false },
    );
    expect(resume).toMatchObject({ queued: true, behind: true });
    // A pass while the pause is out leaves the resume where it is.
    expect(await flush()).toEqual({ sent: 0, failed: 0 });

    release();
    // The cut connection turns the direct send into a queued row under the key it was sent with,
    // not under a new one.
    expect(await pause).toMatchObject({ queued: true, key: pauseKey });
    const queue = await getQueue();
    // The pause entered the queue after the resume but stands in front of it. Simply appending it
    // would replay the two events in the wrong order.
    expect(queue.map((a) => [(a.payload.body as { type: string }).type, a.idempotencyKey])).toEqual([
      ['WORK_PAUSED', pauseKey],
      ['WORK_RESUMED', resume.key],
    ]);

    expect(await flush()).toEqual({ sent: 2, failed: 0 });
    const types = seen.filter((s) => s.path.endsWith('/events')).map((s) => s.body.type);
    // The pause reaches the server twice, once in the cut attempt and once in the flush. Since
    // both carry pauseKey, the server keeps one row for it, as the next check shows.
    expect(types).toEqual(['WORK_PAUSED', 'WORK_PAUSED', 'WORK_RESUMED']);
    expect(h.server.rows('work_events', { work_id: workId, type: 'WORK_PAUSED' })).toHaveLength(1);
    expect(h.server.rows('work_events', { work_id: workId, type: 'WORK_RESUMED' })).toHaveLength(1);
    expect(await getFailed()).toEqual([]);
  });
});

describe('rows queued by the version before this one', () => {
  test('replay after the update, and a change made online waits behind them', async () => {
    const workId = freshWork();
    // Both rows get the same creation time, so the time alone does not tell which of them comes
    // first.
    const at = Date.now();
    // Today's shapes as the earlier version stored them: no device time in the status or details.
    await queueStore.appendQueue({
      id: `${at.toString(36)}-old1`,
      kind: 'work.update',
      createdAt: at,
      payload: { workId, body: { duration_min: 40, fuel: '3', biomass: 'Da', result: 'IZVRSENO', result_reason: null } },
    });
    // This row does carry a key and holds the position in a nested gps object, which the replay
    // has to translate for the server.
    await queueStore.appendQueue({
      id: `${at.toString(36)}-old2`,
      kind: 'work.status',
      createdAt: at,
      payload: { workId, status: 'U_TIJEKU', gps: { lat: 45.1, lon: 16.4, accuracy_m: 5 } },
      idempotencyKey: newIdempotencyKey(),
    });

    const online = await write(
      { kind: 'work.update', payload: { workId, body: { fuel: '4', occurred_at: new Date().toISOString() } } },
      { key: newIdempotencyKey(), offline: false },
    );
    // The waiting rows are found by their work, whatever their kind or shape, so the online change
    // lines up as the third.
    expect(online).toMatchObject({ queued: true, behind: true });

    expect(await flush()).toEqual({ sent: 3, failed: 0 });
    const stored = h.server.rows('works', { id: workId })[0];
    // The later details change has only fuel and a time, so fuel ends as '4' while the duration of
    // 40 from the first row survives. The status comes from the second row.
    expect([stored.status, stored.duration_min, stored.fuel]).toEqual(['U_TIJEKU', 40, '4']);
    const status = seen.find((s) => s.path.endsWith('/status'))!;
    // The position fields are lifted out of gps to the top level and admin_notes is filled with
    // null. The exact match also shows that no device time is invented for a row stored without
    // one.
    expect(status.body).toEqual({ status: 'U_TIJEKU', admin_notes: null, lat: 45.1, lon: 16.4, accuracy_m: 5 });
  });
});

test('every request carries the device clock at the moment of sending', async () => {
  const before = Date.now();
  const headers: (string | string[] | undefined)[] = [];
  // Replaces the recording plan, so seen stays empty here and just the header of each request is
  // collected.
  h.proxy.setPlan((req) => {
    headers.push(req.headers['x-device-time']);
    return { type: 'pass' };
  });
  await write(
    { kind: 'work.event', payload: { workId: freshWork(), body: event('ARRIVED') } },
    { key: newIdempotencyKey(), offline: false },
  );
  expect(headers).toHaveLength(1);
  // A missing or unreadable header parses to NaN, which fails both comparisons below.
  const sentAt = Date.parse(String(headers[0]));
  expect(sentAt).toBeGreaterThanOrEqual(before);
  // The second bound is read after the write has returned, so the header must name a moment within
  // the call itself.
  expect(sentAt).toBeLessThanOrEqual(Date.now());
});
