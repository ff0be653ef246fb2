/**
 * A link that accepts requests and never answers them, through the fault proxy in front of the
 * stand-in server: nothing hangs, nothing is lost, and the work lands once the server answers.
 */
import { RequestTimeoutError, api } from '@/api';
import { REQUEST_TIMEOUTS } from '@/config';
import {
  clearQueue,
  enqueue,
  flush,
  getQueue,
  isNetworkError,
  newIdempotencyKey,
  pendingCount,
  uploadWorkPhoto,
  write,
} from '@/outbox';
import { files } from '@/platform';

import { workableWorks } from './mixedQueue';
import { jpegBytes, startHarness, type Harness } from './serverHarness';

/**
 * A copy, because the tests overwrite the shared REQUEST_TIMEOUTS object in place and afterAll has
 * to put the former values back for whatever else uses it.
 */
const saved = { ...REQUEST_TIMEOUTS };
let h: Harness;
let workId: string;

beforeAll(async () => {
  // Short waits keep the run quick; the rules are the same at any length.
  Object.assign(REQUEST_TIMEOUTS, { answerMs: 300, slowMs: 300, uploadBaseMs: 300 });
  h = await startHarness();
  const { access_token } = await h.signIn();
  const works = await h.get<{ id: string; status: string }[]>('/api/v1/works', access_token);
  [workId] = workableWorks(works, 1);
});

afterAll(async () => {
  Object.assign(REQUEST_TIMEOUTS, saved);
  await h.close();
});

// The hanging plan is lifted before anything else, and the stats are reset last so that the proxy
// log of each test starts empty.
beforeEach(async () => {
  h.proxy.setPlan(null);
  await clearQueue();
  h.proxy.resetStats();
});

/**
 * Matches on a part of the path. Other requests still pass, so a test stalls just the call it is
 * about.
 */
const hangOn = (part: string) =>
  h.proxy.setPlan((req) => (req.path.includes(part) ? { type: 'hang' } : { type: 'pass' }));

describe('a server that never answers', () => {
  test('the send pass ends, the action stays first in line and lands once the server answers', async () => {
    const event = {
      workId,
      body: {
        type: 'ARRIVED',
        occurred_at: new Date().toISOString(),
        lat: null,
        lon: null,
        accuracy_m: null,
        note: 'tiho',
        meta: null,
      },
    };
    const queued = await enqueue('work.event', event);
    hangOn('/events');

    // A timeout counts as neither sent nor failed: the action stays in the queue instead of moving
    // to the failed list. The log below shows a single attempt, so the pass does not try again by
    // itself.
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    expect(await pendingCount()).toBe(1);
    expect(h.proxy.log.map((e) => [e.path, e.fault])).toEqual([
      [`/api/v1/works/${workId}/events`, 'hang'],
    ]);

    h.proxy.setPlan(null);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    expect(await pendingCount()).toBe(0);
    // Both queue tests write to the same work, so the note tells their rows apart: 'tiho' here,
    // 'tiho-2' in the next test.
    const events = h.server.rows('work_events', { work_id: workId, note: 'tiho' });
    expect(events).toHaveLength(1);
    // The lost attempt and the delivered one are the same action under the same key.
    expect(h.proxy.log.map((e) => e.headers['idempotency-key'])).toEqual([
      queued.idempotencyKey,
      queued.idempotencyKey,
    ]);
  });

  test('a change made online returns to the queued state at the timeout and lands once the server answers', async () => {
    hangOn('/events');
    const key = newIdempotencyKey();
    const body = {
      type: 'WORK_PAUSED',
      occurred_at: new Date().toISOString(),
      lat: null,
      lon: null,
      accuracy_m: null,
      note: 'tiho-2',
      meta: null,
    };
    // With offline false and an empty queue the change goes out directly first. The timeout makes
    // write resolve with queued: true instead of rejecting, and the row keeps the caller's key, so
    // the server can recognise a repeat.
    const result = await write(
      { kind: 'work.event', payload: { workId, body } },
      { key, offline: false },
    );
    expect(result).toMatchObject({ queued: true, key });
    expect((await getQueue()).map((a) => a.idempotencyKey)).toEqual([key]);

    h.proxy.setPlan(null);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    expect(h.server.rows('work_events', { work_id: workId, note: 'tiho-2' })).toHaveLength(1);
  });

  // Each row pairs a call with the path fragment to stall. The calls are functions because workId
  // and the harness exist only after beforeAll, while the table is built when the file loads.
  test.each([
    [
      'a JSON request',
      () =>
        api.works.postEvent(workId, { type: 'WORK_PAUSED', occurred_at: new Date().toISOString() }),
      '/events',
    ],
    [
      'a scan put together slowly',
      () => api.works.scanFinish(workId, { session_id: 'x', name: 'Sken', mode: 'bw' }),
      '/scan/finish',
    ],
    [
      'a photo upload',
      async () => {
        // The file has to exist, since the upload reads it before opening a session. The
        // 36-character key below selects the session route, which is the path stalled here.
        const uri = `${files.documentDir}camera/tiho.jpg`;
        await files.writeBase64(uri, jpegBytes(2000, 9).toString('base64'));
        return uploadWorkPhoto(
          workId,
          'BEFORE',
          { uri, name: 'photo.jpg', type: 'image/jpeg' },
          'a3bb189e-8bf9-4888-9912-ace4e6543099',
        );
      },
      '/uploads/sessions',
    ],
  ])(
    '%s without an answer fails as no network, so the screen queues it',
    async (_name, call, part) => {
      hangOn(part);
      // Turns the rejection into a value. If the call succeeded, its result would land here and
      // fail the instance check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(isNetworkError(error)).toBe(true);
    },
  );
});
