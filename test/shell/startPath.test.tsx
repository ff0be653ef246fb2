// Where the app opens at a cold start: the login path "/" with the session provider above it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { render, screen, waitFor } from '@testing-library/react-native';
import { Redirect } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BASE_URL } from '@/api';
import { writeCache } from '@/data';
import { setLang } from '@/i18n';
import { clearQueue, enqueue, getQueue, otherAccountsWaiting, outboxOwner, setOutboxOwner } from '@/outbox';
import { kv, secureStore } from '@/platform';
import { AuthProvider, type User } from '@/session';
import { LoginScreen } from '@/shell';

import { startServer, type RunningServer } from '../../server/src';
import { startFaultProxy, type FaultProxy } from '../faultProxy';
import { redirectFetch } from '../redirectFetch';
import { resetPlatform, secureStoreContents } from '../platform';

const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
  useFocusEffect: jest.fn(),
}));

let server: RunningServer;
let proxy: FaultProxy;
let dataDir: string;
let redirected: ReturnType<typeof redirectFetch>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-start-'));
  // Port 0 lets the system pick a free port. The proxy needs the resulting address and the fetch
  // redirect needs the proxy's, which fixes the order of these three steps.
  server = await startServer({ dataDir, port: 0, seed: true, publicUrl: BASE_URL });
  proxy = await startFaultProxy(server.url);
  redirected = redirectFetch(proxy.url);
});

afterAll(async () => {
  // Taken down in reverse: fetch is restored first, and the data folder goes last, once the server
  // that uses it has closed.
  redirected.restore();
  await proxy.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  resetPlatform();
  // Stored values, the queue and the proxy's log outlive a test, and the assertions below compare
  // them exactly, so each test starts with them empty.
  await kv.removeMany(await kv.keys());
  await clearQueue();
  await setLang('hr');
  proxy.setPlan(null);
  proxy.resetStats();
  mockRedirects.length = 0;
});

/**
 * The account remembered from an earlier session. Its id is also used below to look up the outbox
 * that belongs to it.
 */
const cachedMe: User = {
  id: 'cached-1',
  email: 'radnik@palkor.test',
  full_name: 'Ivan Babić',
  phone: null,
  role: 'WORKER',
};

function start() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AuthProvider>
        <LoginScreen whenSignedIn={<Redirect href="/radovi" />} onSignedIn={() => undefined} />
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

describe('cold start', () => {
  it.each([
    // A phone keeps both tokens; a browser page that was closed keeps only the refresh token.
    ['both tokens (device)', { palkor_access: 'stored-access', palkor_refresh: 'stored-refresh' }],
    ['the refresh token alone (web, page closed)', { palkor_refresh: 'stored-refresh' }],
  ])('with %s and no network opens the work list and keeps the session', async (_case, stored) => {
    // Tokens and the cached user have to be stored before start(), since the provider's first look
    // at storage decides what is shown.
    for (const [key, value] of Object.entries(stored)) await secureStore.set(key, value);
    await writeCache('me', cachedMe);
    // Every request is cut off before the server sees it, so the made-up tokens are not judged and
    // the failure is purely one of network.
    proxy.setPlan(() => ({ type: 'dropBeforeServer' }));
    start();
    await waitFor(() => expect(mockRedirects).toContain('/radovi'));
    // The server check ran behind the list and failed for want of network.
    await waitFor(() => expect(proxy.log.length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Prijava' })).toBeNull();
    // A lost connection is not a refusal: the tokens must stay exactly as stored, and the web case
    // must not gain an access token.
    expect(secureStoreContents()).toEqual(stored);
  });

  // The proxy passes requests on here, so the real server refuses both invented tokens. The log
  // must hold one profile request and one renewal, which also rules out a retry loop.
  it('with a session the server refuses after renewal shows the form and keeps the outbox', async () => {
    await secureStore.set('palkor_access', 'expired-access');
    await secureStore.set('palkor_refresh', 'revoked-refresh');
    await writeCache('me', cachedMe);
    await enqueue('work.event', { workId: 1, body: { type: 'ARRIVED' } });
    start();
    expect(await screen.findByRole('button', { name: 'Prijava' })).toBeTruthy();
    await waitFor(() => expect(secureStoreContents()).toEqual({}));
    expect(proxy.log.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/refresh',
    ]);
    // Kept for that account's next sign-in, out of view while nobody is signed in.
    expect(await otherAccountsWaiting()).toBe(1);
    // Making the cached account the owner again brings its action back into view, which proves the
    // refusal hid the queue without deleting it.
    await setOutboxOwner(outboxOwner(cachedMe));
    expect((await getQueue()).map((a) => a.kind)).toEqual(['work.event']);
  });

  it('without a stored session shows the form and asks nobody', async () => {
    start();
    expect(await screen.findByRole('button', { name: 'Prijava' })).toBeTruthy();
    expect(mockRedirects).toEqual([]);
    // The server is reachable in this test, so an empty log means that no request was attempted.
    expect(proxy.log).toEqual([]);
  });
});
