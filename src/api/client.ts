import { REQUEST_TIMEOUTS } from '@/config';
import { httpFetch, responseText } from '@/platform';

import { ApiError, errorMessage } from './ApiError';
import { checkPath } from './paths';
import { withTimeout } from './timeout';

/** What the server answers to a token renewal (and to a sign-in). */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** A renewal answer; a server that does not rotate refresh tokens may leave one out. */
export type RefreshAnswer = Pick<TokenPair, 'access_token'> &
  Partial<Pick<TokenPair, 'refresh_token'>>;

export interface ApiClientConfig {
  /** Scheme and host, no trailing slash; paths are appended as they are. */
  baseUrl: string;
  getToken?: () => Promise<string | null | undefined>;
  getRefreshToken?: () => Promise<string | null | undefined>;
  /** Stores renewed tokens; awaited before the request is repeated. */
  onTokensRefreshed?: (answer: RefreshAnswer) => Promise<void>;
  /** The session is lost; not awaited. */
  onUnauthorized?: () => void;
  getLocale?: () => string | null | undefined;
  /** How long a request (and the renewal) waits for its whole answer; the app's setting by default. */
  answerTimeoutMs?: number;
  /**
   * Runs the renewal while no other instance of the app renews (browser tabs share the tokens:
   * two renewals of one refresh token would end the session).
   */
  exclusive?: <T>(job: () => Promise<T>) => Promise<T>;
}

export type HeaderMap = Record<string, string>;

export interface RequestOptions {
  headers?: HeaderMap;
  /** Overrides the answer timeout, for operations slow by nature and for uploads. */
  timeoutMs?: number;
  /** Reads a successful answer's body as it arrives, for answers whose head is of use early. */
  reader?: BodyReader;
}

/** Reads a successful (2xx) answer; other answers are read as always. */
export interface BodyReader {
  /** Each piece of the text, in order, as it arrives (where the body streams). */
  piece(text: string): void;
  /** The body from the whole text. */
  body(text: string): unknown;
}

/** The answer to a GET asked with the entity-tag of the answer held. */
export type ConditionalAnswer<T> =
  | { notModified: true }
  | { notModified: false; body: T; etag: string | undefined };

/** An entity-tag as a header carries it: quoted, optionally weak, visible ASCII only. */
export const isEntityTag = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 100 && /^(W\/)?"[\x21\x23-\x7e]*"$/.test(value);

export interface ApiClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /**
   * GET with If-None-Match `etag` when one is given: 304 then means the answer held is current;
   * any other answer is read as `get` reads it, with its ETag when it is a well-formed one.
   */
  getIfChanged<T = unknown>(
    path: string,
    etag: string | undefined,
    options?: RequestOptions,
  ): Promise<ConditionalAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  postForm<T = unknown>(path: string, form: FormData, options?: RequestOptions): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  del<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** Adds only Authorization and Accept-Language; no error conversion, no renewal. */
  raw(path: string, init?: RequestInit): Promise<Response>;
  /**
   * The access token to repeat a request with after it got 401 with `sentWith`: the stored one
   * when someone renewed it meanwhile, else the outcome of the app's one running renewal.
   */
  renewToken(sentWith: string | null): Promise<string | null>;
}

export const REFRESH_PATH = '/api/v1/auth/refresh';
export const REFRESH_UNAVAILABLE = 'Obnova prijave privremeno nije dostupna';

// A wrong password at sign-in is an answer, not an expired session. Sign-out ends the session
// anyway: renewing it there would only mint tokens about to be thrown away.
const EXEMPT = /\/auth\/(login|refresh|register|logout)(\?|$)/;

export function isExemptPath(path: string): boolean {
  return EXEMPT.test(path);
}

function findHeader(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

function replaceHeader(headers: HeaderMap, name: string, value: string): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

function toRecord(init: RequestInit['headers']): HeaderMap {
  const out: HeaderMap = {};
  if (!init) return out;
  if (Array.isArray(init)) {
    for (const [k, v] of init) out[k] = v;
  } else if (typeof (init as { forEach?: unknown }).forEach === 'function') {
    (init as { forEach(cb: (v: string, k: string) => void): void }).forEach((v, k) => {
      out[k] = v;
    });
  } else {
    Object.assign(out, init);
  }
  return out;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Empty text gives undefined, JSON is parsed, anything else stays text. */
export function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function jsonBody(body: unknown): string | undefined {
  // Falsy bodies (null, false, 0, "") are sent as no body at all.
  return body ? JSON.stringify(body) : undefined;
}

interface Call {
  method: string;
  path: string;
  body: BodyInit | undefined;
  multipart: boolean;
  headers: HeaderMap | undefined;
  timeoutMs: number | undefined;
  /** Read the answer's ETag. */
  tagged?: boolean;
  reader?: BodyReader;
}

/** An answer read to its end within the timeout. */
interface Answer {
  status: number;
  statusText: string;
  text: string;
  etag?: string;
}

/** One request and its whole body, bounded by `timeoutMs`. */
async function exchange(
  url: string,
  timeoutMs: number,
  init: RequestInit,
  tagged = false,
  reader?: BodyReader,
): Promise<Answer> {
  return withTimeout(timeoutMs, init.signal, async (signal) => {
    const res = await httpFetch(url, { ...init, signal });
    const etag = tagged ? res.headers.get('ETag') : null;
    const pieces = reader && isSuccess(res.status) ? (text: string) => reader.piece(text) : undefined;
    return {
      status: res.status,
      statusText: res.statusText ?? '',
      text: await responseText(res, pieces),
      ...(isEntityTag(etag) ? { etag } : {}),
    };
  });
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  let refreshing: Promise<string | null> | null = null;
  // Read per request, so a changed setting holds for the next one.
  const answerTimeout = () => config.answerTimeoutMs ?? REQUEST_TIMEOUTS.answerMs;

  const readToken = async (): Promise<string | null> =>
    (config.getToken ? await config.getToken() : null) || null;

  function withSessionHeaders(headers: HeaderMap, token: string | null): HeaderMap {
    if (token) replaceHeader(headers, 'Authorization', `Bearer ${token}`);
    replaceHeader(headers, 'X-Device-Time', new Date().toISOString());
    const locale = config.getLocale?.();
    if (locale && findHeader(headers, 'Accept-Language') === undefined) {
      headers['Accept-Language'] = locale;
    }
    return headers;
  }

  async function runRefresh(stale: string | null): Promise<string | null> {
    // Another instance may have renewed while this one waited for the lock.
    const stored = await readToken();
    if (stored && stored !== stale) return stored;
    const refreshToken = await config.getRefreshToken!();
    if (!refreshToken) return null;
    // A lost answer is a network failure: the tokens stay and the next request tries again.
    const res = await exchange(config.baseUrl + REFRESH_PATH, answerTimeout(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (res.status === 401 || res.status === 403) return null;
    if (res.status < 200 || res.status > 299) throw new ApiError(res.status, REFRESH_UNAVAILABLE);
    const answer = decodeBody(res.text) as Partial<TokenPair> | undefined;
    // A success without a usable token is a broken answer, not a rejected session: keep the tokens.
    if (
      !answer ||
      typeof answer !== 'object' ||
      typeof answer.access_token !== 'string' ||
      !answer.access_token
    ) {
      throw new ApiError(502, REFRESH_UNAVAILABLE);
    }
    await config.onTokensRefreshed!(answer as RefreshAnswer);
    return answer.access_token;
  }

  function sharedRefresh(stale: string | null): Promise<string | null> {
    if (!config.getRefreshToken || !config.onTokensRefreshed) return Promise.resolve(null);
    if (refreshing) return refreshing;
    const exclusive = config.exclusive ?? (<T>(job: () => Promise<T>) => job());
    const running = exclusive(() => runRefresh(stale)).finally(() => {
      if (refreshing === running) refreshing = null;
    });
    refreshing = running;
    return running;
  }

  async function renewToken(sentWith: string | null): Promise<string | null> {
    const stored = await readToken();
    // Someone else renewed the tokens while this request was out.
    return stored && stored !== sentWith ? stored : sharedRefresh(sentWith);
  }

  /** The answer to `call`, once more with a renewed token after a 401. */
  async function answer(call: Call, retry: boolean): Promise<Answer> {
    checkPath(call.path);
    const token = await readToken();
    const headers: HeaderMap = { ...call.headers };
    if (!call.multipart && findHeader(headers, 'Content-Type') === undefined) {
      headers['Content-Type'] = 'application/json';
    }
    withSessionHeaders(headers, token);

    const res = await exchange(
      config.baseUrl + call.path,
      call.timeoutMs ?? answerTimeout(),
      { method: call.method, headers, body: call.body },
      call.tagged,
      call.reader,
    );

    if (res.status === 401 && !isExemptPath(call.path)) {
      if (!retry && (await renewToken(token))) return answer(call, true);
      config.onUnauthorized?.();
    }
    return res;
  }

  function bodyOf<T>(res: Answer, reader?: BodyReader): T {
    if (reader && isSuccess(res.status)) return reader.body(res.text) as T;
    const body = decodeBody(res.text);
    if (isSuccess(res.status)) return body as T;
    throw new ApiError(res.status, errorMessage(body, res.statusText), body, res.statusText);
  }

  const send = async <T>(call: Call, retry: boolean): Promise<T> =>
    bodyOf<T>(await answer(call, retry), call.reader);

  const json = <T>(method: string, path: string, body: unknown, options?: RequestOptions) =>
    send<T>(
      {
        method,
        path,
        body: jsonBody(body),
        multipart: false,
        headers: options?.headers,
        timeoutMs: options?.timeoutMs,
        reader: options?.reader,
      },
      false,
    );

  return {
    get: (path, options) => json('GET', path, undefined, options),
    async getIfChanged<T>(path: string, etag: string | undefined, options?: RequestOptions) {
      // a tag that is not one (a damaged stored copy) would only fail the request
      const asked = isEntityTag(etag) ? etag : undefined;
      const headers: HeaderMap = { ...options?.headers };
      if (asked !== undefined) replaceHeader(headers, 'If-None-Match', asked);
      const res = await answer(
        {
          method: 'GET',
          path,
          body: undefined,
          multipart: false,
          headers,
          timeoutMs: options?.timeoutMs,
          tagged: true,
        },
        false,
      );
      // a 304 nobody asked for is no answer to read
      if (res.status === 304 && asked !== undefined) return { notModified: true };
      return { notModified: false, body: bodyOf<T>(res), etag: res.etag };
    },
    post: (path, body, options) => json('POST', path, body, options),
    patch: (path, body, options) => json('PATCH', path, body, options),
    put: (path, body, options) => json('PUT', path, body, options),
    del: (path, options) => json('DELETE', path, undefined, options),
    postForm: (path, form, options) =>
      send(
        {
          method: 'POST',
          path,
          body: form,
          multipart: true,
          headers: options?.headers,
          timeoutMs: options?.timeoutMs,
        },
        false,
      ),
    async raw(path, init = {}) {
      checkPath(path);
      const headers = withSessionHeaders(toRecord(init.headers), await readToken());
      // The caller reads the body (a download of any size); the timeout covers the wait for its start.
      return withTimeout(REQUEST_TIMEOUTS.slowMs, init.signal, (signal) =>
        httpFetch(config.baseUrl + path, { ...init, headers, signal }),
      );
    },
    renewToken,
  };
}
