/** A stand-in for global fetch that records every request and answers from a handler. */
export interface RecordedCall {
  /**
   * The address exactly as given to fetch, turned into a string.
   */
  url: string;
  /** Path and query, without the base address. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply =
  | {
      status?: number;
      statusText?: string;
      body?: string | object | null;
      headers?: Record<string, string>;
    }
  | Error;

/**
 * Swaps the global fetch until restore() puts the earlier one back. The returned calls array is
 * the live one, so it keeps growing as requests come in.
 */
export function installRecordedFetch(handler: (call: RecordedCall) => Reply | Promise<Reply>) {
  const calls: RecordedCall[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const call: RecordedCall = {
      url,
      path: parsed.pathname + parsed.search + (url.endsWith('?') && !parsed.search ? '?' : ''),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    };
    // Recorded before the handler runs, so a request counts even when its handler throws or never
    // settles.
    calls.push(call);
    const reply = await handler(call);
    // Throwing makes the promise reject, as fetch does when the network fails; an HTTP error is a
    // reply with a status instead.
    if (reply instanceof Error) throw reply;
    // Strings pass through unchanged, so a handler can answer with broken JSON; objects are
    // serialised.
    const text =
      reply.body === undefined || reply.body === null
        ? null
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? '',
      headers: reply.headers,
    });
  };
  return {
    calls,
    restore() {
      globalThis.fetch = original;
    },
  };
}
