/*
 * Runs the API client against a real TCP server on the loopback address, so timeouts are met on
 * live connections instead of mocked ones. Each test gets a fresh server that starts out silent,
 * and switches its mode to decide what the next request meets. The client under test waits 200 ms
 * and keeps its tokens in a plain object the tests can inspect. The renewal tests also wrap the
 * global fetch, answering 401 themselves and passing other requests on to the server.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { ApiError } from './ApiError';
import { createApiClient } from './client';
import { RequestTimeoutError } from './timeout';

type Mode = 'silent' | 'headersOnly' | 'answers';

/**
 * A raw TCP server: 'silent' accepts and never writes, 'headersOnly' sends the status line and
 * headers of a JSON answer whose body never comes, 'answers' replies at once.
 */
async function startServer() {
  // Read when a request's data arrives, so a change applies to later requests without restarting
  // the server.
  let mode: Mode = 'silent';
  const seen: string[] = [];
  // Open connections are kept because server.close() waits for them to end, and in silent mode
  // nothing on this side ends them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error with no listener would be thrown as an uncaught exception and bring the test
    // run down, for instance when the client resets an aborted connection.
    socket.on('error', () => undefined);
    // Only the first chunk is looked at: its first line is the request line, and one connection
    // gets at most one answer.
    socket.once('data', (chunk) => {
      seen.push(chunk.toString('latin1').split('\r\n')[0]);
      if (mode === 'headersOnly') {
        // The header promises 100 bytes but 4 are sent, so the client has a status and headers and
        // keeps waiting for the other 96.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"');
      } else if (mode === 'answers') {
        const body = JSON.stringify({ access_token: 'new', refresh_token: 'r2', ok: true });
        // The body is plain ASCII, so its string length equals its byte count, as Content-Length
        // requires.
        socket.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
      }
    });
  });
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    setMode: (m: Mode) => (mode = m),
    close: () =>
      new Promise<void>((resolve) => {
        // Must come before close() can finish: its callback fires only after the last connection
        // is gone.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

let srv: Awaited<ReturnType<typeof startServer>>;
beforeEach(async () => {
  srv = await startServer();
});
afterEach(() => srv.close());

function client(tokens = { access: 'old', refresh: 'r1' }) {
  // A copy, so renewals change this store and not the object the caller passed in.
  const store = { ...tokens };
  const onUnauthorized = jest.fn();
  const c = createApiClient({
    baseUrl: srv.url,
    answerTimeoutMs: 200,
    getToken: async () => store.access,
    getRefreshToken: async () => store.refresh,
    onTokensRefreshed: async (a) => {
      store.access = a.access_token;
      // An answer without a refresh token leaves the current one in use.
      store.refresh = a.refresh_token ?? store.refresh;
    },
    onUnauthorized,
  });
  return { c, store, onUnauthorized };
}

describe('a server that never answers', () => {
  it.each<[string, Mode]>([
    ['no answer at all', 'silent'],
    ['an answer whose body never ends', 'headersOnly'],
  ])('%s ends the request as a timeout, not a server answer', async (_name, mode) => {
    srv.setMode(mode);
    const { c } = client();
    // Turns the rejection into a value for two checks; a request that succeeds would fail the
    // first of them.
    const error = await c.get('/api/v1/works').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('a per-request timeout overrides the answer timeout', async () => {
    const { c } = client();
    const error = await c
      .post('/api/v1/works/1/scan/finish', { a: 1 }, { timeoutMs: 50 })
      .catch((e: unknown) => e);
    // 50 and not 200 shows which limit fired, since the error carries the limit that ran out.
    expect(error).toMatchObject({ name: 'RequestTimeoutError', timeoutMs: 50 });
  });

  it('the same request goes through once the server answers again', async () => {
    const { c } = client();
    await expect(c.get('/api/v1/works')).rejects.toBeInstanceOf(RequestTimeoutError);
    srv.setMode('answers');
    await expect(c.get('/api/v1/works')).resolves.toMatchObject({ ok: true });
  });
});

describe('a renewal whose answer is lost', () => {
  it('fails the request as a timeout and keeps both tokens for the next try', async () => {
    const { c, store, onUnauthorized } = client();
    // The first request gets 401; the renewal then meets a silent server.
    const calls: string[] = [];
    const original = globalThis.fetch;
    // Everything but the renewal is answered 401 here. The renewal goes to the real server, which
    // is still silent, so it runs into the timeout.
    globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      calls.push(url.slice(srv.url.length));
      if (!url.endsWith('/auth/refresh')) return new Response('{"detail":"expired"}', { status: 401 });
      return original(input, init);
    }) as typeof fetch;
    try {
      await expect(c.get('/api/v1/works')).rejects.toBeInstanceOf(RequestTimeoutError);
    } finally {
      globalThis.fetch = original;
    }
    // Two calls in all: the renewal is not repeated, and the first request is not sent again
    // without a new token.
    expect(calls).toEqual(['/api/v1/works', '/api/v1/auth/refresh']);
    expect(store).toEqual({ access: 'old', refresh: 'r1' });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // The next renewal is a new one, not the lost one shared for ever.
    srv.setMode('answers');
    // Now only the old token is refused: 'Bearer old' gets 401, the renewal reaches the server and
    // returns 'new', and the repeated request with 'Bearer new' passes through.
    globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      if (!url.endsWith('/auth/refresh') && (init?.headers as Record<string, string>).Authorization !== 'Bearer new') {
        return new Response('{"detail":"expired"}', { status: 401 });
      }
      return original(input, init);
    }) as typeof fetch;
    try {
      await expect(c.get('/api/v1/works')).resolves.toMatchObject({ ok: true });
    } finally {
      globalThis.fetch = original;
    }
    expect(store).toEqual({ access: 'new', refresh: 'r2' });
  });
});
