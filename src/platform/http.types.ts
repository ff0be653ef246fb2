/** All HTTP goes through the global fetch so tests can observe and replace it. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;
