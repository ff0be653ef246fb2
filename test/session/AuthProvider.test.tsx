/*
 * Runs the session provider against a real server, with a fault proxy in between that logs
 * requests and can drop, stall or answer them. The app's fetch is redirected to the proxy, while
 * preparatory calls use the original fetch straight to the server and so stay out of the proxy
 * log. A probe component copies the hook's value into a shared variable, which tests read after
 * mounting and use to sign in and out. One server serves the whole file, so its rows outlast a
 * test; device storage, proxy plan, recorded events and clock offset are reset before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError, BASE_URL, getToken, setToken } from '@/api';
import { REQUEST_TIMEOUTS } from '@/config';
import { clearCache, listOrSignInCopy, readCache, writeCache } from '@/data';
import { files, kv, secureStore } from '@/platform';
import {
  BACKGROUND_TASK_NAME,
  clearQueue,
  enqueue,
  flush,
  getQueue,
  pendingCount,
  queueStore,
} from '@/outbox';
import { AuthProvider, useAuth, type AuthState, type User } from '@/session';

import { startServer, type RunningServer } from '../../server/src';
import { startFaultProxy, type FaultProxy } from '../faultProxy';
import { redirectFetch } from '../redirectFetch';
import { registeredTasks, resetPlatform, secureStoreContents, setDevice } from '../platform';

// No navigator is mounted here, so the focus hook becomes a stub that ignores its callback.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));
const onSignedOut = jest.fn();

const PASSWORD = 'palkor-demo';
const WORKER = 'radnik@palkor.test';

let server: RunningServer;
let proxy: FaultProxy;
let dataDir: string;
let redirected: ReturnType<typeof redirectFetch>;
/**
 * Fetch as it was before the redirect; calls through it are untouched by the proxy's plan.
 */
let originalFetch: typeof fetch;
/** Requests and storage deletions in the order they happened. */
let events: string[];
let auth: AuthState;
/** How far the server's clock is ahead of the real one. */
let serverClockAhead = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-session-'));
  server = await startServer({
    dataDir,
    port: 0,
    seed: true,
    demoPassword: PASSWORD,
    publicUrl: BASE_URL,
    // Evaluated on each call, so a test can age tokens in the middle of a run by changing the
    // offset, without fake timers.
    now: () => Date.now() + serverClockAhead,
  });
  proxy = await startFaultProxy(server.url);
  // Push-token and logout calls are recorded with their bodies, the former with its authorization
  // too, so that sign-out can be compared as one sequence together with the storage deletions.
  redirected = redirectFetch(proxy.url, (url, init) => {
    if (url.endsWith('/auth/push-token')) {
      const headers = new Headers(init?.headers);
      events.push(`push-token ${String(init?.body)} ${headers.get('authorization') ?? 'no auth'}`);
    }
    if (url.endsWith('/auth/logout')) events.push(`logout ${String(init?.body)}`);
  });
  originalFetch = redirected.original;
});

afterAll(async () => {
  // Fetch is restored first, and the proxy closes before the server it forwards to.
  redirected.restore();
  await proxy.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  resetPlatform();
  // A snapshot the previous test started may still be on its way; a new cache generation keeps
  // it from landing in this test's store.
  await clearCache();
  // Removes whatever keys remain in the store after the cache was cleared.
  await kv.removeMany(await kv.keys());
  await clearQueue();
  proxy.setPlan(null);
  proxy.resetStats();
  events = [];
  serverClockAhead = 0;
  onSignedOut.mockClear();
});

// Spies sit on shared objects such as kv and queueStore; restoring them here keeps a failed test
// from leaving its wrapper to the next one.
afterEach(() => jest.restoreAllMocks());

function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after each render, so `auth` follows the latest
  // committed value. The testing library flushes effects during render, so after mounting it
  // belongs to the new provider, not to the previous test's.
  useEffect(() => {
    auth = value;
  });
  return null;
}

/**
 * Resolves when loading ends, which can be before the server check has finished if a cached user
 * is shown. Tests that depend on the outcome of that check wait for it separately.
 */
async function mount() {
  const view = render(
    <AuthProvider onSignedOut={onSignedOut}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

/**
 * Leaves tokens in storage without going through the provider, so the next mount finds them as an
 * app restart would.
 */
async function signInDirectly(): Promise<{ access_token: string; refresh_token: string }> {
  const res = await originalFetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: WORKER, password: PASSWORD }),
  });
  const tokens = (await res.json()) as { access_token: string; refresh_token: string };
  await setToken(tokens.access_token, tokens.refresh_token);
  return tokens;
}

/**
 * The id and name differ from the server's record, so seeing this user proves it came from the
 * cache.
 */
const cachedMe: User = {
  id: 'cached-1',
  email: WORKER,
  full_name: 'Iz predmemorije',
  phone: null,
  role: 'WORKER',
};
/**
 * Queries the server's table anew on each call, which lets waitFor poll it.
 */
const serverPushToken = () => server.rows('users', { email: WORKER })[0].push_token;
const requests = () => proxy.log.map((e) => `${e.method} ${e.path}`);

describe('start-up', () => {
  it('without a stored token asks nobody and shows no user', async () => {
    await mount();
    expect(auth.user).toBeNull();
    expect(proxy.log).toEqual([]);
  });

  it('confirms a stored session with the server, caches the user and registers the device', async () => {
    await signInDirectly();
    await mount();
    expect(auth.user).toMatchObject({ email: WORKER, full_name: 'Ivan Babić', role: 'WORKER' });
    // Registration may still be running when loading ends, hence the wait.
    await waitFor(() => expect(serverPushToken()).toBe('device-push-token'));
    expect((await readCache<User>('me'))?.data.email).toBe(WORKER);
    expect(registeredTasks()).toHaveProperty([BACKGROUND_TASK_NAME]);
  });

  it('on an emulator sends no push token', async () => {
    setDevice({ isPhysicalDevice: false });
    await signInDirectly();
    await mount();
    // An absence cannot be waited for; the bootstrap request marks that start-up has reached the
    // server before the check below is made.
    await waitFor(() => expect(requests()).toContain('GET /api/v1/sync/bootstrap'));
    expect(requests()).not.toContain('POST /api/v1/auth/push-token');
  });

  // The first plan drops every request. The second lets the user request through, where the
  // made-up access token is refused, and fails only the renewal, with a 503. Neither is a verdict
  // on the refresh token, so the session must survive both.
  it.each([
    ['no network', () => ({ type: 'dropBeforeServer' as const })],
    [
      'the renewal answering 503',
      (req: { path: string }) =>
        req.path.startsWith('/api/v1/auth/refresh')
          ? { type: 'status' as const, status: 503 }
          : { type: 'pass' as const },
    ],
  ])('with %s keeps the cached user and the tokens', async (_name, plan) => {
    await setToken('expired-access', 'some-refresh');
    await writeCache('me', cachedMe);
    proxy.setPlan(plan);
    // Bound before the spy replaces the method; calling kv.get inside the wrapper would recurse.
    const get = kv.get.bind(kv);
    let meReads = 0;
    jest.spyOn(kv, 'get').mockImplementation((key) => {
      if (key.endsWith(':me')) meReads += 1;
      return get(key);
    });
    await mount();
    expect(auth.user).toEqual(cachedMe);
    // The check has ended once its failure read the cached user again to keep showing it.
    await waitFor(() => expect(meReads).toBeGreaterThanOrEqual(2));
    // Gives updates queued behind that last read one more turn of the event loop, so a late
    // sign-out would show in the assertions below.
    await act(() => new Promise(setImmediate));
    expect(auth.user).toEqual(cachedMe);
    expect(secureStoreContents()).toEqual({
      palkor_access: 'expired-access',
      palkor_refresh: 'some-refresh',
    });
  });

  it('signs out for good when the server rejects the refresh token', async () => {
    await setToken('expired-access', 'revoked-refresh');
    await writeCache('me', cachedMe);
    await mount();
    await waitFor(() => expect(auth.user).toBeNull());
    // The exact list shows a single renewal attempt, with no bootstrap or push request after the
    // refusal.
    expect(requests()).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh']);
    // The user can disappear before the deletion of the tokens has finished.
    await waitFor(() => expect(secureStoreContents()).toEqual({}));
  });

  it('useAuth outside the provider names the mistake', () => {
    // React logs errors thrown while rendering; silencing it keeps the expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
  });
});

describe('sign-in', () => {
  it('stores the tokens, shows and caches the user, registers push and primes the offline data', async () => {
    await mount();
    await act(() => auth.login(WORKER, PASSWORD));
    expect(auth.user?.full_name).toBe('Ivan Babić');
    expect(await getToken()).toBeTruthy();
    expect((await readCache<User>('me'))?.data.full_name).toBe('Ivan Babić');
    await waitFor(() => expect(serverPushToken()).toBe('device-push-token'));
    await waitFor(() => expect(requests()).toContain('GET /api/v1/sync/bootstrap'));
    expect(registeredTasks()).toHaveProperty([BACKGROUND_TASK_NAME]);
  });

  // Holding claimUnowned keeps the sign-in unfinished at a known point, where list data must
  // already be available although no user is shown yet.
  it('hands the snapshot to the first screen while the outbox is adopted, and shows the user after', async () => {
    await mount();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const claim = queueStore.claimUnowned.bind(queueStore);
    jest.spyOn(queueStore, 'claimUnowned').mockImplementation(async (owner) => {
      await held;
      return claim(owner);
    });
    // Not awaited here, because it cannot settle until `release` is called.
    const signingIn = auth.login(WORKER, PASSWORD);
    // Until the sign-in has the snapshot on its way, a list load falls back to asking again.
    const later = () => new Promise<never[]>((resolve) => setTimeout(() => resolve([]), 20));
    let works: unknown[] = [];
    // The fallback yields an empty list after 20 ms, so each miss goes round again and only the
    // snapshot's works can end the loop.
    while (works.length === 0) works = await listOrSignInCopy('works', later);
    expect(auth.user).toBeNull();
    release();
    await act(() => signingIn);
    expect(auth.user?.email).toBe(WORKER);
  });

  it('passes a wrong password on as the server error and stores nothing', async () => {
    await mount();
    // Turning the rejection into a value lets act finish normally and hand the error back for
    // inspection.
    const failure = await act(() => auth.login(WORKER, 'wrong').catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(secureStoreContents()).toEqual({});
    expect(auth.user).toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the push token with the still valid token, then tokens, cache, photo cache and outbox', async () => {
    await mount();
    await act(() => auth.login(WORKER, PASSWORD));
    // Registration goes on after login resolves; waiting keeps its request from landing in
    // `events` after the list is emptied below.
    await waitFor(() => expect(serverPushToken()).toBe('device-push-token'));
    // The first snapshot is not cancelled by sign-out; let it finish so it cannot refill the cache.
    await waitFor(async () => {
      expect(await readCache('hitna-schedule')).toBeDefined();
      expect(proxy.log.find((e) => e.path.startsWith('/api/v1/routes/moja'))?.status).toBeDefined();
    });
    // Both tokens are read now because sign-out deletes them, and the expected entries below quote
    // them.
    const access = await getToken();
    const refresh = await secureStore.get('palkor_refresh');
    await enqueue('work.event', { workId: 1, body: { type: 'ARRIVED' } });
    await files.writeText(`${files.documentDir}photo-cache/p1.jpg`, 'jpeg');
    // Drops the entry made by the sign-in, so the record begins with the sign-out.
    events = [];

    // Each wrapper notes its step and then calls the bound original, so the order is recorded
    // while the real deletions still happen.
    const removeSecret = secureStore.remove.bind(secureStore);
    jest.spyOn(secureStore, 'remove').mockImplementation((key) => {
      events.push(`delete ${key}`);
      return removeSecret(key);
    });
    const removeMany = kv.removeMany.bind(kv);
    jest.spyOn(kv, 'removeMany').mockImplementation((keys) => {
      // Only batches containing cache keys count; other removals pass through unrecorded.
      if (keys.some((k) => k.startsWith('palkor_cache:'))) events.push('delete cache');
      return removeMany(keys);
    });
    const removeFile = files.remove.bind(files);
    jest.spyOn(files, 'remove').mockImplementation((uri) => {
      if (uri.includes('photo-cache')) events.push('delete photo cache');
      return removeFile(uri);
    });
    const clearAll = queueStore.clearAll.bind(queueStore);
    jest.spyOn(queueStore, 'clearAll').mockImplementation(() => {
      events.push('delete outbox');
      return clearAll();
    });

    await act(() => auth.logout());

    // Both requests need credentials, so they come before the tokens are deleted. Exact equality
    // also rules out a repeated or additional recorded step.
    expect(events).toEqual([
      `push-token {"token":""} Bearer ${access}`,
      `logout {"refresh_token":"${refresh}"}`,
      'delete palkor_access',
      'delete palkor_refresh',
      'delete cache',
      'delete photo cache',
      'delete outbox',
    ]);
    expect(auth.user).toBeNull();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(serverPushToken()).toBeNull());
    expect(registeredTasks()).toEqual({});
    expect(await getQueue()).toEqual([]);
    expect((await kv.keys()).filter((k) => k.startsWith('palkor_cache:'))).toEqual([]);
    expect((await files.info(`${files.documentDir}photo-cache/p1.jpg`)).exists).toBe(false);
  });

  it('after 15 idle minutes renews the expired session and still clears the push token', async () => {
    await mount();
    await act(() => auth.login(WORKER, PASSWORD));
    await waitFor(() => expect(serverPushToken()).toBe('device-push-token'));
    // 16 × 60 × 1000 is 960,000 ms, one minute beyond the 15 idle minutes, so the server now
    // treats the access token as expired.
    serverClockAhead = 16 * 60 * 1000;
    proxy.resetStats();

    await act(() => auth.logout());

    expect(serverPushToken()).toBeNull();
    // The first attempt is refused, the renewal supplies a new token, and the repeated attempt
    // clears the push token before logout ends the session. The filter leaves out requests
    // unrelated to authentication.
    expect(requests().filter((r) => r.includes('/auth/'))).toEqual([
      'POST /api/v1/auth/push-token',
      'POST /api/v1/auth/refresh',
      'POST /api/v1/auth/push-token',
      'POST /api/v1/auth/logout',
    ]);
    expect(secureStoreContents()).toEqual({});
  });

  it.each([
    ['no network', () => ({ type: 'dropBeforeServer' as const })],
    ['a server that never answers', () => ({ type: 'hang' as const })],
  ])('with %s still signs out, after the wait is over', async (_name, plan) => {
    const saved = { ...REQUEST_TIMEOUTS };
    // The timeouts object is shared, so it is changed in place and put back in `finally` even when
    // an assertion throws. With 200 ms the hanging case gives up quickly.
    Object.assign(REQUEST_TIMEOUTS, { answerMs: 200 });
    try {
      await signInDirectly();
      await mount();
      // Set after mounting, so start-up is not subject to the fault that sign-out meets.
      proxy.setPlan(plan);
      await act(() => auth.logout());
    } finally {
      Object.assign(REQUEST_TIMEOUTS, saved);
    }
    expect(auth.user).toBeNull();
    expect(secureStoreContents()).toEqual({});
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('stops at the first step that fails and leaves the user signed in', async () => {
    await signInDirectly();
    await mount();
    await enqueue('work.event', { workId: 1, body: { type: 'ARRIVED' } });
    // The outbox is the last deletion. When it fails, the tokens are already gone, while clearing
    // the user and calling onSignedOut, which come later, never happen.
    jest.spyOn(queueStore, 'clearAll').mockRejectedValueOnce(new Error('database locked'));
    const failure = await act(() => auth.logout().catch((e: unknown) => e));
    expect(String(failure)).toMatch(/database locked/);
    expect(secureStoreContents()).toEqual({});
    expect(auth.user).not.toBeNull();
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});

describe('two accounts on one device', () => {
  const SECOND = 'radnik2@palkor.test';

  // Uses a session of its own, so the device's tokens stay untouched. The seeded data must hold a
  // work in one of the three listed statuses for this account.
  async function aWorkOf(email: string): Promise<string> {
    const login = await originalFetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const res = await originalFetch(`${server.url}/api/v1/works`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    const works = (await res.json()) as { id: string; status: string }[];
    return works.find((w) => ['PLANIRANO', 'DODIJELJENO', 'U_TIJEKU'].includes(w.status))!.id;
  }
  const userId = (email: string) => String(server.rows('users', { email })[0].id);
  // Counts what the app sent through the proxy, whether or not the server stored it.
  const eventsSent = () => proxy.log.filter((e) => e.path.endsWith('/events'));

  it("the first one's queued action is never sent as the second's, and goes at the first's next sign-in", async () => {
    const workId = await aWorkOf(WORKER);
    const view = await mount();
    await act(() => auth.login(WORKER, PASSWORD));
    await enqueue('work.event', { workId, body: { type: 'ARRIVED', note: 'od prvog', occurred_at: new Date().toISOString() } });
    await writeCache('works', [{ id: workId }]);
    // The session is lost (its tokens are gone); the app starts again with no one signed in.
    await act(async () => {
      // The tokens are replaced, not removed, so the next start finds a session that the server
      // refuses. The user is lost without logout() running, which leaves the queued action and the
      // cache in place.
      await setToken('revoked', 'revoked');
      view.unmount();
    });
    await mount();
    await waitFor(() => expect(auth.user).toBeNull());
    expect(await readCache('works')).toBeDefined();

    await act(() => auth.login(SECOND, PASSWORD));
    // The first account's row still exists but is hidden from the second: it is neither counted,
    // listed nor flushed. The cached works are dropped because the user changed.
    expect(await pendingCount()).toBe(0);
    expect(await getQueue()).toEqual([]);
    expect(await readCache('works')).toBeUndefined();
    expect(await flush()).toEqual({ sent: 0, failed: 0 });
    // The second account signs out: only its own outbox goes.
    await enqueue('work.event', { workId, body: { type: 'ARRIVED', note: 'od drugog' } });
    await act(() => auth.logout());
    expect(eventsSent()).toEqual([]);

    await act(() => auth.login(WORKER, PASSWORD));
    expect((await getQueue()).map((a) => (a.payload.body as { note: string }).note)).toEqual(['od prvog']);
    const result = await flush();
    // Comparing the errors along with the counts makes a failed send show its reason in the test
    // output.
    expect([result, (await queueStore.listFailed()).map((f) => f.error)]).toEqual([{ sent: 1, failed: 0 }, []]);
    expect(eventsSent()).toHaveLength(1);
    const stored = server.rows('work_events', { note: 'od prvog' });
    expect(stored.map((e) => e.user_id)).toEqual([userId(WORKER)]);
    expect(server.rows('work_events', { note: 'od drugog' })).toEqual([]);
  });

  it("a second account's sign-in cut short never restores as the first account", async () => {
    const view = await mount();
    await act(() => auth.login(WORKER, PASSWORD));
    await enqueue('work.event', { workId: 1, body: { type: 'ARRIVED', note: 'od prvog' } });
    await act(async () => {
      await setToken('revoked', 'revoked');
      view.unmount();
    });
    const again = await mount();
    await waitFor(() => expect(auth.user).toBeNull());

    // The second account's tokens arrive, its user record does not.
    proxy.setPlan((req) => (req.path === '/api/v1/auth/me' ? { type: 'dropBeforeServer' } : { type: 'pass' }));
    await act(() => auth.login(SECOND, PASSWORD).catch(() => undefined));
    again.unmount();
    // The device now holds the second account's tokens and the first account's queued action;
    // showing the first user here would mix the two.
    const third = await mount();
    expect(auth.user).toBeNull();
    expect(await pendingCount()).toBe(0);

    proxy.setPlan(null);
    third.unmount();
    await mount();
    // With the connection back, the stored tokens are enough to restore the second account without
    // another login.
    await waitFor(() => expect(auth.user?.email).toBe(SECOND));
    expect(await pendingCount()).toBe(0);
    await act(() => auth.logout());
    await act(() => auth.login(WORKER, PASSWORD));
    expect(await pendingCount()).toBe(1);
    await clearQueue();
  });

  it('rows of the earlier version belong to the account stored on the device, even signed out', async () => {
    // The state the update finds: rows with no owner, and the last account's cached user.
    await queueStore.setOwner(null);
    await queueStore.appendQueue({ id: 'legacy', kind: 'work.event', createdAt: 1, payload: { workId: 1, body: {} } });
    await signInDirectly();
    // The real server record is cached, so its id matches the account that signs in again later.
    const me = await (await originalFetch(`${server.url}/api/v1/auth/me`, {
      headers: { Authorization: `Bearer ${await getToken()}` },
    })).json();
    await writeCache('me', me);
    // Removing only the tokens leaves the cached user as the link between this device and the
    // first account.
    await secureStore.remove('palkor_access');
    await secureStore.remove('palkor_refresh');
    await mount();

    await act(() => auth.login(SECOND, PASSWORD));
    // The ownerless row must not pass to whoever signs in next; it stays hidden here, outlives
    // this account's sign-out and reappears for the first account.
    expect(await getQueue()).toEqual([]);
    await act(() => auth.logout());
    await act(() => auth.login(WORKER, PASSWORD));
    expect((await getQueue()).map((a) => a.id)).toEqual(['legacy']);
    await clearQueue();
  });
});
