import { BASE_URL } from '@/api';

/**
 * The app keeps its built-in address; underneath, fetch goes to `target` (a server or a fault
 * proxy). `observe` sees every request first. Returns the fetch it replaced and the undo.
 */
export function redirectFetch(
  target: string,
  observe?: (url: string, init?: RequestInit) => void,
): { original: typeof fetch; restore: () => void } {
  const originalFetch = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    observe?.(url, init);
    return originalFetch(
      url.startsWith(BASE_URL) ? target + url.slice(BASE_URL.length) : url,
      init,
    );
  }) as typeof fetch;
  return {
    original: originalFetch,
    restore: () => {
      globalThis.fetch = originalFetch;
    },
  };
}
