import type { HttpFetch } from './http.types';

// Read at call time: tests and fault proxies replace globalThis.fetch.
export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
