/*
 * Exercises the app's configured client together with the real token functions and the secure
 * store, with recorded replies in place of the network. A case stores a token pair, lets a request
 * run into a 401, and then reads the store to see what the renewal or the lost session left there.
 * The store and the language outlive a case, so both are reset after it.
 */
import { getLang, setLang } from '@/i18n';
import { secureStore } from '@/platform';

import { ApiError } from './ApiError';
import {
  ACCESS_KEY,
  BASE_URL,
  REFRESH_KEY,
  apiClient,
  clearToken,
  fileUrl,
  getToken,
  setToken,
} from './index';
import { installRecordedFetch, type RecordedCall, type Reply } from './testing/recordedFetch';

/**
 * A key without a value is left out, so a cleared store compares equal to `{}` and a leftover
 * token shows up under its key.
 */
async function secureContents(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of [ACCESS_KEY, REFRESH_KEY]) {
    const value = await secureStore.get(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

let restore: (() => void) | undefined;
afterEach(async () => {
  restore?.();
  restore = undefined;
  await clearToken();
  await setLang('hr');
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives work that nobody
 * awaits a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function server(handler: (call: RecordedCall) => Reply | Promise<Reply>) {
  const fetch = installRecordedFetch(handler);
  restore = fetch.restore;
  return fetch.calls;
}

describe('token storage', () => {
  it('stores, reads and clears both tokens under their keys', async () => {
    await setToken('a1', 'r1');
    expect(await secureContents()).toEqual({ [ACCESS_KEY]: 'a1', [REFRESH_KEY]: 'r1' });
    await expect(getToken()).resolves.toBe('a1');
    await clearToken();
    expect(await secureContents()).toEqual({});
    await expect(getToken()).resolves.toBeNull();
  });

  it.each([
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['http://cdn.test/p.jpg', 'http://cdn.test/p.jpg'],
    ['/files/p.jpg', `${BASE_URL}/files/p.jpg`],
  ])('fileUrl(%s)', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});

describe('the app client', () => {
  it('sends the current language and renews into the secure store', async () => {
    await setToken('old', 'r1');
    await setLang('en');
    // Three calls are expected: the request with `old` gets 401, the renewal sends `r1`, and the
    // repeat carries `new`. That is why calls[1] is the renewal.
    const calls = server((call) => {
      if (call.path === '/api/v1/auth/refresh')
        return { body: { access_token: 'new', refresh_token: 'r2' } };
      return call.headers.Authorization === 'Bearer new' ? { body: [1] } : { status: 401 };
    });

    await expect(apiClient.get('/api/v1/works')).resolves.toEqual([1]);
    expect(getLang()).toBe('en');
    expect(calls[0].url).toBe(`${BASE_URL}/api/v1/works`);
    expect(calls[0].headers['Accept-Language']).toBe('en');
    expect(calls[1].body).toBe(JSON.stringify({ refresh_token: 'r1' }));
    expect(await secureContents()).toEqual({ [ACCESS_KEY]: 'new', [REFRESH_KEY]: 'r2' });
  });

  it('keeps the stored refresh token when the server does not rotate it', async () => {
    await setToken('old', 'r1');
    server((call) => {
      if (call.path === '/api/v1/auth/refresh') return { body: { access_token: 'new' } };
      return call.headers.Authorization === 'Bearer new' ? { status: 204 } : { status: 401 };
    });
    await apiClient.get('/api/v1/works');
    // Without a refresh_token in the answer, onTokensRefreshed writes just the access key, so `r1`
    // has to survive.
    expect(await secureContents()).toEqual({ [ACCESS_KEY]: 'new', [REFRESH_KEY]: 'r1' });
  });

  it('a rejected refresh token deletes both tokens', async () => {
    await setToken('old', 'r1');
    // The 403 makes the renewal yield null, and the caller then gets the 401 of its own request,
    // not the 403.
    server((call) => (call.path === '/api/v1/auth/refresh' ? { status: 403 } : { status: 401 }));
    const err = await apiClient.get('/api/v1/auth/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(401);
    // The client calls onUnauthorized without awaiting it, so the request can fail before
    // clearToken has finished.
    await flush();
    expect(await secureContents()).toEqual({});
  });

  it('a renewal answered after sign-out does not store its tokens again', async () => {
    await setToken('old', 'r1');
    // Two hand-made promises fix the order: renewalAsked tells the test that the renewal is out,
    // and answerRenewal lets its reply through.
    let answerRenewal!: () => void;
    const renewalAnswered = new Promise<void>((resolve) => (answerRenewal = resolve));
    let renewalAsked!: () => void;
    const renewing = new Promise<void>((resolve) => (renewalAsked = resolve));
    server(async (call) => {
      if (call.path !== '/api/v1/auth/refresh') return { status: 401 };
      renewalAsked();
      await renewalAnswered;
      return { body: { access_token: 'new', refresh_token: 'r2' } };
    });
    const request = apiClient.get('/api/v1/works').catch((e: unknown) => e);
    // Signing out must wait until the renewal has been sent. By then the client has noted the
    // token epoch and read `r1`, so clearToken falls between that and the answer.
    await renewing;
    await clearToken();
    answerRenewal();
    // The renewal still returns `new`, so the request is repeated, but it reads its token from the
    // emptied store, goes out without Authorization and gets a second 401.
    expect(((await request) as ApiError).status).toBe(401);
    expect(await secureContents()).toEqual({});
  });
});
