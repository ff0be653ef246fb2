/*
 * Starts a disposable server for a test file and gives it the means to talk to it. Signing in goes
 * through a client without a token and returns a new client bound to the token received. Closing
 * the server also deletes its data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/index';

/**
 * The server is started with this password and signIn sends it by default, so a test overriding
 * one must override the other.
 */
export const DEMO_PASSWORD = 'palkor-demo';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** A clock tests move by hand, so token expiry needs no waiting. */
export function manualClock(start = Date.now()) {
  let now = start;
  return {
    // Both functions close over the same variable, so now can be handed over on its own and still
    // follows advance.
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-server-'));
  // dataDir comes last, so an undefined one in opts cannot displace the directory chosen above.
  const server = await startServer({ demoPassword: DEMO_PASSWORD, ...opts, dataDir });
  // Taken before Object.assign replaces close; otherwise the new close would call itself without
  // end.
  const closeServer = server.close.bind(server);
  return Object.assign(server, {
    dataDir,
    async close() {
      await closeServer();
      // This also removes a directory the caller passed in, so its data does not outlive close.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export type Client = ReturnType<typeof client>;

/** A tiny JSON client the way the app talks: JSON content type on every request, optional bearer. */
export function client(base: string, token?: string) {
  const call = async <T = any>(
    method: string,
    p: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> => {
    const res = await fetch(base + p, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty body becomes undefined and text that is not JSON stays a string, so error answers
    // can be inspected without a throw.
    let parsed: unknown = text === '' ? undefined : text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // keep text
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  };
  return {
    token,
    get: <T = any>(p: string, headers?: Record<string, string>) => call<T>('GET', p, undefined, headers),
    post: <T = any>(p: string, body?: unknown, headers?: Record<string, string>) => call<T>('POST', p, body, headers),
    patch: <T = any>(p: string, body?: unknown, headers?: Record<string, string>) => call<T>('PATCH', p, body, headers),
    put: <T = any>(p: string, body?: unknown, headers?: Record<string, string>) => call<T>('PUT', p, body, headers),
    del: <T = any>(p: string, headers?: Record<string, string>) => call<T>('DELETE', p, undefined, headers),
    /** Multipart POST of a form; the platform sets the boundary. */
    async form<T = any>(p: string, form: FormData, headers: Record<string, string> = {}): Promise<Answer<T>> {
      const res = await fetch(base + p, {
        method: 'POST',
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
        body: form,
      });
      const text = await res.text();
      let parsed: unknown = text === '' ? undefined : text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // keep text
      }
      return { status: res.status, body: parsed as T, headers: res.headers };
    },
  };
}

export async function signIn(server: { url: string }, email: string, password = DEMO_PASSWORD) {
  const res = await client(server.url).post('/api/v1/auth/login', { email, password });
  // Fails here with the status, rather than later through requests carrying an undefined token.
  if (res.status !== 200) throw new Error(`sign-in of ${email} failed with ${res.status}`);
  return { ...client(server.url, res.body.access_token as string), refresh: res.body.refresh_token as string };
}

export const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));
