import { SERVER_URL } from '@/config';
import { secureStore } from '@/platform';

export const ACCESS_KEY = 'palkor_access';
export const REFRESH_KEY = 'palkor_refresh';

export const BASE_URL = SERVER_URL;

export async function getToken(): Promise<string | null> {
  return (await secureStore.get(ACCESS_KEY)) || null;
}

export async function getRefreshToken(): Promise<string | null> {
  return (await secureStore.get(REFRESH_KEY)) || null;
}

/**
 * Whether a sign-in is stored. The browser keeps the access token in memory only, so after the
 * page was closed the refresh token alone stands for the session.
 */
export async function hasStoredSession(): Promise<boolean> {
  return (await getToken()) !== null || (await getRefreshToken()) !== null;
}

/** The access token lives for minutes and is renewed on demand; a browser keeps it in memory only. */
export const ACCESS_WRITE = { keepInMemory: true } as const;

let epoch = 0;

/** Changes whenever tokens are stored or deleted, so a renewal can tell it was overtaken. */
export function tokenEpoch(): number {
  return epoch;
}

export async function setToken(access: string, refresh: string): Promise<void> {
  epoch += 1;
  await secureStore.set(ACCESS_KEY, access, ACCESS_WRITE);
  await secureStore.set(REFRESH_KEY, refresh);
}

/** Deletes both tokens; the refresh token is attempted even when the access token fails. */
export async function clearToken(): Promise<void> {
  epoch += 1;
  const failures: unknown[] = [];
  for (const key of [ACCESS_KEY, REFRESH_KEY]) {
    try {
      await secureStore.remove(key);
    } catch (e) {
      failures.push(e);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** Absolute address of a file path the server returned. */
export function fileUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : BASE_URL + path;
}
