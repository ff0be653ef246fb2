/*
 * Renders the useWrite hook under a hand-made offline context and checks the state it reports
 * against what went out and what was queued. The context decides whether a send is tried, the fake
 * answer decides how it ends, and the hook then shows busy, queued or error. The outbox is cleared
 * before each test because the row counts are absolute.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, setToken } from '@/api';
import { clearQueue, getQueue, useWrite, type WriteAction } from '@/outbox';

import { OfflineContext, type OfflineState } from '../../src/outbox/OfflineProvider';
import { installFakeFetch, type FakeAnswer } from './fakeFetch';

const pause: WriteAction = {
  kind: 'work.event',
  payload: {
    workId: 'w1',
    body: { type: 'WORK_PAUSED', occurred_at: '2025-06-05T08:30:00.000Z', lat: null, lon: null, accuracy_m: null, note: null, meta: null },
  },
};

/**
 * May also be a promise, which keeps a request open until the test settles it.
 */
let answer: FakeAnswer | Promise<FakeAnswer> = { status: 201, body: {} };
let fake: ReturnType<typeof installFakeFetch>;

beforeEach(async () => {
  fake = installFakeFetch(() => answer);
  await setToken('access-1', 'refresh-1');
  await clearQueue();
});

afterEach(() => fake.restore());

/**
 * Supplies the context value directly instead of mounting the real provider, so nothing syncs in
 * the background. The functions do nothing; offline is the only field that varies.
 */
function renderWriter(offline: boolean) {
  const state: OfflineState = {
    offline,
    pendingCount: 0,
    failedCount: 0,
    syncing: false,
    toggle: () => {},
    refreshPending: async () => {},
    sync: async () => {},
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <OfflineContext.Provider value={state}>{children}</OfflineContext.Provider>
  );
  return renderHook(() => useWrite(), { wrapper });
}

describe('useWrite', () => {
  // A missing answer and a 503 are both treated as passing trouble and end in the queue. A 422 is
  // final, so it surfaces as an error and leaves no row. Offline queues without making a single
  // call.
  test.each<[string, boolean, FakeAnswer, { queued: boolean; error: boolean; rows: number; calls: number }]>([
    ['online, answered', false, { status: 201, body: {} }, { queued: false, error: false, rows: 0, calls: 1 }],
    ['online, no answer', false, 'network', { queued: true, error: false, rows: 1, calls: 1 }],
    ['online, a passing server error', false, { status: 503, body: { detail: 'Zauzeto' } }, { queued: true, error: false, rows: 1, calls: 1 }],
    ['online, refused', false, { status: 422, body: { detail: 'Nalog je zaključan.' } }, { queued: false, error: true, rows: 0, calls: 1 }],
    ['offline', true, { status: 201, body: {} }, { queued: true, error: false, rows: 1, calls: 0 }],
  ])('%s', async (_name, offline, reply, expected) => {
    answer = reply;
    const { result } = renderWriter(offline);
    await act(async () => {
      // A refused change makes send reject. The rejection is swallowed here because the outcome is
      // read from the hook state below.
      await result.current.send(pause).catch(() => undefined);
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.queued).toBe(expected.queued);
    expect(result.current.error instanceof ApiError).toBe(expected.error);
    if (expected.error) expect((result.current.error as ApiError).message).toBe('Nalog je zaključan.');
    const rows = await getQueue();
    expect(rows).toHaveLength(expected.rows);
    // The queued copy is the very change that was tried, under its key.
    for (const row of rows) expect(row.payload).toEqual(pause.payload);
    const events = fake.calls.filter((c) => c.path.endsWith('/events'));
    expect(events).toHaveLength(expected.calls);
    // Holds for rows that were tried and then queued. Sharing the key lets the server treat the
    // later replay as the same change, should the first attempt have reached it after all.
    if (events.length > 0 && rows.length > 0) {
      expect(events[0].headers['idempotency-key']).toBe(rows[0].idempotencyKey);
    }
  });

  test('is busy while the change is on its way', async () => {
    let reply!: (a: FakeAnswer) => void;
    answer = new Promise<FakeAnswer>((resolve) => (reply = resolve));
    const { result } = renderWriter(false);
    let sending!: Promise<unknown>;
    // A synchronous act with no await: it flushes the state update that sets busy while the
    // request is still open. Awaiting send here would wait for an answer that comes only further
    // down.
    act(() => {
      sending = result.current.send(pause);
    });
    expect(result.current.busy).toBe(true);
    // Answering and awaiting inside act lets the hook's final state update be applied before the
    // last check.
    await act(async () => {
      reply({ status: 201, body: {} });
      await sending;
    });
    expect(result.current).toMatchObject({ busy: false, queued: false, error: null });
  });
});
