/**
 * A recorded fake of the server for unit tests: every request the app makes through fetch is
 * decoded (JSON, multipart or raw bytes) and answered by a handler.
 */
export interface SeenRequest {
  method: string;
  /** Path and query below the base address. */
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  json?: unknown;
  /** Multipart fields; files appear as their bytes. */
  form?: Record<string, string | Uint8Array>;
  raw?: Uint8Array;
}

/** 'network' makes fetch fail as a dropped connection does. */
export type FakeAnswer = { status?: number; body?: unknown } | 'network';
export type FakeHandler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

async function decode(init: RequestInit | undefined): Promise<Partial<SeenRequest>> {
  const body = init?.body;
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') {
    try {
      return { json: JSON.parse(body) };
    } catch {
      return { raw: new TextEncoder().encode(body) };
    }
  }
  if (body instanceof FormData) {
    const form: Record<string, string | Uint8Array> = {};
    const entries = (body as unknown as { entries(): Iterable<[string, string | Blob]> }).entries();
    for (const [k, v] of entries) {
      form[k] = typeof v === 'string' ? v : new Uint8Array(await v.arrayBuffer());
    }
    return { form };
  }
  if (body instanceof Blob) return { raw: new Uint8Array(await body.arrayBuffer()) };
  if (body instanceof ArrayBuffer) return { raw: new Uint8Array(body) };
  if (ArrayBuffer.isView(body)) return { raw: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  throw new Error('fake fetch: body type not understood');
}

export function installFakeFetch(handler: FakeHandler): { calls: SeenRequest[]; restore(): void } {
  const original = globalThis.fetch;
  const calls: SeenRequest[] = [];
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const req: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      ...(await decode(init)),
    };
    calls.push(req);
    const answer = await handler(req);
    if (answer === 'network') throw new TypeError('fetch failed');
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? null : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(status === 204 ? null : text, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return {
    calls,
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** Calls without the token-renewal traffic, as "METHOD path". */
export const lines = (calls: SeenRequest[]): string[] => calls.map((c) => `${c.method} ${c.path}`);
