/** Field events against the stand-in server, with the fault proxy between app and server. */
import { ApiError } from '@/api';
import { clearQueue, flush, getQueue } from '@/outbox';

import { recordWorkEvent } from '../../src/work/recordWorkEvent';
import { answerDialogs, resetDialogs, shownDialogs } from '../platform/dialogs';
import { startHarness, type Harness } from '../outbox/serverHarness';

// The replacement hook does nothing, so no focus effect runs in this file.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

/**
 * One server serves the whole file and its rows pile up from test to test, so tests compare with a
 * count taken beforehand instead of expecting a fixed total.
 */
let h: Harness;
let workId: string;

const events = () => h.server.rows('work_events', { work_id: workId });
const keyRows = (key: string) => h.server.rows('idempotency_keys', { key });
/**
 * Reads the proxy's log rather than the server's rows, so an attempt whose connection was dropped
 * counts too.
 */
const posts = () => h.proxy.log.filter((e) => e.method === 'POST' && e.path.endsWith('/events'));

beforeAll(async () => {
  h = await startHarness();
  const { access_token } = await h.signIn();
  const works = await h.get<{ id: string; status: string }[]>('/api/v1/works', access_token);
  // If no work has either status, reading the id throws here and the set-up fails before a test
  // can run with an undefined id.
  workId = works.find((w) => w.status === 'U_TIJEKU' || w.status === 'PLANIRANO')!.id;
});

afterAll(() => h.close());

beforeEach(async () => {
  h.proxy.setPlan(null);
  await clearQueue();
  // Empties the request log, which the offline test expects to be empty after its call.
  h.proxy.resetStats();
  resetDialogs();
});

/**
 * An explicit null position means the event is sent without coordinates, which is why lat is
 * expected to be null.
 */
const pause = { type: 'WORK_PAUSED', note: 'Ručak', gps: null } as const;

describe('recordWorkEvent', () => {
  test('online: sent at once with its key, nothing queued', async () => {
    const before = events().length;
    const result = await recordWorkEvent({ workId, offline: false, ...pause });
    expect(result.queued).toBe(false);
    expect(events()).toHaveLength(before + 1);
    expect(events().at(-1)).toMatchObject({ type: 'WORK_PAUSED', note: 'Ručak', lat: null });
    expect(keyRows(result.idempotencyKey)).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
  });

  test('offline: queued with its key and body, no request made', async () => {
    const result = await recordWorkEvent({
      workId,
      offline: true,
      type: 'ARRIVED',
      gps: { lat: 45.1, lon: 16.4, accuracy_m: 8 },
      meta: { distance_km: 0.12 },
    });
    expect(result.queued).toBe(true);
    // The connection would work here, so the empty log shows that the offline flag alone keeps the
    // event off the network.
    expect(h.proxy.log).toEqual([]);
    const [action] = await getQueue();
    expect(action).toMatchObject({ kind: 'work.event', idempotencyKey: result.idempotencyKey });
    // The whole body is compared: the position is flattened into three fields, the omitted note
    // becomes null, and the time is a UTC instant with milliseconds.
    expect(action.payload).toEqual({
      workId,
      body: {
        type: 'ARRIVED',
        occurred_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        lat: 45.1,
        lon: 16.4,
        accuracy_m: 8,
        note: null,
        meta: { distance_km: 0.12 },
      },
    });
  });

  // In one case the server has handled the event before the connection breaks, in the other it has
  // not seen it. The app cannot tell them apart, so both must queue, and both must end with one
  // row.
  test.each`
    fault
    ${'dropAfterServer'}
    ${'dropBeforeServer'}
  `(
    'a lost connection ($fault) queues the same key and time, and the replay lands once',
    async ({ fault }) => {
      const before = events().length;
      // Only the request with index 0 fails, so the replay by flush gets through under the same
      // plan.
      h.proxy.setPlan((req) =>
        req.path.endsWith('/events') && req.index === 0 ? { type: fault } : { type: 'pass' },
      );
      const result = await recordWorkEvent({ workId, offline: false, ...pause });
      expect(result.queued).toBe(true);
      const [action] = await getQueue();
      expect(action.idempotencyKey).toBe(result.idempotencyKey);

      expect(await flush()).toEqual({ sent: 1, failed: 0 });
      const added = events().slice(before);
      expect(added).toHaveLength(1);
      // The stored time is the one from the queue entry, so a late replay does not move the event
      // to the time of sending.
      expect(added[0].occurred_at).toBe(
        (action.payload.body as { occurred_at: string }).occurred_at,
      );
      // The dropped attempt and its replay.
      expect(posts()).toHaveLength(2);
    },
  );

  test('a refusal reaches the caller and nothing is queued', async () => {
    const missing = '00000000-0000-4000-8000-000000000000';
    // An answer from the server is thrown to the caller, unlike a lost connection: repeating a
    // refused event later would only be refused again.
    await expect(
      recordWorkEvent({ workId: missing, offline: false, ...pause }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(await getQueue()).toEqual([]);
  });

  // The request column is spread over the call. Only the last row leaves both the position and
  // withGps open, so it is the one that asks for consent, and the refusal still records the event
  // with a null position.
  test.each`
    case                        | request                                             | lat     | dialogs
    ${'a position given'}       | ${{ gps: { lat: 44.5, lon: 15.5, accuracy_m: 3 } }} | ${44.5} | ${0}
    ${'no fix wanted'}          | ${{ withGps: false }}                               | ${null} | ${0}
    ${'a fix, consent refused'} | ${{}}                                               | ${null} | ${1}
  `('$case', async ({ request, lat, dialogs }) => {
    answerDialogs(() => 'Bez GPS-a');
    await recordWorkEvent({ workId, offline: true, type: 'WORK_RESUMED', ...request });
    const [action] = await getQueue();
    expect((action.payload.body as { lat: number | null }).lat).toBe(lat);
    expect(shownDialogs()).toHaveLength(dialogs);
  });
});
