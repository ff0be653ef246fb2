/**
 * Delivery receipts against the stand-in server on real SQLite: what the crew can show of a day's
 * changes, made offline and online.
 */
import {
  clearQueue,
  flush,
  listReceipts,
  newIdempotencyKey,
  recordedBy,
  setOutboxOwner,
  write,
} from '@/outbox';
import { files } from '@/platform';

import { workableWorks } from './mixedQueue';
import { jpegBytes, startHarness, type Harness } from './serverHarness';

let h: Harness;
let token: string;
/**
 * Fetched once for both tests, so the statuses in it are those from before any change made here.
 */
let works: { id: string; status: string }[];

const MINUTE = 60_000;
/**
 * ISO time the given number of minutes in the past, used as a device time that clearly differs
 * from the moment of acceptance.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

beforeAll(async () => {
  h = await startHarness();
  ({ access_token: token } = await h.signIn('admin@palkor.test'));
  works = await h.get('/api/v1/works', token);
});

afterAll(async () => {
  await setOutboxOwner(null);
  await h.close();
});

describe('delivery receipts', () => {
  test('direct and queued changes each get the device time, the acceptance and what the server recorded', async () => {
    // The owner comes first because clearing acts on the current account only.
    await setOutboxOwner('t1:crew-a');
    await clearQueue();
    const [workId] = workableWorks(works, 1);
    // Lower bound for acceptedAt. The offline changes claim to be 15 and 20 minutes old, so a
    // receipt that mixed up device time and acceptance time would fall below it.
    const started = Date.now();
    const photo = `${files.documentDir}camera/receipt.jpg`;
    await files.writeBase64(photo, jpegBytes(900, 7).toString('base64'));

    // Offline at the site: the start and a BEFORE photo wait in the outbox.
    const startedAt = ago(20);
    const capturedAt = ago(15);
    const status = await write(
      { kind: 'work.status', payload: { workId, status: 'U_TIJEKU', gps: null, occurred_at: startedAt } },
      { key: newIdempotencyKey(), offline: true },
    );
    const shot = await write(
      { kind: 'photo.upload', payload: { workId, kind: 'BEFORE', meta: { captured_at: capturedAt } } },
      { key: newIdempotencyKey(), offline: true, files: [photo] },
    );
    // Queuing alone leaves no receipt; one appears only once the server has accepted the change.
    expect(await listReceipts()).toEqual([]);
    expect(await flush()).toEqual({ sent: 2, failed: 0 });

    // Back online: a note goes straight to the server.
    const notedAt = new Date().toISOString();
    const note = await write(
      { kind: 'work.update', payload: { workId, body: { notes: 'Ograda oštećena', occurred_at: notedAt } } },
      { key: newIdempotencyKey(), offline: false },
    );
    expect(note.queued).toBe(false);

    const serverPhotos = await h.get<{ kind: string; url: string }[]>(`/api/v1/works/${workId}/photos`, token);
    // The last part of the photo's URL is the name the server stored it under, and the receipt
    // must show that same name.
    const stored = serverPhotos.find((p) => p.kind === 'BEFORE')!.url.split('/').pop();
    const receipts = await listReceipts();
    // arrayContaining ignores order and tolerates extra entries, so the length check after it
    // rules out extras. The device time comes from occurred_at, or from captured_at for the photo.
    // The note records U_TIJEKU because the server's answer carries the status set by the queued
    // change before it.
    expect(receipts.map((r) => [r.key, r.kind, r.via, r.madeAt, r.recorded])).toEqual(
      expect.arrayContaining([
        [status.key, 'work.status', 'outbox', Date.parse(startedAt), { status: 'U_TIJEKU' }],
        [shot.key, 'photo.upload', 'outbox', Date.parse(capturedAt), { storedName: stored, id: expect.any(String) }],
        [note.key, 'work.update', 'direct', Date.parse(notedAt), { status: 'U_TIJEKU' }],
      ]),
    );
    expect(receipts).toHaveLength(3);
    for (const r of receipts) expect(r.acceptedAt).toBeGreaterThanOrEqual(started);
    // Newest acceptance first.
    expect(receipts[0].key).toBe(note.key);
  });

  test('receipts belong to their account, go with its sign-out and last a week', async () => {
    // Takes the second of two workable works, not the first one, which the previous test changed.
    const [workId] = workableWorks(works, 2).slice(1);
    await setOutboxOwner('t1:crew-b');
    expect(await listReceipts()).toEqual([]);
    await write(
      { kind: 'work.update', payload: { workId, body: { notes: 'Druga ekipa' } } },
      { key: newIdempotencyKey(), offline: false },
    );
    expect(await listReceipts()).toHaveLength(1);

    // Crew A signs out: its receipts go, crew B's stay.
    await setOutboxOwner('t1:crew-a');
    // These three receipts come from the previous test, so the two tests must run in this order.
    expect(await listReceipts()).toHaveLength(3);
    await clearQueue();
    expect(await listReceipts()).toEqual([]);
    await setOutboxOwner('t1:crew-b');
    expect(await listReceipts()).toHaveLength(1);

    // The argument stands in for the current time: a receipt is still listed after six days and
    // gone after eight.
    expect(await listReceipts(Date.now() + 6 * 24 * 60 * MINUTE)).toHaveLength(1);
    expect(await listReceipts(Date.now() + 8 * 24 * 60 * MINUTE)).toEqual([]);
    // Asked again with the real time, the receipt does not come back: the listing that found it
    // expired also deleted it.
    expect(await listReceipts()).toEqual([]);
  });
});

describe('what the server recorded, read from its answer', () => {
  const long = 'x'.repeat(500);
  // The stored name is the last part of the URL without its query, or the name field when there is
  // no URL. Numbers become strings, so id 42 gives '42'. Nested objects are dropped, and an answer
  // that is not an object gives an empty record instead of an error, since the change itself was
  // accepted.
  test.each([
    ['photo.upload', { photo_id: 'p1', id: 'p1', url: '/files/abc.jpg?x=1' }, { storedName: 'abc.jpg', id: 'p1' }],
    ['scan.upload', { id: 'd1', name: 'Nalog', url: '/files/doc.pdf' }, { storedName: 'doc.pdf', id: 'd1' }],
    ['scan.upload', { id: 'd1', name: 'Nalog' }, { storedName: 'Nalog', id: 'd1' }],
    ['work.create', { id: 'w9', code: 'RN-12', status: 'PLANIRANO' }, { id: 'w9', code: 'RN-12', status: 'PLANIRANO' }],
    ['work.status', { id: 'w1', status: 'ZAVRSENO' }, { status: 'ZAVRSENO' }],
    ['route.update', { id: 7, status: 'ZAVRSENA' }, { status: 'ZAVRSENA' }],
    ['incident.create', { id: 42 }, { id: '42' }],
    ['work.status', { status: 12 }, { status: '12' }],
    ['work.status', { status: { nested: true } }, {}],
    ['photo.upload', null, {}],
    ['photo.upload', ['not', 'an', 'object'], {}],
    ['field.signature', undefined, {}],
  ])('%s %j', (kind, answer, expected) => {
    expect(recordedBy(kind, answer)).toEqual(expected);
  });

  test('a long text is cut, not stored whole', () => {
    const recorded = recordedBy('work.status', { status: long });
    // 500 characters come in and at most 120 stay, with the ellipsis counted in that limit.
    expect(recorded.status!.length).toBeLessThanOrEqual(120);
    expect(recorded.status!.endsWith('…')).toBe(true);
  });
});
