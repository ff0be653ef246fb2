/*
 * Tests createApiClient through its public methods, with recorded replies instead of a network and
 * a plain object instead of the secure store. The setup helper wires both into a config, and a
 * case then looks at the calls sent, the tokens left in the store and whether onUnauthorized ran.
 * The early groups cover headers, bodies, decoding and entity-tags. The last follows a 401 through
 * renewal, the repeated request and the loss of the session. The fetch is replaced for the length
 * of a case, so `restore` must be set before the first request.
 */
import { ApiError } from './ApiError';
import { createApiClient, isExemptPath, type ApiClientConfig } from './client';
import { installRecordedFetch, type RecordedCall, type Reply } from './testing/recordedFetch';

/**
 * The shape toISOString gives: milliseconds and a closing Z. An offset such as +02:00 would not
 * match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const BASE = 'http://server.test';

/** A client over an in-memory token pair; `store` is what the secure store would hold. */
function setup(
  handler: (call: RecordedCall) => Reply | Promise<Reply>,
  tokens = { access: 'old', refresh: 'r1' },
) {
  const store: { access: string | null; refresh: string | null } = { ...tokens };
  const fetch = installRecordedFetch(handler);
  // Empties the pair the way a sign-out would, so a case can tell a lost session from a kept one
  // by the store alone.
  const onUnauthorized = jest.fn(() => {
    store.access = null;
    store.refresh = null;
  });
  const config: ApiClientConfig = {
    baseUrl: BASE,
    // Reads the store at call time. The client asks for the token again before it repeats a
    // request, and this is how it finds the renewed one.
    getToken: async () => store.access,
    getRefreshToken: async () => store.refresh,
    onTokensRefreshed: async (a) => {
      store.access = a.access_token;
      // An answer without a refresh token keeps the present one.
      store.refresh = a.refresh_token ?? store.refresh;
    },
    onUnauthorized,
    getLocale: () => 'hr',
  };
  const client = createApiClient(config);
  const refreshCalls = () => fetch.calls.filter((c) => c.path === '/api/v1/auth/refresh');
  return {
    client,
    store,
    calls: fetch.calls,
    refreshCalls,
    onUnauthorized,
    restore: fetch.restore,
  };
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** Answers 401 unless the request carries `Bearer new`; the refresh hands out "new". */
function expiringServer(
  refreshReply: Reply = { body: { access_token: 'new', refresh_token: 'r2' } },
) {
  return (call: RecordedCall): Reply => {
    // Must come before the Authorization check: the renewal request carries no Authorization and
    // would otherwise be answered 401 itself.
    if (call.path === '/api/v1/auth/refresh') return refreshReply;
    if (call.headers.Authorization === 'Bearer new') return { body: { ok: call.path } };
    return { status: 401, statusText: 'Unauthorized', body: { detail: 'Token expired' } };
  };
}

describe('request headers', () => {
  // The expected headers are compared as a whole, so an extra header fails a case too. In the last
  // row the caller's lower-case `authorization` is removed and written back as `Authorization`,
  // while its content type and language are found whatever their case and left alone.
  it.each([
    [
      'GET without body still declares JSON',
      (c: ReturnType<typeof setup>['client']) => c.get('/api/v1/x'),
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer old',
        'Accept-Language': 'hr',
      },
    ],
    [
      'DELETE declares JSON too',
      (c: ReturnType<typeof setup>['client']) => c.del('/api/v1/x'),
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer old',
        'Accept-Language': 'hr',
      },
    ],
    [
      'multipart leaves the content type to the platform',
      (c: ReturnType<typeof setup>['client']) => c.postForm('/api/v1/x', new FormData()),
      {
        Authorization: 'Bearer old',
        'Accept-Language': 'hr',
      },
    ],
    [
      'caller content type, language and extra headers stay; their Authorization is replaced',
      (c: ReturnType<typeof setup>['client']) =>
        c.post(
          '/api/v1/x',
          { a: 1 },
          {
            headers: {
              'content-type': 'text/plain',
              'accept-language': 'de',
              authorization: 'Basic abc',
              'Idempotency-Key': 'k1',
            },
          },
        ),
      {
        'content-type': 'text/plain',
        'accept-language': 'de',
        Authorization: 'Bearer old',
        'Idempotency-Key': 'k1',
      },
    ],
  ])('%s', async (_name, run, expected) => {
    const s = setup(() => ({ status: 204 }));
    restore = s.restore;
    await run(s.client);
    // Every request carries the device's clock at the moment of sending.
    expect(s.calls[0].headers).toEqual({
      ...expected,
      'X-Device-Time': expect.stringMatching(ISO_UTC),
    });
  });

  it('sends no Authorization without a token and keeps the caller value then', async () => {
    // An empty token counts as none: readToken turns '' into null, so the caller's header is not
    // replaced.
    const s = setup(() => ({ status: 204 }), { access: '', refresh: '' });
    restore = s.restore;
    await s.client.get('/api/v1/x', { headers: { Authorization: 'Basic abc' } });
    expect(s.calls[0].headers.Authorization).toBe('Basic abc');
  });

  it('raw adds only Authorization, language and the device time, and hands back a 401 untouched', async () => {
    const s = setup(() => ({ status: 401, body: 'nope' }));
    restore = s.restore;
    const res = await s.client.raw('/api/v1/reports/1/download', {
      method: 'GET',
      headers: { Accept: 'application/pdf' },
    });
    expect(res.status).toBe(401);
    expect(await res.text()).toBe('nope');
    // One call proves that the 401 started neither a renewal nor a repeat. An ordinary method
    // would have done both with these tokens.
    expect(s.calls).toHaveLength(1);
    expect(s.calls[0].headers).toEqual({
      Accept: 'application/pdf',
      Authorization: 'Bearer old',
      'Accept-Language': 'hr',
      'X-Device-Time': expect.stringMatching(ISO_UTC),
    });
    expect(s.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('request bodies', () => {
  // The body is chosen by truthiness. `{}` is truthy and goes out as two characters, while 0,
  // false and '' are dropped like null.
  it.each([
    ['an object', { a: 1 }, '{"a":1}'],
    ['an empty object', {}, '{}'],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['zero', 0, undefined],
    ['empty text', '', undefined],
  ])('post with %s', async (_name, body, sent) => {
    const s = setup(() => ({ status: 204 }));
    restore = s.restore;
    await s.client.post('/api/v1/x', body);
    expect(s.calls[0].body).toBe(sent);
  });
});

describe('answer decoding', () => {
  // An empty body and the JSON text `null` stay apart: the first gives undefined, the second null.
  // Text that does not parse comes back unchanged.
  it.each<[string, Reply, unknown]>([
    ['204 without body', { status: 204 }, undefined],
    ['empty 200', { status: 200, body: '' }, undefined],
    ['JSON', { body: { id: 7, tags: ['a'] } }, { id: 7, tags: ['a'] }],
    ['JSON null', { body: 'null' }, null],
    ['plain text', { body: 'OK' }, 'OK'],
  ])('%s', async (_name, reply, expected) => {
    const s = setup(() => reply);
    restore = s.restore;
    await expect(s.client.get('/api/v1/x')).resolves.toEqual(expected);
  });

  // In the list row, `loc` ends in `email`, which becomes the prefix. The second entry has no
  // `loc` or `field` and gives its bare message, and the third is text already. The object row has
  // neither `msg` nor `message`, so it is shown as JSON.
  it.each<[string, Reply, string, unknown]>([
    [
      'detail text',
      { status: 409, statusText: 'Conflict', body: { detail: 'Already done' } },
      'Already done',
      { detail: 'Already done' },
    ],
    [
      'null detail falls back to the reason',
      { status: 422, statusText: 'Unprocessable', body: { detail: null } },
      'Unprocessable',
      { detail: null },
    ],
    [
      'plain-text body',
      { status: 500, statusText: 'Internal Server Error', body: 'boom' },
      'Internal Server Error',
      'boom',
    ],
    ['empty body and no reason', { status: 502 }, '', undefined],
    [
      'list of field errors',
      {
        status: 422,
        body: {
          detail: [{ loc: ['body', 'email'], msg: 'field required' }, { msg: 'too short' }, 'bad'],
        },
      },
      'email: field required; too short; bad',
      expect.anything(),
    ],
    [
      'object detail',
      { status: 400, body: { detail: { code: 7 } } },
      '{"code":7}',
      expect.anything(),
    ],
  ])('error with %s', async (_name, reply, message, body) => {
    const s = setup(() => reply);
    restore = s.restore;
    const err = await s.client.get('/api/v1/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    // The cast is needed because a Reply can also be an Error, as the transport failure case below
    // uses it.
    expect(err).toMatchObject({ status: (reply as { status: number }).status, message, body });
  });

  it('lets a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    const s = setup(() => failure);
    restore = s.restore;
    await expect(s.client.get('/api/v1/x')).rejects.toBe(failure);
    // The exchange rejects before there is a status to look at, so nothing is renewed or repeated.
    expect(s.calls).toHaveLength(1);
  });
});

describe('GET asked with the tag of the answer held', () => {
  // The double quotes belong to the tag. Without them isEntityTag refuses it.
  const TAG = '"t-1"';
  // The columns are the tag held, the reply, the If-None-Match expected on the wire and the
  // result. In the last row the tag has no quotes and contains a line break, so it is dropped and
  // the request goes out as a plain GET.
  it.each<[string, string | undefined, Reply, string | undefined, unknown]>([
    ['unchanged', TAG, { status: 304 }, TAG, { notModified: true }],
    [
      'changed: the new answer and its tag',
      TAG,
      { body: { n: 2 }, headers: { ETag: '"t-2"' } },
      TAG,
      { notModified: false, body: { n: 2 }, etag: '"t-2"' },
    ],
    [
      'a weak tag is kept as sent',
      undefined,
      { body: { n: 1 }, headers: { ETag: 'W/"t-1"' } },
      undefined,
      { notModified: false, body: { n: 1 }, etag: 'W/"t-1"' },
    ],
    [
      'a malformed tag is not kept',
      undefined,
      { body: { n: 1 }, headers: { ETag: 'no quotes' } },
      undefined,
      { notModified: false, body: { n: 1 }, etag: undefined },
    ],
    [
      'a damaged stored tag is not sent',
      'x\ny',
      { body: { n: 1 } },
      undefined,
      { notModified: false, body: { n: 1 }, etag: undefined },
    ],
  ])('%s', async (_name, etag, reply, sent, expected) => {
    const t = setup(() => reply);
    restore = t.restore;
    await expect(t.client.getIfChanged('/api/v1/sync/delta?cursor=c', etag)).resolves.toEqual(
      expected,
    );
    // The header is absent, not empty, when no usable tag was given, so undefined is the expected
    // value for those rows.
    expect(t.calls[0].headers['If-None-Match']).toBe(sent);
  });

  it('fails on a 304 it did not ask for, and on an error answer', async () => {
    const t = setup((call) =>
      call.path.includes('gone') ? { status: 410, body: { detail: 'Gone' } } : { status: 304 },
    );
    restore = t.restore;
    // No tag was sent, so there is no held answer the 304 could confirm. It is read like other
    // statuses outside 200–299 and becomes an ApiError.
    await expect(t.client.getIfChanged('/api/v1/a', undefined)).rejects.toMatchObject({
      status: 304,
    });
    await expect(t.client.getIfChanged('/api/v1/gone', TAG)).rejects.toMatchObject({
      status: 410,
      message: 'Gone',
    });
  });

  it('asks again with the tag after renewing the token', async () => {
    const t = setup((call) =>
      call.path === '/api/v1/auth/refresh'
        ? { body: { access_token: 'new', refresh_token: 'r2' } }
        : call.headers.Authorization === 'Bearer new'
          ? { status: 304 }
          : { status: 401, body: { detail: 'Token expired' } },
    );
    restore = t.restore;
    await expect(t.client.getIfChanged('/api/v1/sync/delta?cursor=c', TAG)).resolves.toEqual({
      notModified: true,
    });
    const asked = t.calls.filter((c) => c.path.startsWith('/api/v1/sync/'));
    // The tag is stored in the call's own headers, which are copied for both attempts, so the
    // repeat can still be answered 304.
    expect(asked.map((c) => [c.headers.Authorization, c.headers['If-None-Match']])).toEqual([
      ['Bearer old', TAG],
      ['Bearer new', TAG],
    ]);
  });
});

describe('expired access token', () => {
  it('renews once for concurrent 401s and repeats each request with the new token', async () => {
    // Holds the renewal open so that the second 401 arrives while the first one's renewal is still
    // running. If it were answered at once, the second request might simply find the new token in
    // the store and the sharing would go untested.
    let releaseRefresh!: () => void;
    const gate = new Promise<void>((r) => (releaseRefresh = r));
    const server = expiringServer();
    const s = setup(async (call) => {
      if (call.path === '/api/v1/auth/refresh') await gate;
      return server(call);
    });
    restore = s.restore;

    const both = Promise.all([s.client.get('/api/v1/a'), s.client.post('/api/v1/b', { x: 1 })]);
    // Gives both requests time to get their 401 and reach the renewal before it is released.
    await new Promise((r) => setTimeout(r, 0));
    releaseRefresh();

    await expect(both).resolves.toEqual([{ ok: '/api/v1/a' }, { ok: '/api/v1/b' }]);
    expect(s.refreshCalls()).toHaveLength(1);
    expect(s.refreshCalls()[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'r1' }),
    });
    const repeated = s.calls
      .filter((c) => c.headers.Authorization === 'Bearer new')
      .map((c) => c.path);
    // Sorted because the order in which the two repeats go out is not part of the contract.
    expect(repeated.sort()).toEqual(['/api/v1/a', '/api/v1/b']);
    expect(s.store).toEqual({ access: 'new', refresh: 'r2' });
    expect(s.onUnauthorized).not.toHaveBeenCalled();
  });

  it('two instances sharing the tokens and the renewal lock renew once between them', async () => {
    // The running renewal is remembered inside a client, so two clients cannot share it. What
    // joins them here is this store and the lock.
    const store = { access: 'old' as string | null, refresh: 'r1' as string | null };
    let rotations = 0;
    const fetch = installRecordedFetch((call) => {
      if (call.path !== '/api/v1/auth/refresh') return expiringServer()(call);
      // Presenting a refresh token twice would end the session on a strict server.
      const body = JSON.parse(String(call.body)) as { refresh_token: string };
      // After the first rotation `r1` is spent, so a client that presented it again would be
      // refused and lose its session.
      if (body.refresh_token !== 'r1') return { status: 401 };
      rotations += 1;
      return { body: { access_token: 'new', refresh_token: 'r2' } };
    });
    restore = fetch.restore;
    let tail: Promise<unknown> = Promise.resolve();
    const lock = <T>(job: () => Promise<T>): Promise<T> => {
      // Starts the job once the one before has settled, whether it succeeded or failed.
      const run = tail.then(job, job);
      // The tail swallows a failure so that it does not surface as an unhandled rejection. The
      // caller still sees it through `run`.
      tail = run.catch(() => undefined);
      return run;
    };
    const tab = () =>
      createApiClient({
        baseUrl: BASE,
        getToken: async () => store.access,
        getRefreshToken: async () => store.refresh,
        onTokensRefreshed: async (a) => {
          store.access = a.access_token;
          store.refresh = a.refresh_token ?? store.refresh;
        },
        exclusive: lock,
      });

    const answers = await Promise.all([tab().get('/api/v1/a'), tab().get('/api/v1/b')]);
    expect(answers).toEqual([{ ok: '/api/v1/a' }, { ok: '/api/v1/b' }]);
    // The client that waits for the lock reads the token again when its turn comes, finds `new`
    // instead of the `old` it was refused with, and returns it without asking the server.
    expect(fetch.calls.filter((c) => c.path === '/api/v1/auth/refresh')).toHaveLength(1);
    expect(rotations).toBe(1);
    expect(store).toEqual({ access: 'new', refresh: 'r2' });
  });

  it('repeats with a token another request stored meanwhile, without renewing', async () => {
    const server = expiringServer();
    // Declared first because the handler refers to `s`. It runs once a request is sent, and by
    // then setup has returned.
    let s!: ReturnType<typeof setup>;
    s = setup((call) => {
      // The renewal of some other request lands while this one is out.
      if (call.headers.Authorization === 'Bearer old') s.store.access = 'new';
      return server(call);
    });
    restore = s.restore;
    await expect(s.client.get('/api/v1/a')).resolves.toEqual({ ok: '/api/v1/a' });
    expect(s.refreshCalls()).toHaveLength(0);
  });

  // Both statuses make the renewal return null. The client then calls onUnauthorized and reports
  // the first answer, so the message is `Token expired` and the status stays 401 in the 403 case
  // too.
  it.each([401, 403])(
    'a refresh answered %i signs out and fails with the request’s own 401',
    async (status) => {
      const s = setup(expiringServer({ status }));
      restore = s.restore;
      const err = await s.client.get('/api/v1/a').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ status: 401, message: 'Token expired' });
      expect(s.onUnauthorized).toHaveBeenCalledTimes(1);
      expect(s.store).toEqual({ access: null, refresh: null });
    },
  );

  it('an unavailable refresh keeps the session and the next 401 tries again', async () => {
    const s = setup(expiringServer({ status: 503, body: { detail: 'maintenance' } }));
    restore = s.restore;
    // The second round shows that a failed renewal is forgotten once it settles. Were it kept, the
    // next 401 would get the same rejection and the refresh count would stay at 1.
    for (let attempt = 0; attempt < 2; attempt++) {
      const err = await s.client.get('/api/v1/a').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      // The error carries the status of the renewal and a fixed message. The server's
      // `maintenance` text is not passed on, so the body is undefined.
      expect(err).toMatchObject({
        status: 503,
        message: 'Obnova prijave privremeno nije dostupna',
        body: undefined,
      });
    }
    expect(s.refreshCalls()).toHaveLength(2);
    expect(s.onUnauthorized).not.toHaveBeenCalled();
    expect(s.store).toEqual({ access: 'old', refresh: 'r1' });
  });

  it('a refresh without an answer fails the request with that transport failure', async () => {
    const failure = new TypeError('Network request failed');
    const server = expiringServer();
    // Replying with an Error makes the fetch fail. The rejection passes through the renewal to the
    // waiting request, which never reaches the onUnauthorized call.
    const s = setup((call) => (call.path === '/api/v1/auth/refresh' ? failure : server(call)));
    restore = s.restore;
    await expect(s.client.get('/api/v1/a')).rejects.toBe(failure);
    expect(s.onUnauthorized).not.toHaveBeenCalled();
    expect(s.store).toEqual({ access: 'old', refresh: 'r1' });
  });

  it('a 2xx refresh without a usable token keeps the session', async () => {
    const s = setup(expiringServer({ body: 'not json' }));
    restore = s.restore;
    const err = await s.client.get('/api/v1/a').catch((e: unknown) => e);
    // The reply was a 200, but its text does not decode to an object with an access token. The
    // client raises its own 502, so the caller sees a temporary failure and not a rejected
    // session.
    expect(err).toMatchObject({ status: 502, message: 'Obnova prijave privremeno nije dostupna' });
    expect(s.store).toEqual({ access: 'old', refresh: 'r1' });
  });

  it('a 401 on the repeated request signs out without a second renewal', async () => {
    // The renewal succeeds here, yet the server refuses the new token as well.
    const s = setup((call) =>
      call.path === '/api/v1/auth/refresh'
        ? { body: { access_token: 'new', refresh_token: 'r2' } }
        : { status: 401, body: { detail: 'Still no' } },
    );
    restore = s.restore;
    await expect(s.client.get('/api/v1/a')).rejects.toMatchObject({
      status: 401,
      message: 'Still no',
    });
    expect(s.refreshCalls()).toHaveLength(1);
    // One attempt with `old` and one with `new`. The repeat runs with the retry flag set, so its
    // 401 goes straight to onUnauthorized and cannot start another round.
    expect(s.calls.filter((c) => c.path === '/api/v1/a')).toHaveLength(2);
    expect(s.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('without a refresh token signs out straight away', async () => {
    // The empty refresh token stops the renewal before it sends anything, and its null result ends
    // the session.
    const s = setup(expiringServer(), { access: 'old', refresh: '' });
    restore = s.restore;
    await expect(s.client.get('/api/v1/a')).rejects.toMatchObject({ status: 401 });
    expect(s.refreshCalls()).toHaveLength(0);
    expect(s.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a wrong password at sign-in is an ordinary error', async () => {
    const s = setup(() => ({
      status: 401,
      statusText: 'Unauthorized',
      body: { detail: 'Pogrešna lozinka' },
    }));
    restore = s.restore;
    await expect(
      s.client.post('/api/v1/auth/login', { email: 'a', password: 'b' }),
    ).rejects.toMatchObject({
      status: 401,
      message: 'Pogrešna lozinka',
    });
    // The sign-in path is exempt, so its 401 skips both the renewal and onUnauthorized, and a
    // session already stored stays as it was.
    expect(s.calls).toHaveLength(1);
    expect(s.onUnauthorized).not.toHaveBeenCalled();
    expect(s.store).toEqual({ access: 'old', refresh: 'r1' });
  });

  // The name must follow `/auth/` and be followed by the end of the path or a `?`. So `loginx` and
  // `login/extra` do not match, and `/works/login` fails for want of `/auth/`.
  it.each([
    ['/api/v1/auth/login', true],
    ['/api/v1/auth/login?next=1', true],
    ['/api/v1/auth/refresh', true],
    ['/api/v1/auth/register', true],
    ['/api/v1/auth/loginx', false],
    ['/api/v1/auth/login/extra', false],
    ['/api/v1/auth/me', false],
    ['/api/v1/auth/push-token', false],
    ['/api/v1/works/login', false],
  ])('%s exempt from renewal: %s', (path, exempt) => {
    expect(isExemptPath(path)).toBe(exempt);
  });
});
