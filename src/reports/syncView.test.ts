/*
 * Checks the pure functions behind the synchronisation screen: the status line, the file count,
 * the comparison of a rejected change with the server's copy, the correction of a rejected note
 * and the naming of waiting changes. They all work from queued actions, whose payload differs by
 * kind, so most cases here are about where a value sits in the payload and what happens when it is
 * absent. No queue or server is involved.
 */
import { setLang } from '@/i18n';
import type { QueuedAction } from '@/outbox';

import {
  compareFields,
  conflictWorkId,
  correctableNote,
  correctedPayload,
  localChange,
  pendingSubject,
  queuedFileTotal,
  subjectLookups,
  syncStatus,
} from './syncView';

/**
 * Leaves fileUris out altogether when none are given, so the actions also cover the count's
 * fallback to zero.
 */
const action = (
  kind: string,
  payload: Record<string, unknown>,
  fileUris?: string[],
): QueuedAction => ({
  id: `id-${kind}`,
  kind,
  createdAt: 0,
  payload,
  ...(fileUris ? { fileUris } : {}),
  idempotencyKey: 'k',
});

// The first row has both counts above zero: one rejection outranks three pending actions, and the
// pending ones are not mentioned.
test.each`
  failed | pending | text                    | tone
  ${1}   | ${3}    | ${'1 odbijeno'}         | ${'red'}
  ${0}   | ${2}    | ${'2 čeka slanje'}      | ${'amber'}
  ${0}   | ${0}    | ${'Sve sinkronizirano'} | ${'green'}
`(
  'status with $failed rejected and $pending pending: $text',
  async ({ failed, pending, text, tone }) => {
    await setLang('hr');
    expect(syncStatus(failed, pending)).toEqual({ text, tone });
  },
);

// Files are counted, not actions: 2 + 0 + 1 gives 3, the status change adding nothing.
test('the photo count adds up the files of every pending action', () => {
  expect(
    queuedFileTotal([
      action('incident.create', {}, ['a', 'b']),
      action('work.status', {}),
      action('photo.upload', {}, ['c']),
    ]),
  ).toBe(3);
  expect(queuedFileTotal([])).toBe(0);
});

describe('conflict review', () => {
  // A numeric id is turned into text, so 7 becomes '7'. An empty id counts as none, and a route's
  // own id is not taken for a work order.
  test.each`
    kind               | payload                                            | workId
    ${'work.update'}   | ${{ workId: 'w1', body: { notes: 'x' } }}          | ${'w1'}
    ${'photo.upload'}  | ${{ workId: 7, kind: 'AFTER' }}                    | ${'7'}
    ${'field.request'} | ${{ body: { location_id: 'l1' } }}                 | ${null}
    ${'route.update'}  | ${{ routeId: 'r1', body: { status: 'ZAVRSENA' } }} | ${null}
    ${'work.update'}   | ${{ workId: '', body: {} }}                        | ${null}
  `('$kind with $payload belongs to work order $workId', ({ kind, payload, workId }) => {
    expect(conflictWorkId(action(kind, payload))).toBe(workId);
  });

  // A status change is reduced to its status, so the position sent with it is not compared. Other
  // kinds give their body, or the whole payload when there is no body, as with the photo.
  test.each`
    kind              | payload                                                          | change
    ${'work.status'}  | ${{ workId: 'w1', status: 'ZAVRSENO', gps: { lat: 1, lon: 2 } }} | ${{ status: 'ZAVRSENO' }}
    ${'work.update'}  | ${{ workId: 'w1', body: { fuel: '5', notes: null } }}            | ${{ fuel: '5', notes: null }}
    ${'photo.upload'} | ${{ workId: 'w1', kind: 'AFTER', meta: null }}                   | ${{ workId: 'w1', kind: 'AFTER', meta: null }}
  `('the local change of $kind', ({ kind, payload, change }) => {
    expect(localChange(action(kind, payload))).toEqual(change);
  });

  // The rows follow the local keys in their order, so the server's fuel gets no row, while result
  // is listed although its value is undefined.
  test('each local field beside the server field of the same name, as JSON; a missing one is null', () => {
    const local = {
      status: 'ZAVRSENO',
      duration_min: 45,
      notes: 'Ograda "pala"',
      result: undefined,
    };
    const server = { status: 'U_TIJEKU', duration_min: null, fuel: '3' };
    expect(compareFields(local, server)).toEqual([
      { field: 'status', local: '"ZAVRSENO"', server: '"U_TIJEKU"' },
      { field: 'duration_min', local: '45', server: 'null' },
      { field: 'notes', local: '"Ograda \\"pala\\""', server: 'null' },
      { field: 'result', local: 'null', server: 'null' },
    ]);
    // Only the server copy's own fields count: without that check toString would pick up the
    // method every object inherits. A null server copy compares as one without fields.
    expect(compareFields({ toString: 'x' }, null)).toEqual([
      { field: 'toString', local: '"x"', server: 'null' },
    ]);
  });

  // A null note still gives an empty text to correct, because the field was part of the change;
  // null comes back only when the body has no notes field or the kind is not work.update.
  test.each`
    kind             | body                                      | note
    ${'work.update'} | ${{ notes: 'Kriva napomena', fuel: '2' }} | ${'Kriva napomena'}
    ${'work.update'} | ${{ notes: null }}                        | ${''}
    ${'work.update'} | ${{ duration_min: 30 }}                   | ${null}
    ${'work.event'}  | ${{ notes: 'x' }}                         | ${null}
  `('a $kind with body $body offers the note $note for correction', ({ kind, body, note }) => {
    expect(correctableNote(action(kind, { workId: 'w1', body }))).toBe(note);
  });

  test('the corrected change keeps the work order and every other field of the body', () => {
    const rejected = action('work.update', {
      workId: 'w1',
      body: { notes: 'x'.repeat(6000), duration_min: 30 },
    });
    expect(correctedPayload(rejected, 'Kraće')).toEqual({
      workId: 'w1',
      body: { notes: 'Kraće', duration_min: 30 },
    });
    // The rejected action must keep its own note: the corrected payload is a copy at both levels,
    // payload and body.
    expect(rejected.payload.body).toEqual({ notes: 'x'.repeat(6000), duration_min: 30 });
  });
});

describe('pendingSubject', () => {
  // The 'junk' entry is not a record, so building the lookup skips it instead of failing on a
  // cached list with a bad item.
  const lookups = subjectLookups(
    [
      { id: 'w1', code: 'RN-7', location_id: 'l1' },
      { id: 'w2', code: null, location_id: null },
      'junk',
    ],
    [
      { id: 'l1', name: 'Park Ribnjak' },
      { id: 'l2', name: 'Maksimir' },
    ],
  );
  const queued = (kind: string, payload: Record<string, unknown>) =>
    ({ id: 'a', kind, createdAt: 0, payload, idempotencyKey: 'k' }) as QueuedAction;

  // The work order is tried first: w1 gives its code and, through l1, the name of its park. w2 is
  // known but has neither, so it reads like the unknown w9, by its bare id. Without a work id the
  // location decides, taken from the payload or from its body.
  test.each([
    [
      'a photo of a known order',
      queued('photo.upload', { workId: 'w1', kind: 'AFTER' }),
      'RN-7 · Park Ribnjak',
    ],
    ['an order without code or location', queued('work.status', { workId: 'w2' }), 'Nalog w2'],
    ['an order the device does not hold', queued('work.event', { workId: 'w9' }), 'Nalog w9'],
    ['a new order at a location', queued('work.create', { location_id: 'l2' }), 'Maksimir'],
    [
      'a request at a location',
      queued('field.request', { body: { location_id: 'l1' } }),
      'Park Ribnjak',
    ],
    ['an incident without a place', queued('incident.create', { description: 'x' }), ''],
  ])('%s', (_, action, subject) => {
    expect(pendingSubject(action, lookups)).toBe(subject);
  });
});
