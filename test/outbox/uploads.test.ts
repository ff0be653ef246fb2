/*
 * Runs the upload functions against a fake fetch and checks the requests they make and the results
 * they hand back. Photos with a 36-character key go through a resumable session: open, send the
 * bytes in one PUT or in parts, then finish; other keys lead to one multipart request. Plain file
 * uploads cover token renewal and error mapping, and scans cover staging pages before the
 * finishing call. Each test sets the shared answer handler and then reads the recorded calls,
 * which beforeEach starts afresh.
 */
import { createHash } from 'node:crypto';

import { ApiError, api, setToken } from '@/api';
import { files } from '@/platform';

import { installFakeFetch, lines, type FakeHandler, type SeenRequest } from './fakeFetch';
import { uploadFile, uploadScan, uploadWorkPhoto } from '../../src/outbox/uploads';

/**
 * The length of 36 characters is what selects the resumable session; the first test uses a shorter
 * key to get the multipart route.
 */
const KEY = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
/**
 * Bytes per part as announced by the fake server. A tiny value lets files of a few bytes span
 * several parts.
 */
const PART = 4;
let fake: ReturnType<typeof installFakeFetch>;
/**
 * The installed fake looks this variable up on every request, so a test can replace the handler at
 * any time, even between two uploads.
 */
let answer: FakeHandler;

async function photo(size: number): Promise<{ uri: string; bytes: Buffer }> {
  // The values do not repeat within the first 251 bytes, so a part cut at the wrong offset cannot
  // match the expected slice by chance.
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251));
  const uri = `${files.documentDir}offline/p${size}.jpg`;
  await files.writeBase64(uri, bytes.toString('base64'));
  return { uri, bytes };
}

const part = (uri: string) => ({ uri, name: 'photo.jpg', type: 'image/jpeg' });

/** A resumable upload server that holds `received` already and answers sessions with `extra`. */
function sessions(extra: Record<string, unknown> = {}, received: number[] = []): FakeHandler {
  // extra is spread last, so it can add put_url or photo_id and could also override the defaults.
  // Part uploads fall through to the empty success answer.
  return (req) => {
    if (req.path === '/api/v1/uploads/sessions') return { status: 201, body: { id: 'u1', received, part_size: PART, ...extra } };
    if (req.path.endsWith('/finish')) return { body: { id: 'photo-1' } };
    return { body: {} };
  };
}

/**
 * The part number is the last path segment: '/parts/2' gives 2. Order is kept, so the result also
 * shows the sequence of sending.
 */
const partsSent = (calls: SeenRequest[]) =>
  calls.filter((c) => c.path.includes('/parts/')).map((c) => Number(c.path.split('/').pop()));

beforeEach(async () => {
  answer = () => ({ body: {} });
  fake = installFakeFetch((req) => answer(req));
  await setToken('access-1', 'refresh-1');
});

afterEach(() => fake.restore());

describe('uploadWorkPhoto', () => {
  test('a key that is not 36 characters sends one multipart with the key and metadata', async () => {
    const { uri, bytes } = await photo(10);
    answer = () => ({ status: 201, body: { id: 'ph' } });
    // lon is null and accuracy_m is 0 on purpose. The form below lacks lon but has accuracy_m '0',
    // so fields are dropped for being null, not for being falsy.
    const meta = { captured_at: '2025-06-05T08:00:00Z', lat: 45.5, lon: null, accuracy_m: 0 };
    expect(await uploadWorkPhoto(12, 'BEFORE', part(uri), 'legacy-key', meta)).toEqual({ id: 'ph' });
    expect(lines(fake.calls)).toEqual(['POST /api/v1/works/12/photos']);
    const [call] = fake.calls;
    expect(call.headers['idempotency-key']).toBe('legacy-key');
    expect(call.headers.authorization).toBe('Bearer access-1');
    expect(call.form).toEqual({ kind: 'BEFORE', captured_at: meta.captured_at, lat: '45.5', accuracy_m: '0', file: new Uint8Array(bytes) });
  });

  test('opens the upload with size, digest and metadata, without a key header', async () => {
    const { uri, bytes } = await photo(6);
    answer = sessions();
    await uploadWorkPhoto(12, 'AFTER', part(uri), KEY, { lat: 45, lon: 16, accuracy_m: null });
    const open = fake.calls[0];
    // Unlike the multipart form, the JSON body keeps a null accuracy_m. The digest covers the
    // whole file, not a single part.
    expect(open.json).toEqual({
      client_id: KEY,
      work_id: 12,
      kind: 'AFTER',
      size: 6,
      md5: createHash('md5').update(bytes).digest('hex'),
      lat: 45,
      lon: 16,
      accuracy_m: null,
    });
    // The key travels in the body as client_id here, so the header is left out.
    expect(open.headers).not.toHaveProperty('idempotency-key');
  });

  // With parts of 4 bytes, 8 bytes make parts 0 and 1, while 9 bytes need a third part holding one
  // byte. Of the four parts in 16 bytes, 0 and 2 are held, leaving 1 and 3. An empty file has no
  // parts but is still finished.
  test.each([
    ['fresh, exactly two parts', 8, [], [0, 1]],
    ['fresh, one byte over', 9, [], [0, 1, 2]],
    ['resumed with 0 and 2 held', 16, [0, 2], [1, 3]],
    ['empty file', 0, [], []],
  ])('%s: sends only the missing parts, each its own slice, then finishes', async (_n, size, held, expected) => {
    const { uri, bytes } = await photo(size);
    answer = sessions({}, held);
    expect(await uploadWorkPhoto(1, 'AFTER', part(uri), KEY)).toEqual({ id: 'photo-1' });
    expect(partsSent(fake.calls)).toEqual(expected);
    for (const c of fake.calls.filter((x) => x.path.includes('/parts/'))) {
      const p = Number(c.path.split('/').pop());
      // subarray stops at the end of the buffer, so for 9 bytes part 2 asks for 8 to 12 and
      // expects the single byte left.
      expect(Buffer.from((c.json as { data: string }).data, 'base64')).toEqual(bytes.subarray(p * PART, p * PART + PART));
    }
    expect(lines(fake.calls).at(-1)).toBe('POST /api/v1/uploads/sessions/u1/finish');
  });

  test('a fresh upload with a put address goes in one raw PUT and only finishes after it', async () => {
    const { uri, bytes } = await photo(9);
    const handler = sessions({ put_url: 'http://files.test/put/u1' });
    answer = handler;
    await uploadWorkPhoto(1, 'AFTER', part(uri), KEY);
    expect(lines(fake.calls)).toEqual([
      'POST /api/v1/uploads/sessions',
      'PUT /put/u1',
      'POST /api/v1/uploads/sessions/u1/finish',
    ]);
    const put = fake.calls[1];
    expect(put.raw).toEqual(new Uint8Array(bytes));
    // The exact header comparison shows that the bearer token and the key are not sent to the put
    // address.
    expect(put.headers).toEqual({ 'content-type': 'image/jpeg' });
  });

  // A failed PUT is not fatal, whether the server answers with an error or the connection breaks.
  // The same session is then filled part by part.
  test.each<[string, FakeHandler]>([
    ['answers 500', () => ({ status: 500 })],
    ['fails', () => 'network'],
  ])('when the one PUT %s, the parts follow', async (_n, put) => {
    const { uri } = await photo(8);
    const base = sessions({ put_url: 'http://files.test/put/u1' });
    answer = (req) => (req.path.startsWith('/put/') ? put(req) : base(req));
    await uploadWorkPhoto(1, 'AFTER', part(uri), KEY);
    expect(partsSent(fake.calls)).toEqual([0, 1]);
  });

  // Two cases in one test. Part 0 is already held in the first, so the rest goes by parts; in the
  // second a photo_id means the bytes are complete, although the received list is empty.
  test('a put address is not used for a resumed upload, and a complete photo is only finished', async () => {
    const { uri } = await photo(8);
    answer = sessions({ put_url: 'http://files.test/put/u1' }, [0]);
    await uploadWorkPhoto(1, 'AFTER', part(uri), KEY);
    expect(lines(fake.calls)).not.toContain('PUT /put/u1');
    // Empties the recorded list in place, so the second upload is checked without the calls of the
    // first.
    fake.calls.length = 0;
    answer = sessions({ put_url: 'http://files.test/put/u1', photo_id: 'p9' });
    await uploadWorkPhoto(1, 'AFTER', part(uri), KEY);
    expect(lines(fake.calls)).toEqual(['POST /api/v1/uploads/sessions', 'POST /api/v1/uploads/sessions/u1/finish']);
  });

  test('a failing part fails the upload and nothing after it is sent', async () => {
    const { uri } = await photo(12);
    const base = sessions();
    // 12 bytes make parts 0, 1 and 2. Part 1 breaks, so the attempt for it is recorded but part 2
    // must not appear, which also shows that parts go one after another.
    answer = (req) => (req.path.endsWith('/parts/1') ? 'network' : base(req));
    await expect(uploadWorkPhoto(1, 'AFTER', part(uri), KEY)).rejects.toThrow('fetch failed');
    expect(partsSent(fake.calls)).toEqual([0, 1]);
  });

  test.each([
    ['missing', async () => `${files.documentDir}offline/none.jpg`],
    ['a directory', async () => {
      await files.makeDir(`${files.documentDir}offline/dir.jpg`);
      return `${files.documentDir}offline/dir.jpg`;
    }],
  ])('a photo file that is %s fails with 422 before anything is sent', async (_n, make) => {
    // The unreadable file is reported as an ApiError with status 422, the form a refusal by the
    // server takes, although no request was made.
    const err = await uploadWorkPhoto(1, 'AFTER', part(await make()), KEY).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 422, message: 'Fotografija na uređaju nije dostupna.' });
    expect(fake.calls).toEqual([]);
  });
});

describe('uploadFile', () => {
  test('uploads and JSON requests that meet an expired token share one renewal', async () => {
    const { uri } = await photo(3);
    // The renewal path is tested first so that it succeeds whatever token it carries. Everything
    // else is refused while it bears the old token and answered once it bears the new one.
    answer = (req) => {
      if (req.path === '/api/v1/auth/refresh') return { body: { access_token: 'access-2', refresh_token: 'refresh-2' } };
      if (req.headers.authorization === 'Bearer access-1') return { status: 401 };
      if (req.path === '/api/v1/auth/me') return { body: { id: 'u1', role: 'WORKER' } };
      return { status: 201, body: { path: req.path } };
    };
    const [a, b, me] = await Promise.all([
      uploadFile('/api/v1/incidents/3/photos', 'file', part(uri)),
      uploadFile('/api/v1/incidents/4/photos', 'file', part(uri)),
      api.auth.me(),
    ]);
    expect([a, b, me]).toEqual([
      { path: '/api/v1/incidents/3/photos' },
      { path: '/api/v1/incidents/4/photos' },
      expect.objectContaining({ id: 'u1' }),
    ]);
    // Three requests meet the 401 but only one renewal goes out. The other callers wait for it and
    // repeat with the token it brought.
    expect(lines(fake.calls).filter((l) => l.endsWith('/auth/refresh'))).toHaveLength(1);
    const retried = fake.calls.filter((c) => c.headers.authorization === 'Bearer access-2');
    expect(retried.map((c) => c.path).sort()).toEqual([
      '/api/v1/auth/me',
      '/api/v1/incidents/3/photos',
      '/api/v1/incidents/4/photos',
    ]);
  });

  test('a second 401 is not retried', async () => {
    const { uri } = await photo(3);
    // Renewal succeeds but the endpoint keeps refusing, so the upload gives up after one repeat
    // instead of looping.
    answer = (req) =>
      req.path === '/api/v1/auth/refresh'
        ? { body: { access_token: 'access-2', refresh_token: 'refresh-2' } }
        : { status: 401 };
    await expect(uploadFile('/api/v1/x', 'file', part(uri))).rejects.toMatchObject({ status: 401 });
    expect(lines(fake.calls)).toEqual(['POST /api/v1/x', 'POST /api/v1/auth/refresh', 'POST /api/v1/x']);
  });

  // A text detail becomes the message. With a plain text body or a null detail the message is
  // built from the status, as in 'HTTP 500', and the body is kept on the error in each case.
  test.each([
    [{ status: 413, body: { detail: 'Prevelika datoteka' } }, 'Prevelika datoteka', { detail: 'Prevelika datoteka' }],
    [{ status: 500, body: 'Internal' }, 'Upload nije uspio (HTTP 500).', 'Internal'],
    [{ status: 409, body: { detail: null } }, 'Upload nije uspio (HTTP 409).', { detail: null }],
  ])('an error answer %j becomes an ApiError', async (reply, message, body) => {
    const { uri } = await photo(3);
    answer = () => reply;
    await expect(uploadFile('/api/v1/x', 'file', part(uri))).rejects.toMatchObject({ status: reply.status, message, body });
  });

  test('an empty success body gives nothing, a text body its text', async () => {
    const { uri } = await photo(3);
    // A 204 has no body to parse, so the result is undefined rather than a parse error.
    answer = () => ({ status: 204 });
    expect(await uploadFile('/api/v1/x', 'file', part(uri))).toBeUndefined();
    answer = () => ({ status: 200, body: 'ok' });
    expect(await uploadFile('/api/v1/x', 'file', part(uri))).toBe('ok');
  });
});

describe('uploadScan', () => {
  test('stages every page under the key with derived page keys, then finishes', async () => {
    // The sizes 1, 2 and 3 also name the files, so each page has its own address and content.
    const pages = await Promise.all([1, 2, 3].map(async (n) => part((await photo(n)).uri)));
    answer = (req) => ({ body: req.path.endsWith('/finish') ? { id: 'doc' } : {} });
    expect(await uploadScan(5, pages, 'Nalog', 'color', 'K')).toEqual({ id: 'doc' });
    // Pages carry the session id in the multipart form and the finishing call carries it in JSON,
    // hence the two lookups. Each request gets its own key made from 'K', so a repeated page is
    // not mistaken for another one.
    expect(fake.calls.map((c) => [c.path, c.form?.session_id ?? (c.json as { session_id: string }).session_id, c.form?.seq, c.headers['idempotency-key']])).toEqual([
      ['/api/v1/works/5/scan/stage', 'K', '0', 'K:p0'],
      ['/api/v1/works/5/scan/stage', 'K', '1', 'K:p1'],
      ['/api/v1/works/5/scan/stage', 'K', '2', 'K:p2'],
      ['/api/v1/works/5/scan/finish', 'K', undefined, 'K:fin'],
    ]);
    expect(fake.calls[3].json).toEqual({ session_id: 'K', name: 'Nalog', mode: 'color' });
  });

  test('without a key the pages share a fresh staging id and carry no key', async () => {
    const pages = await Promise.all([1, 2].map(async (n) => part((await photo(n)).uri)));
    await uploadScan(5, pages, 'Sken');
    // Two page requests and the finishing call must agree on one id, since that id is what ties
    // the pages to the document.
    const ids = fake.calls.map((c) => c.form?.session_id ?? (c.json as { session_id: string }).session_id);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[0-9a-z]{9,}$/);
    // The generated id serves for staging only. It is not turned into idempotency keys, because
    // the caller gave none.
    expect(fake.calls.every((c) => !('idempotency-key' in c.headers))).toBe(true);
    expect(fake.calls[2].json).toMatchObject({ mode: 'bw' });
  });
});
