import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BASE_URL, setToken } from '@/api';

import { startServer, type RunningServer, type ServerOptions } from '../../server/src';
import { startFaultProxy, type FaultProxy } from '../faultProxy';

export { jpegBytes, seededRandom } from './bytes';

export const DEMO_PASSWORD = 'palkor-demo';
export const WORKER = 'radnik@palkor.test';

export interface Harness {
  server: RunningServer;
  proxy: FaultProxy;
  dataDir: string;
  /** Signs in through the proxy-free path and stores the tokens as the app does. */
  signIn(email?: string): Promise<{ access_token: string; refresh_token: string }>;
  /** GET through the server directly (no proxy, no faults), with the stored access token. */
  get<T>(pathName: string, token: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * The stand-in server on a free loopback port with the fault proxy in front of it. The app
 * keeps its built-in base address; fetch is pointed at the proxy underneath it.
 */
export async function startHarness(
  options: Partial<ServerOptions> = {},
  { viaProxy = true }: { viaProxy?: boolean } = {},
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-server-'));
  const server = await startServer({ dataDir, port: 0, seed: true, demoPassword: DEMO_PASSWORD, publicUrl: BASE_URL, ...options });
  const proxy = await startFaultProxy(server.url);
  const target = viaProxy ? proxy.url : server.url;
  const original = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return original(url.startsWith(BASE_URL) ? target + url.slice(BASE_URL.length) : url, init);
  }) as typeof fetch;

  async function direct<T>(method: string, pathName: string, token: string | null, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await original(server.url + pathName, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${pathName}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    server,
    proxy,
    dataDir,
    async signIn(email = WORKER) {
      const tokens = await direct<{ access_token: string; refresh_token: string }>('POST', '/api/v1/auth/login', null, {
        email,
        password: DEMO_PASSWORD,
      });
      await setToken(tokens.access_token, tokens.refresh_token);
      return tokens;
    },
    get: (pathName, token) => direct('GET', pathName, token),
    async close() {
      globalThis.fetch = original;
      await proxy.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
