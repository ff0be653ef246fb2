/*
 * Checks how a list of outbox actions is reduced to the progress and the completion of a single
 * work. Two small builders make the actions, and each table row pairs a queue with the result
 * expected for work w1. Rows with actions of w2 prove that other works are left out, and rows with
 * malformed payloads prove that bad data neither throws nor leaks into the result.
 */
import type { QueuedAction } from '@/outbox';

import { NO_QUEUED_PROGRESS, queuedCompletionOf, queuedProgressOf } from './queuedProgress';

/**
 * Shared by the whole module, so no two built actions have the same id or key. The id is evaluated
 * first and increments n, so the first action gets a1 and k1.
 */
let n = 0;
const action = (
  kind: string,
  payload: Record<string, unknown>,
  createdAt = 1_780_000_000_000,
): QueuedAction => ({
  id: `a${++n}`,
  kind,
  createdAt,
  payload,
  idempotencyKey: `k${n}`,
});
/**
 * Without occurred_at the body holds undefined, which sends the code to the action's createdAt.
 */
const event = (workId: string, type: string, occurred_at?: string) =>
  action('work.event', { workId, body: { type, occurred_at } });

describe('queuedProgressOf', () => {
  // Array order stands for queue order: a pause followed by a resumption must give paused false,
  // and U_TIJEKU followed by ZAVRSENO must keep the start time although the status moves on.
  it.each([
    { name: 'an empty outbox', queue: [], expected: NO_QUEUED_PROGRESS },
    {
      name: "another order's steps",
      queue: [
        event('w2', 'ARRIVED', '2026-06-01T07:00:00.000Z'),
        action('work.status', { workId: 'w2', status: 'U_TIJEKU' }),
      ],
      expected: NO_QUEUED_PROGRESS,
    },
    {
      name: 'arrival, start and a pause of this order',
      queue: [
        event('w1', 'ARRIVED', '2026-06-01T07:00:00.000Z'),
        action('photo.upload', { workId: 'w1', kind: 'BEFORE' }),
        action(
          'work.status',
          { workId: 'w1', status: 'U_TIJEKU' },
          Date.parse('2026-06-01T07:05:00.000Z'),
        ),
        event('w1', 'WORK_PAUSED'),
      ],
      expected: {
        arrival: '2026-06-01T07:00:00.000Z',
        paused: true,
        status: 'U_TIJEKU',
        startedAt: '2026-06-01T07:05:00.000Z',
      },
    },
    {
      name: 'the last pause or resumption and the last status win',
      queue: [
        event('w1', 'WORK_PAUSED'),
        event('w1', 'WORK_RESUMED'),
        action('work.status', {
          workId: 'w1',
          status: 'U_TIJEKU',
          occurred_at: '2026-06-01T07:05:00.000Z',
        }),
        action('work.status', { workId: 'w1', status: 'ZAVRSENO' }),
      ],
      expected: {
        arrival: null,
        paused: false,
        status: 'ZAVRSENO',
        startedAt: '2026-06-01T07:05:00.000Z',
      },
    },
    {
      name: 'an arrival without a device time counts from when it was queued',
      queue: [event('w1', 'ARRIVED')],
      expected: { ...NO_QUEUED_PROGRESS, arrival: new Date(1_780_000_000_000).toISOString() },
    },
    {
      name: 'broken rows are passed over',
      queue: [
        action('work.event', { workId: 'w1', body: 'ARRIVED' }),
        action('work.status', { workId: 'w1', status: 7 }),
      ],
      expected: NO_QUEUED_PROGRESS,
    },
  ])('$name', ({ queue, expected }) => {
    expect(queuedProgressOf(queue, 'w1')).toEqual(expected);
  });
});

describe('queuedCompletionOf', () => {
  // In the row with two updates of w1, 30 and '5' are replaced by 45 and '7,5', while the 99 of w2
  // is skipped. The damaged row still expects an object, not null: an update naming a duration or
  // fuel counts as a record even when its values are unusable.
  it.each([
    { name: 'nothing queued', queue: [], expected: null },
    {
      name: 'only an assignment change',
      queue: [action('work.update', { workId: 'w1', body: { assignee_id: 'm1' } })],
      expected: null,
    },
    {
      name: 'details and the finish, the later details winning',
      queue: [
        action('work.update', { workId: 'w1', body: { duration_min: 30, fuel: '5' } }),
        action('work.update', { workId: 'w2', body: { duration_min: 99 } }),
        action('work.update', { workId: 'w1', body: { duration_min: 45, fuel: '7,5', biomass: 'NISKA' } }),
        action('work.status', { workId: 'w1', status: 'ZAVRSENO', occurred_at: '2026-06-01T09:00:00.000Z' }),
      ],
      expected: { executedAt: '2026-06-01T09:00:00.000Z', durationMin: 45, fuel: '7,5', biomass: 'NISKA' },
    },
    {
      name: 'a finish without a device time takes the time it was queued',
      queue: [action('work.status', { workId: 'w1', status: 'ZAVRSENO' }, Date.parse('2026-06-01T10:00:00.000Z'))],
      expected: { executedAt: '2026-06-01T10:00:00.000Z', durationMin: null, fuel: null, biomass: null },
    },
    {
      name: 'a damaged duration is not shown',
      queue: [action('work.update', { workId: 'w1', body: { duration_min: 'x', fuel: 3 } })],
      expected: { executedAt: null, durationMin: null, fuel: null, biomass: null },
    },
  ])('$name', ({ queue, expected }) => {
    expect(queuedCompletionOf(queue, 'w1')).toEqual(expected);
  });
});
