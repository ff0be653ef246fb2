import { log } from '@/platform';
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, api, clearToken, decodeUser, hasStoredSession, setToken } from '@/api';
import {
  clearCache,
  clearPhotoCache,
  downloadSnapshot,
  primeOfflineCache,
  readCache,
  refreshOfflineCache,
  writeCache,
} from '@/data';
import {
  claimUnownedActions,
  clearQueue,
  outboxOwner,
  pendingCount,
  registerBackgroundSync,
  registerForPush,
  setOutboxOwner,
  unregisterBackgroundSync,
} from '@/outbox';

import { endServerSession } from './serverSignOut';
import type { AuthState, User } from './types';

export const ME_CACHE_KEY = 'me';

export const AuthContext = createContext<AuthState | null>(null);

async function cachedUser(): Promise<User | null> {
  return decodeUser((await readCache(ME_CACHE_KEY))?.data);
}

/** Sends this device's push token, when it has one; never waited for, never fails. */
function startPushRegistration(): void {
  (async () => {
    const token = await registerForPush();
    if (token) await api.auth.registerPushToken(token);
  })().catch((error: unknown) => log.warn('push', 'push registration failed', error));
}

/**
 * Makes `user` the account whose outbox is in view and sent. Rows queued before accounts were
 * told apart become theirs when they are the account stored on this device.
 */
async function adoptOutbox(user: User): Promise<void> {
  const owner = outboxOwner(user);
  await claimUnownedActions(owner);
  await setOutboxOwner(owner);
}

function meFromServer(): Promise<User> {
  return api.auth.me();
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** After sign-out: leaves the signed-in screens. */
  onSignedOut?: () => void;
}

/** The signed-in user for the whole app, with sign-in and sign-out. */
export function AuthProvider({ children, onSignedOut }: AuthProviderProps) {
  const [user, setUser] = useState<User | null>(null);
  // Read at sign-out, so the one `logout` of the context keeps its identity.
  const signedOut = useRef(onSignedOut);
  useEffect(() => {
    signedOut.current = onSignedOut;
  }, [onSignedOut]);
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
      // A refresh token alone is a session too: the web keeps only that across a closed page.
      const stored = await hasStoredSession().catch(() => false);
      const cached = await cachedUser();
      // Rows of the earlier version belong to the account stored on the device, signed in or not.
      if (cached) {
        await claimUnownedActions(outboxOwner(cached)).catch(() => {
          // Unclaimed rows wait for the next sign-in; none of them is lost.
        });
      }
      if (!stored) return;
      if (cached) {
        await setOutboxOwner(outboxOwner(cached)).catch(() => {
          // Kept in memory all the same; a later start without it sends nobody's newer rows.
        });
        show(cached);
        done();
      }
      try {
        const me = await meFromServer();
        if (cached && outboxOwner(cached) !== outboxOwner(me)) {
          // The cached data was another account's.
          await clearCache();
          await clearPhotoCache();
        }
        if (!cached || outboxOwner(cached) !== outboxOwner(me)) await adoptOutbox(me);
        show(me);
        startPushRegistration();
        refreshOfflineCache().catch((error: unknown) =>
          log.warn('sync', 'the offline data could not be refreshed', error),
        );
        await writeCache(ME_CACHE_KEY, me);
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) {
          // The session is gone for good; its outbox stays for the account's next sign-in.
          await clearToken().catch((error: unknown) =>
            log.warn('auth', 'the refused session could not be cleared', error),
          );
          await setOutboxOwner(null).catch(() => {
            // Without tokens nothing is sent, whoever the store still shows.
          });
          show(null);
        } else {
          // No network or a passing server fault: work on with what is cached, tokens kept.
          show(await cachedUser());
        }
      }
    })()
      .catch((error: unknown) => log.warn('auth', 'the session could not be restored', error))
      .finally(done);
  }, []);

  const userId = user?.id;
  useEffect(() => {
    if (userId === undefined) return;
    registerBackgroundSync().catch((error: unknown) =>
      log.warn('background', 'background sending could not be registered', error),
    );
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
    // Until the new account is known, nothing queued on this device goes out with its tokens.
    await setOutboxOwner(null);
    // Another account's data must not show under this one; its outbox stays for its owner.
    // Cleared before the tokens are stored: should the user record not arrive now, the next
    // start must not take the previous account's cached user for this session's.
    const forget = async () => {
      await clearCache();
      await clearPhotoCache();
    };
    let previous = await cachedUser();
    if (previous && previous.email.trim().toLowerCase() !== email.trim().toLowerCase()) {
      await forget();
      previous = null;
    }
    await setToken(answer.access_token, answer.refresh_token);
    // The snapshot is the biggest answer of the sign-in: its download starts now, beside the
    // user record; it is stored once the account's cache is settled below.
    const snapshot = downloadSnapshot();
    // The outbox's database opens while the server answers (on the web a worker and its files
    // start), so adopting the account's rows below does not wait for it once the snapshot is in.
    pendingCount().catch((error: unknown) =>
      log.warn('outbox', 'the outbox could not be opened during sign-in', error),
    );
    const me = await meFromServer();
    if (!previous || outboxOwner(previous) !== outboxOwner(me)) await forget();
    // Started before the work list mounts, so the list takes its works from this snapshot; and
    // before the outbox is adopted, so checking the snapshot runs while the outbox's database
    // opens instead of after it. The snapshot touches only the cache, never the outbox.
    primeOfflineCache({ download: snapshot }).catch((error: unknown) =>
      log.warn('sync', 'the offline data could not be loaded', error),
    );
    await adoptOutbox(me);
    if (mounted.current) setUser(me);
    await writeCache(ME_CACHE_KEY, me);
    startPushRegistration();
  }, []);

  const logout = useCallback(async () => {
    // A task left registered finds no token and sends nothing, so this never blocks sign-out.
    await unregisterBackgroundSync().catch((error: unknown) =>
      log.warn('background', 'background sending could not be unregistered', error),
    );
    // Waited for while the tokens are still there, renewed like any request, bounded by timeouts.
    await endServerSession();
    await clearToken();
    await clearCache();
    await clearPhotoCache();
    // Only this account's actions; another account's wait for its next sign-in.
    await clearQueue();
    await setOutboxOwner(null);
    if (mounted.current) setUser(null);
    try {
      signedOut.current?.();
    } catch (error) {
      // The main layout sends a signed-out user to the login screen by itself.
      log.warn('auth', 'leaving the signed-in screens failed', error);
    }
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, loading, login, logout }),
    [user, loading, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
