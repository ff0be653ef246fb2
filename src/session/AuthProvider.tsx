import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, BASE_URL, api, clearToken, getToken, hasStoredSession, setToken } from '@/api';
import {
  clearCache,
  clearPhotoCache,
  primeOfflineCache,
  readCache,
  refreshOfflineCache,
  writeCache,
} from '@/data';
import { getLang } from '@/i18n';
import {
  clearQueue,
  registerBackgroundSync,
  registerForPush,
  unregisterBackgroundSync,
} from '@/outbox';
import { httpFetch } from '@/platform';

import type { AuthState, User } from './types';
import { toUser } from './userRecord';

export const ME_CACHE_KEY = 'me';
const PUSH_TOKEN_PATH = '/api/v1/auth/push-token';

export const AuthContext = createContext<AuthState | null>(null);

async function cachedUser(): Promise<User | null> {
  return toUser((await readCache(ME_CACHE_KEY))?.data);
}

/** Sends this device's push token, when it has one; never waited for, never fails. */
function startPushRegistration(): void {
  (async () => {
    const token = await registerForPush();
    if (token) await api.auth.registerPushToken(token);
  })().catch(() => {});
}

/**
 * Clears this device's push token at the server. The request leaves with the access token read
 * here, before sign-out deletes it, and bypasses the client's renewal: a 401 must not store
 * fresh tokens after they were deleted.
 */
async function startPushTokenClear(): Promise<void> {
  const access = await getToken().catch(() => null);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': getLang(),
  };
  if (access) headers.Authorization = `Bearer ${access}`;
  httpFetch(BASE_URL + PUSH_TOKEN_PATH, {
    method: 'POST',
    headers,
    body: JSON.stringify({ token: '' }),
  })
    .then((res) => res.text())
    .catch(() => {});
}

async function meFromServer(): Promise<User> {
  const user = toUser(await api.auth.me());
  if (!user) throw new Error('The server answered without a user record');
  return user;
}

/** The signed-in user for the whole app, with sign-in and sign-out. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Start-up: restore the previous sign-in, cached user first, then confirm with the server.
  // Only a refusal after renewal ends the session; the outbox then stays for that account.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const show = (next: User | null) => {
      if (mounted.current) setUser(next);
    };
    const done = () => {
      if (mounted.current) setLoading(false);
    };
    (async () => {
      if (!(await hasStoredSession().catch(() => false))) return;
      const cached = await cachedUser();
      if (cached) {
        show(cached);
        done();
      }
      try {
        const me = await meFromServer();
        show(me);
        startPushRegistration();
        refreshOfflineCache().catch(() => {});
        await writeCache(ME_CACHE_KEY, me);
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) {
          // The session is gone for good.
          await clearToken().catch(() => {});
          show(null);
        } else {
          // No network or a passing server fault: work on with what is cached, tokens kept.
          show(await cachedUser());
        }
      }
    })()
      .catch(() => {})
      .finally(done);
  }, []);

  const userId = user?.id;
  useEffect(() => {
    if (userId === undefined) return;
    registerBackgroundSync().catch(() => {});
  }, [userId]);

  const login = useCallback(async (email: string, password: string) => {
    const answer = await api.auth.login(email, password);
    if (
      !answer ||
      typeof answer.access_token !== 'string' ||
      typeof answer.refresh_token !== 'string'
    ) {
      throw new Error('The server answered the sign-in without tokens');
    }
    await setToken(answer.access_token, answer.refresh_token);
    const me = await meFromServer();
    if (mounted.current) setUser(me);
    await writeCache(ME_CACHE_KEY, me);
    startPushRegistration();
    primeOfflineCache().catch(() => {});
  }, []);

  const logout = useCallback(async () => {
    // A task left registered finds no token and sends nothing, so this never blocks sign-out.
    await unregisterBackgroundSync().catch(() => {});
    await startPushTokenClear();
    await clearToken();
    await clearCache();
    await clearPhotoCache();
    await clearQueue();
    if (mounted.current) setUser(null);
    try {
      router.replace('/');
    } catch {
      // No navigator mounted (tests, or the root layout is gone): nothing to leave.
    }
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, loading, login, logout }),
    [user, loading, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
