/** A recorded fake of the server: answers requests by path, 'network' drops the connection. */
/** `bytes` is sent as it is, for file downloads; `stream` as it comes, for answers that arrive in pieces. */
export type Answer =
  | { status?: number; body?: unknown; bytes?: string; stream?: ReadableStream<Uint8Array> }
  | 'network';
export type Route = (url: URL) => Answer | Promise<Answer>;

export interface FakeServer {
  /** Path and query of every request, in order. */
  requests: string[];
  routes: Record<string, Route>;
  restore(): void;
}

export function installFakeServer(routes: Record<string, Route> = {}): FakeServer {
  const original = globalThis.fetch;
  const server: FakeServer = {
    requests: [],
    routes,
    restore() {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = (async (input: string | URL | Request) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    server.requests.push(url.pathname + url.search);
    const route = server.routes[url.pathname];
    const answer: Answer = route ? await route(url) : { status: 404, body: { detail: 'Not Found' } };
    if (answer === 'network') throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const body = answer.stream ?? answer.bytes ?? (answer.body === undefined ? null : JSON.stringify(answer.body));
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return server;
}
