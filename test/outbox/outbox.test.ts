/*
 * Runs the outbox against real file and database calls of the platform layer, with fetch replaced
 * by a fake that records each request and answers through a handler the test can swap. A typical
 * test queues actions with enqueue, runs flush, then compares three things: the requests seen, the
 * rows left in the pending and failed lists, and the file copies still on disk. Token, settings
 * and queue outlive a single test, so they are set afresh before each one. A few tests write rows
 * through queueStore or SQL to get states that enqueue itself does not produce.
 */
import { ApiError, setToken } from '@/api';
import { updateSettings } from '@/data';
import { files, sql } from '@/platform';

import { installFakeFetch, lines, type FakeHandler, type SeenRequest } from './fakeFetch';
import {
  clearQueue,
  discardFailed,
  enqueue,
  flush,
  getFailed,
  getQueue,
  moveToFailed,
  queueStore,
  retryFailed,
} from '../../src/outbox';

// The data area's screen hooks pull in the router, which this test does not need.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

/**
 * A key in full UUID form. The form matters: in the missing-file cases further down, a photo with
 * this key takes the route in parts, while 'short-key' takes the single multipart one.
 */
const KEY = '0f8e4c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
let fake: ReturnType<typeof installFakeFetch>;
/**
 * Read anew at every request through the closure in beforeEach, so a test can change the server's
 * behaviour between passes or in the middle of one.
 */
let answer: FakeHandler;

/**
 * The content defaults to the name, so a copy can be matched to its source by reading it.
 */
async function source(name: string, content = name): Promise<string> {
  const uri = `${files.documentDir}picked/${name}`;
  await files.writeText(uri, content);
  return uri;
}

const exists = async (uri: string) => (await files.info(uri)).exists;
/**
 * The key is derived from the work id, so two calls for the same work would share a key; the tests
 * use different ids.
 */
const statusAction = (workId: number, status = 'U_TIJEKU') =>
  enqueue('work.status', { workId, status, gps: null }, undefined, `key-${workId}`);

beforeEach(async () => {
  answer = () => ({ status: 200, body: {} });
  fake = installFakeFetch((req) => answer(req));
  await setToken('access-1', 'refresh-1');
  // Needed before each test because the mid-pass test ends with forced offline still switched on,
  // which would stop all later passes.
  await updateSettings({ forcedOffline: false });
  await clearQueue();
});

afterEach(() => fake.restore());

describe('enqueue', () => {
  test('copies files under offline/ with the action id, in order, before the row exists', async () => {
    const srcs = [await source('a.png'), await source('b.jpg'), await source('c.heic')];
    const action = await enqueue('scan.upload', { workId: 1, mode: 'bw', name: 'Sken' }, srcs);
    const dir = `${files.documentDir}offline/`;
    // The first copy has no number and the rest count from 1. The copies end in .jpg even where
    // the source was .png or .heic.
    expect(action.fileUris).toEqual([
      `${dir}${action.id}.jpg`,
      `${dir}${action.id}-1.jpg`,
      `${dir}${action.id}-2.jpg`,
    ]);
    expect(await files.readText(action.fileUris![2])).toBe('c.heic');
    expect(await exists(srcs[0])).toBe(true);
    // Without a given key, enqueue makes a random version 4 UUID: the third group starts with 4
    // and the fourth with 8, 9, a or b.
    expect(action.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getQueue()).toEqual([action]);
  });

  test('an empty file list gives an action without files; a given key is kept', async () => {
    const action = await enqueue('work.update', { workId: 3, body: {} }, [], 'my-key');
    // The property is absent, not an empty array, so code reading a queued action has to allow for
    // undefined.
    expect(action).not.toHaveProperty('fileUris');
    expect(action.idempotencyKey).toBe('my-key');
  });

  test('a failed copy queues nothing', async () => {
    await expect(enqueue('photo.upload', { workId: 1 }, [`${files.documentDir}missing.jpg`])).rejects.toThrow();
    expect(await getQueue()).toEqual([]);
  });
});

describe('flush', () => {
  test('an empty queue makes no call', async () => {
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    expect(fake.calls).toEqual([]);
  });

  // Three actions show each outcome: the first is delivered and its copy deleted, the second is
  // refused with 422 and keeps its copy for a retry, and the third proves that the refusal did not
  // stop the pass.
  test('a permanent rejection parks the action with its files and the pass goes on', async () => {
    const a = await enqueue('scan.upload', { workId: 1 }, [await source('a.jpg')], 'ka');
    const b = await enqueue('incident.create', { type: 'X' }, [await source('b.jpg')], 'kb');
    const c = await statusAction(3);
    answer = (req) => (req.path === '/api/v1/incidents' ? { status: 422, body: { detail: 'Neispravan tip' } } : {});
    expect(await flush()).toEqual({ sent: 2, failed: 1 });
    expect(await getQueue()).toEqual([]);
    const [parked] = await getFailed();
    expect(parked).toMatchObject({ id: b.id, error: 'Neispravan tip', status: 422, fileUris: b.fileUris });
    expect(await exists(b.fileUris![0])).toBe(true);
    expect(await exists(a.fileUris![0])).toBe(false);
    expect(lines(fake.calls).at(-1)).toBe(`POST /api/v1/works/3/status`);
    expect(c.id).not.toBe(b.id);
  });

  test.each<[string, FakeHandler]>([
    ['503', () => ({ status: 503 })],
    ['401 without a usable refresh', () => ({ status: 401 })],
    ['408', () => ({ status: 408 })],
    ['425', () => ({ status: 425 })],
    ['429', () => ({ status: 429 })],
    ['a dropped connection', () => 'network'],
  ])('%s ends the pass with the action first in line', async (_name, handler) => {
    const a = await statusAction(1);
    const b = await statusAction(2);
    answer = handler;
    // An action that must wait counts neither as sent nor as failed, so both numbers are zero
    // although a request went out.
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    expect((await getQueue()).map((x) => x.id)).toEqual([a.id, b.id]);
    // Looks for the second action's path instead of counting calls, since a 401 may bring further
    // requests, such as a token refresh, that are no fault here.
    expect(fake.calls.some((c) => c.path === '/api/v1/works/2/status')).toBe(false);
  });

  test('forced offline is honoured before every action, also mid-pass', async () => {
    await statusAction(1);
    await statusAction(2);
    await updateSettings({ forcedOffline: true });
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    expect(fake.calls).toEqual([]);

    await updateSettings({ forcedOffline: false });
    // The setting flips while the first request is being answered. That action still counts as
    // sent, and the second is held back because the setting is read again before it.
    answer = async () => {
      await updateSettings({ forcedOffline: true });
      return {};
    };
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    expect(lines(fake.calls)).toEqual(['POST /api/v1/works/1/status']);
  });

  test('a second pass while one runs returns at once and touches nothing', async () => {
    await statusAction(1);
    let release!: () => void;
    let reachedServer!: () => void;
    // Resolves once the first pass has a request open. Without this wait the second flush could
    // run before the first is truly busy, and the test would prove nothing about overlap.
    const inFlight = new Promise<void>((r) => (reachedServer = r));
    answer = () =>
      new Promise((r) => {
        // Set before reachedServer is called, so release is defined by the time the test gets past
        // inFlight.
        release = () => r({});
        reachedServer();
      });
    const first = flush();
    await inFlight;
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    release();
    expect(await first).toEqual({ sent: 1, failed: 0 });
    expect(fake.calls).toHaveLength(1);
  });

  // Such an action would otherwise block the queue for ever, so it is dropped without a request.
  // It still adds to the sent count.
  test('an action of an unknown kind counts as delivered and loses its files', async () => {
    const odd = await enqueue('future.kind', { x: 1 }, [await source('z.jpg')]);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    expect(fake.calls).toEqual([]);
    expect(await exists(odd.fileUris![0])).toBe(false);
  });

  // With keys, the second action is already being sent while the first is removed, so it finishes
  // and leaves the queue: 1 and 3 remain. Without keys the pass waits for the removal, so only 1
  // has gone out and all three remain. In both cases the next pass sends 1 again, and its key,
  // where there is one, is unchanged.
  test.each([
    ['with a key, the one already on its way is finished', 'k', ['1', '2']],
    ['without a key, nothing more is sent', undefined, ['1']],
  ])('a delivered action that cannot be removed ends the pass and is sent again; %s', async (_n, key, sentFirst) => {
    // For an undefined key enqueue would make one itself, which is why the keyless case has to
    // blank the column afterwards.
    const first = await enqueue('work.update', { workId: 1, body: {} }, undefined, key && `${key}-1`);
    await enqueue('work.update', { workId: 2, body: {} }, undefined, key && `${key}-2`);
    await enqueue('work.update', { workId: 3, body: {} }, undefined, key && `${key}-3`);
    // Actions carried over from older versions may have no key.
    if (!key) await (await sql.open('palkor-outbox.db')).run('UPDATE queue SET idempotency_key = NULL');
    // Kept before the spy takes its place, so that the other actions can still be removed through
    // the real function.
    const real = queueStore.removeQueue;
    const spy = jest.spyOn(queueStore, 'removeQueue').mockImplementation((id) =>
      id === first.id ? Promise.reject(new Error('database is locked')) : real(id),
    );
    await flush();
    spy.mockRestore();
    // The last path segment of a work update is the work id, which makes the order of sending easy
    // to read.
    const sentIds = fake.calls.map((c) => c.path.split('/').pop());
    expect(sentIds).toEqual(sentFirst);
    expect((await getQueue()).map((x) => x.payload.workId)).toEqual(key ? [1, 3] : [1, 2, 3]);
    await flush();
    // Skips the requests of the first pass. Work 2 shows up again only in the keyless case, where
    // it had not been sent before.
    expect(fake.calls.slice(sentFirst.length).map((c) => [c.path.split('/').pop(), c.headers['idempotency-key']])).toEqual(
      key ? [['1', 'k-1'], ['3', 'k-3']] : [['1', undefined], ['2', undefined], ['3', undefined]],
    );
    expect(await getQueue()).toEqual([]);
  });

  test('only copies under offline/ are deleted, whatever else a stored row names', async () => {
    const outside = await source('keep.jpg');
    // Starts with the offline folder's path but climbs out of it to the same file as outside. A
    // plain prefix comparison would delete that file.
    const sneaky = `${files.documentDir}offline/../picked/keep.jpg`;
    const own = `${files.documentDir}offline/x1.jpg`;
    await files.writeText(own, 'copy');
    // Written straight to the store because enqueue would replace these paths with those of its
    // own copies.
    await queueStore.appendQueue({ id: 'x1', kind: 'work.update', createdAt: 1, payload: { workId: 1, body: {} }, fileUris: [outside, sneaky, own] });
    await flush();
    expect([await exists(outside), await exists(own)]).toEqual([true, false]);
  });

  test('a store error while reading the queue fails the pass and frees it for the next', async () => {
    // The rejection must also clear the mark of a running pass. If it stayed set, the second flush
    // would return zeros at once and the action would never leave.
    const spy = jest.spyOn(queueStore, 'listQueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(flush()).rejects.toThrow('disk I/O error');
    spy.mockRestore();
    await statusAction(1);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
  });
});

describe('leftovers of an earlier run', () => {
  test('the first pass deletes copies no row names, but nothing it cannot date or that this process made', async () => {
    const dir = `${files.documentDir}offline/`;
    // Copies carry their creation time in base 36 at the start of the name. This one lies an hour
    // back, before the process under test began.
    const old = (Date.now() - 3_600_000).toString(36);
    const parked = await enqueue('photo.upload', { workId: 1, kind: 'AFTER' }, [await source('kept.jpg')], 'k');
    // Moved to the failed list, so the clean-up has to look at names in both lists before it
    // deletes a copy.
    await moveToFailed(parked, new ApiError(409, 'Sukob'));
    const names = {
      orphan: `${old}-aaaa.jpg`,
      orphanPage: `${old}-aaaa-1.jpg`,
      foreign: 'IMG_0001.jpg',
      // Named as this process names its copies, which may still be waiting for their row.
      fresh: `${(Date.now() + 60_000).toString(36)}-bbbb.jpg`,
    };
    for (const name of Object.values(names)) await files.writeText(dir + name, name);

    let fresh!: typeof import('../../src/outbox');
    // The clean-up belongs to the first pass of a loaded module, and earlier tests have already
    // used that up. Loading the outbox a second time gives one whose first pass is still to come.
    jest.isolateModules(() => {
      fresh = jest.requireActual('../../src/outbox');
    });
    await fresh.flush();
    const left = await files.list(dir);
    // Sorted on both sides because the order of a folder listing is not what is tested. Both
    // orphans are gone, the second page included.
    expect(left.sort()).toEqual([`${parked.id}.jpg`, names.foreign, names.fresh].sort());
  });
});

/** The request each kind replays to, with the action's key. */
describe('replay', () => {
  const gps = { lat: 45.1, lon: 16.4, accuracy_m: 8 };
  // The work or route id moves into the path and does not appear in the body. For work.status the
  // position is spread flat beside status and a null admin_notes is added; a null position adds no
  // fields.
  test.each<[string, Record<string, unknown>, string, unknown]>([
    ['field.request', { body: { location_id: 4, service: 'K', reason: 'r', planned_date: '2025-06-05' } }, 'POST /api/v1/field/requests', { location_id: 4, service: 'K', reason: 'r', planned_date: '2025-06-05' }],
    ['field.signature', { workId: 9, body: { signer: 'Ana', consent: true } }, 'POST /api/v1/field/works/9/signatures', { signer: 'Ana', consent: true }],
    ['field.material', { workId: 9, body: { name: 'Gnojivo', quantity: 2, unit: 'kg' } }, 'POST /api/v1/field/works/9/materials', { name: 'Gnojivo', quantity: 2, unit: 'kg' }],
    ['work.create', { location_id: 4, service: 'K', status: 'PLANIRANO', planned_date: '2025-06-05', area_m2: null }, 'POST /api/v1/works', { location_id: 4, service: 'K', status: 'PLANIRANO', planned_date: '2025-06-05', area_m2: null }],
    ['work.update', { workId: 9, body: { duration_min: 30 } }, 'PATCH /api/v1/works/9', { duration_min: 30 }],
    ['work.status', { workId: 9, status: 'ZAVRSENO', gps }, 'POST /api/v1/works/9/status', { status: 'ZAVRSENO', admin_notes: null, ...gps }],
    ['work.status', { workId: 9, status: 'U_TIJEKU', gps: null }, 'POST /api/v1/works/9/status', { status: 'U_TIJEKU', admin_notes: null }],
    ['work.event', { workId: 9, body: { type: 'ARRIVED', meta: null } }, 'POST /api/v1/works/9/events', { type: 'ARRIVED', meta: null }],
    ['work.equipment', { workId: 9, body: { name: 'Kosilica', hours: 2 } }, 'POST /api/v1/works/9/equipment', { name: 'Kosilica', hours: 2 }],
    ['route.update', { routeId: 5, body: { status: 'ZAVRSENA' } }, 'PATCH /api/v1/routes/5', { status: 'ZAVRSENA' }],
  ])('%s goes to its endpoint with the key', async (kind, payload, line, body) => {
    await enqueue(kind, payload, undefined, KEY);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    expect(fake.calls).toHaveLength(1);
    expect(lines(fake.calls)).toEqual([line]);
    expect(fake.calls[0].json).toEqual(body);
    expect(fake.calls[0].headers['idempotency-key']).toBe(KEY);
  });

  // Ids come back from storage and from the server: none of them may move the request elsewhere.
  const HOSTILE = '1/../../auth/logout?x=1#y';
  // The slashes, the question mark and the hash become %2F, %3F and %23, so the whole id stays one
  // path segment.
  const ENCODED = encodeURIComponent(HOSTILE);
  test.each<[string, Record<string, unknown>, string]>([
    ['work.update', { workId: HOSTILE, body: {} }, `PATCH /api/v1/works/${ENCODED}`],
    ['work.status', { workId: HOSTILE, status: 'U_TIJEKU', gps: null }, `POST /api/v1/works/${ENCODED}/status`],
    ['work.event', { workId: HOSTILE, body: {} }, `POST /api/v1/works/${ENCODED}/events`],
    ['work.equipment', { workId: HOSTILE, body: {} }, `POST /api/v1/works/${ENCODED}/equipment`],
    ['field.signature', { workId: HOSTILE, body: {} }, `POST /api/v1/field/works/${ENCODED}/signatures`],
    ['field.material', { workId: HOSTILE, body: {} }, `POST /api/v1/field/works/${ENCODED}/materials`],
    ['route.update', { routeId: HOSTILE, body: {} }, `PATCH /api/v1/routes/${ENCODED}`],
  ])('%s puts a stored id into its path as one segment', async (kind, payload, line) => {
    await enqueue(kind, payload, undefined, KEY);
    await flush();
    expect(lines(fake.calls)).toEqual([line]);
  });

  // Encoding leaves dots as they are, and URL handling would fold '.' and '..' away; an empty id
  // would leave a gap in the path. These ids are therefore refused on the device, before any
  // request, and the next action still goes out.
  test.each(['..', '.', ''])('an action whose id is %j is parked, nothing is sent and the queue goes on', async (id) => {
    await enqueue('work.update', { workId: id, body: {} }, undefined, 'bad');
    await statusAction(3);
    expect(await flush()).toEqual({ sent: 1, failed: 1 });
    expect(lines(fake.calls)).toEqual(['POST /api/v1/works/3/status']);
    expect((await getFailed()).map((f) => [f.kind, f.error])).toEqual([['work.update', 'Neispravna oznaka zapisa.']]);
  });

  test('a legacy action without a key is sent without the header', async () => {
    // Appended through the store because enqueue would give the action a key.
    await queueStore.appendQueue({ id: 'old', kind: 'work.update', createdAt: 1, payload: { workId: 2, body: { notes: 'n' } } });
    await flush();
    expect(fake.calls[0].headers).not.toHaveProperty('idempotency-key');
  });

  test('an incident is replayed whole, with derived keys for its photos, until all of it arrived', async () => {
    const incident = await enqueue('incident.create', { type: 'KVAR' }, [await source('i1.jpg'), await source('i2.jpg')], 'K');
    // Counts photo requests over both passes, so only the second one is dropped: the last photo of
    // the first pass. The repeat sees numbers 3 and 4 and succeeds.
    let photos = 0;
    answer = (req: SeenRequest) => {
      if (req.path === '/api/v1/incidents') return { status: 201, body: { id: 'inc-1' } };
      photos += 1;
      return photos === 2 ? 'network' : { status: 201, body: {} };
    };
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    expect((await getQueue()).map((a) => a.id)).toEqual([incident.id]);
    expect(await flush()).toEqual({ sent: 1, failed: 0 });
    const sent = fake.calls.map((c) => `${c.path} ${c.headers['idempotency-key']}`);
    // Three requests per pass, with the same keys both times. The photo keys come from the
    // incident's key and the photo's position, so a server that knows the keys can recognise what
    // it already has.
    expect(sent).toEqual([
      '/api/v1/incidents K',
      '/api/v1/incidents/inc-1/photos K:foto-0',
      '/api/v1/incidents/inc-1/photos K:foto-1',
      '/api/v1/incidents K',
      '/api/v1/incidents/inc-1/photos K:foto-0',
      '/api/v1/incidents/inc-1/photos K:foto-1',
    ]);
    expect(await exists(incident.fileUris![1])).toBe(false);
  });

  test.each([
    ['a photo without a file', 'photo.upload', [], KEY, 'Nedostaje lokalna fotografija.'],
    ['a photo whose copy is gone (one multipart)', 'photo.upload', ['gone.jpg'], 'short-key', 'Nedostaje lokalna fotografija.'],
    ['a photo whose copy is gone (in parts)', 'photo.upload', ['gone.jpg'], KEY, 'Fotografija na uređaju nije dostupna.'],
    ['a scan without pages', 'scan.upload', [], KEY, 'Nedostaju stranice skena.'],
    ['a scan with a page gone', 'scan.upload', ['p1.jpg', 'gone.jpg'], KEY, 'Nedostaju stranice skena.'],
    ['an incident with a photo gone', 'incident.create', ['gone.jpg'], KEY, 'Nedostaje lokalna fotografija.'],
  ])('%s is rejected for good instead of blocking the queue', async (_n, kind, names, key, message) => {
    const action = await enqueue(kind, { workId: 1, kind: 'BEFORE' }, await Promise.all(names.map((n) => source(n))), key);
    // The copy is removed after queueing, since enqueue itself rejects when a source is missing.
    for (const [i, n] of names.entries()) if (n === 'gone.jpg') await files.remove(action.fileUris![i]);
    const behind = await statusAction(2);
    expect(await flush()).toEqual({ sent: 1, failed: 1 });
    // Status 422 is set on the device; the request list below shows that no server was asked about
    // this action. For an incident this means the report itself is held back too, not just its
    // photo.
    expect(await getFailed()).toEqual([expect.objectContaining({ id: action.id, error: message, status: 422 })]);
    expect(lines(fake.calls)).toEqual([`POST /api/v1/works/2/status`]);
    expect(behind.id).toBeDefined();
  });
});

describe('rejected actions', () => {
  // Queues a photo and moves it straight to the failed list without a pass. A test that passes its
  // own error replaces the one built from status and message.
  async function parked(status = 409, message = 'Sukob', error = new ApiError(status, message)) {
    const action = await enqueue('photo.upload', { workId: 1, kind: 'AFTER' }, [await source('p.jpg')], 'k');
    await moveToFailed(action, error);
    return action;
  }

  // The fourth argument is the HTTP reason phrase. A message that differs from it is kept, one
  // equal to it is replaced by a Croatian text for the status, and an empty one gets a general
  // text.
  test.each<[string, ApiError, string]>([
    ["the server's detail as sent", new ApiError(409, 'Nalog je zaključan.', { detail: 'Nalog je zaključan.' }, 'Conflict'), 'Nalog je zaključan.'],
    ['an English reason phrase by its meaning', new ApiError(404, 'Not Found', undefined, 'Not Found'), 'Traženi podatak nije pronađen.'],
    ['nothing at all as the rejection text', new ApiError(422, '', undefined, ''), 'Server je odbio zahtjev.'],
  ])('a rejection keeps %s, untranslated for the screen to translate', async (_name, error, text) => {
    await parked(error.status, error.message, error);
    expect((await getFailed())[0]).toMatchObject({ error: text, status: error.status });
  });

  test('retry puts the action before all pending ones, once, with its files and key', async () => {
    const pending = await statusAction(1);
    const action = await parked();
    await retryFailed(action.id);
    // The second call finds no failed row any more and must not add the action again.
    await retryFailed(action.id);
    // The pending action was queued first, so a retry that merely appended would give the opposite
    // order. The returned action equals the original, without the error and status it had while
    // parked.
    expect(await getQueue()).toEqual([action, pending]);
    expect(await getFailed()).toEqual([]);
    expect(await exists(action.fileUris![0])).toBe(true);
  });

  test('discard removes the action and its files; an unknown id is no error', async () => {
    const action = await parked();
    await discardFailed('nope');
    await discardFailed(action.id);
    expect(await getFailed()).toEqual([]);
    expect(await exists(action.fileUris![0])).toBe(false);
  });

  test('clearing removes every action and file, also when a damaged row hides the lists', async () => {
    const pending = await enqueue('scan.upload', { workId: 1 }, [await source('s.jpg')]);
    const rejected = await parked();
    const db = await sql.open('palkor-outbox.db');
    // A lone brace is not valid JSON, so reading the queue as a list fails. Clearing must
    // therefore remove files without learning their names from the rows, and the check below uses
    // counts instead of the lists.
    await db.run('UPDATE queue SET payload = ? WHERE id = ?', ['{', pending.id]);
    await clearQueue();
    expect([await queueStore.queueCount(), await queueStore.failedCount()]).toEqual([0, 0]);
    expect(await exists(pending.fileUris![0])).toBe(false);
    expect(await exists(rejected.fileUris![0])).toBe(false);
    // The folder has to be there afterwards, ready for the next copies.
    expect((await files.info(`${files.documentDir}offline/`)).isDirectory).toBe(true);
  });
});
