/*
 * Tests sign-in from outside: login answers, the life of access and refresh tokens, password
 * changes, waits after failed attempts and the limit on parallel password hashing. The first two
 * groups each start one server with a manual clock, so expiry and waits are reached by advancing
 * time and not by sleeping. Within a group the clock, the accounts and the failure counts carry
 * over from test to test, so order matters there. The last group drives the hash gate directly and
 * then through a server of its own with a very small limit.
 */
import { HashGate, HashGateFull } from '../src/auth/hashGate';
import { client, fixture, manualClock, signIn, startTestServer } from './harness';

describe('sign-in and tokens', () => {
  // Shared by the whole group and only moved forward. A test that advances it also ages the tokens
  // and waits left by the tests before it.
  const clock = manualClock();
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // A lifetime of 60 seconds lets the expiry test pass it with a single step of 61 seconds.
    server = await startTestServer({ now: clock.now, accessTokenTtlSec: 60 });
  });
  afterAll(() => server.close());

  // A wrong password and an unknown account give the same 401, so the status does not reveal which
  // accounts exist. A body that lacks a field, or is absent, is a 422.
  it.each([
    ['wrong password', { email: 'radnik@palkor.test', password: 'nope' }, 401],
    ['unknown account', { email: 'nobody@palkor.test', password: 'palkor-demo' }, 401],
    ['missing password', { email: 'radnik@palkor.test' }, 422],
    ['no body', undefined, 422],
  ])('login with %s answers %i with a detail', async (_name, body, status) => {
    const res = await client(server.url).post('/api/v1/auth/login', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });

  it('does not believe X-Forwarded-For unless told to: forged addresses share the real client\'s waits', async () => {
    const anon = client(server.url);
    const tries = [];
    for (let i = 0; i < 5; i++) {
      tries.push((await anon.post('/api/v1/auth/login', { email: 'admin@palkor.test', password: `krivo-${i}` }, { 'X-Forwarded-For': `198.51.100.${i}` })).status);
    }
    // Five guesses arrive with five different forwarded addresses. Three are checked and refused,
    // and the next two meet the wait, which shows they were counted as one client; counted by
    // header, all five would be 401.
    expect(tries).toEqual([401, 401, 401, 429, 429]);
    // One minute outlasts the wait built up by these failures, so the right password is accepted
    // again.
    clock.advance(60_000);
    expect((await anon.post('/api/v1/auth/login', { email: 'admin@palkor.test', password: 'palkor-demo' })).status).toBe(200);
  });

  it('accepts the e-mail in any case and with blanks around it', async () => {
    const res = await client(server.url).post('/api/v1/auth/login', { email: ' Radnik@Palkor.TEST ', password: 'palkor-demo' });
    expect(res.status).toBe(200);
  });

  it('refuses requests without a valid bearer token', async () => {
    const anon = await client(server.url).get('/api/v1/auth/me');
    const forged = await client(server.url, 'p1.eyJzdWIiOiJ4In0.AAAA').get('/api/v1/auth/me');
    expect([anon.status, forged.status]).toEqual([401, 401]);
  });

  it('expires access tokens after their lifetime; the refreshed pair works', async () => {
    const me = await signIn(server, 'radnik@palkor.test');
    expect((await me.get('/api/v1/auth/me')).status).toBe(200);
    clock.advance(61_000);
    expect((await me.get('/api/v1/auth/me')).status).toBe(401);
    const renewed = await client(server.url).post('/api/v1/auth/refresh', { refresh_token: me.refresh });
    expect(renewed.status).toBe(200);
    // Renewing replaces the refresh token as well, so a client has to store both halves of the new
    // pair.
    expect(renewed.body.refresh_token).not.toBe(me.refresh);
    const res = await client(server.url, renewed.body.access_token).get('/api/v1/auth/me');
    expect(res.body.email).toBe('radnik@palkor.test');
  });

  const refresh = (token: string) => client(server.url).post('/api/v1/auth/refresh', { refresh_token: token });

  it('gives two renewals of one token the same successor, and the winner stays signed in', async () => {
    const me = await signIn(server, 'radnik@palkor.test');
    // Both requests carry the same token at once, as when two parts of an app renew together.
    // Neither may be treated as a replay, or the session would end for a harmless race.
    const [a, b] = await Promise.all([refresh(me.refresh), refresh(me.refresh)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refresh_token).toBe(b.body.refresh_token);
    for (const pair of [a, b]) expect((await client(server.url, pair.body.access_token).get('/api/v1/auth/me')).status).toBe(200);
    // the successor is kept only sealed
    expect(JSON.stringify(server.rows('refresh_tokens'))).not.toContain(a.body.refresh_token);
    // The shared successor must itself be renewable, not merely handed out.
    expect((await refresh(a.body.refresh_token)).status).toBe(200);
  });

  it('revokes the whole family, access tokens too, when a token comes back after its successor was used', async () => {
    const me = await signIn(server, 'radnik@palkor.test');
    // With R0 as the first token, R0 gives R1 and R1 gives R2. Using R1 is what makes a later R0 a
    // replay; without that step R0 would simply fetch R1 again.
    const first = await refresh(me.refresh);
    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
    expect((await refresh(me.refresh)).status).toBe(401);
    // The newest token, R2, was never misused itself, yet it falls with its family, and so does
    // the access token issued with it.
    expect((await refresh(second.body.refresh_token)).status).toBe(401);
    expect((await client(server.url, second.body.access_token).get('/api/v1/auth/me')).status).toBe(401);
    // other sign-ins of the same user are untouched
    const other = await signIn(server, 'radnik@palkor.test');
    expect((await refresh(other.refresh)).status).toBe(200);
  });

  it('hands the unused successor out again only for a few hours', async () => {
    const me = await signIn(server, 'radnik@palkor.test');
    const first = await refresh(me.refresh);
    // After two hours the old token still fetches the same successor. The next step brings the
    // total to three hours and one second, where it is refused, so the limit lies between those
    // two points.
    clock.advance(2 * 3600_000);
    expect((await refresh(me.refresh)).body.refresh_token).toBe(first.body.refresh_token);
    clock.advance(3600_000 + 1000);
    expect((await refresh(me.refresh)).status).toBe(401);
    // The late attempt also costs the successor, although that was never used: the family is over
    // and the user has to sign in again.
    expect((await refresh(first.body.refresh_token)).status).toBe(401);
  });

  it('signs out: the family and its access tokens end, other sign-ins stay; repeating it is harmless', async () => {
    const me = await signIn(server, 'voditelj@palkor.test');
    const elsewhere = await signIn(server, 'voditelj@palkor.test');
    // Renewing first gives the family two access tokens and two refresh tokens, so the checks
    // below can show that logging out with the newest one ends the older ones as well.
    const renewed = await refresh(me.refresh);
    const out = await client(server.url).post('/api/v1/auth/logout', { refresh_token: renewed.body.refresh_token });
    expect(out.status).toBe(204);
    expect((await me.get('/api/v1/auth/me')).status).toBe(401);
    expect((await client(server.url, renewed.body.access_token).get('/api/v1/auth/me')).status).toBe(401);
    // not even within the grace does the old token fetch the successor again
    expect((await refresh(me.refresh)).status).toBe(401);
    expect((await refresh(renewed.body.refresh_token)).status).toBe(401);
    // Logging out answers 204 for a token already ended and for one never issued, so a client may
    // retry without handling errors. Only a body without the token is a 422.
    expect((await client(server.url).post('/api/v1/auth/logout', { refresh_token: renewed.body.refresh_token })).status).toBe(204);
    expect((await client(server.url).post('/api/v1/auth/logout', { refresh_token: 'never-issued' })).status).toBe(204);
    expect((await client(server.url).post('/api/v1/auth/logout', {})).status).toBe(422);
    expect((await elsewhere.get('/api/v1/auth/me')).status).toBe(200);
  });

  it('stores refresh tokens only as hashes', async () => {
    const me = await signIn(server, 'voditelj@palkor.test');
    // Compared as whole values: the token the client holds must not equal any stored token_hash.
    const stored = server.rows('refresh_tokens').map((r) => String(r.token_hash));
    expect(stored).not.toContain(me.refresh);
    expect(JSON.stringify(server.rows('users'))).not.toContain('palkor-demo');
  });

  it('changes the password: wrong current one is 400 (not a lost session), others sign-ins end, this one stays', async () => {
    const me = await signIn(server, 'radnik2@palkor.test');
    const elsewhere = await signIn(server, 'radnik2@palkor.test');
    // The 400 matters to clients: a 401 here would look like an expired session and could send the
    // user back to sign-in over a typing error.
    const wrong = await me.post('/api/v1/auth/change-password', { current_password: 'x', new_password: 'novalozinka1' });
    expect(wrong.status).toBe(400);
    const short = await me.post('/api/v1/auth/change-password', { current_password: 'palkor-demo', new_password: 'kratka' });
    expect(short.status).toBe(422);
    const ok = await me.post('/api/v1/auth/change-password', { current_password: 'palkor-demo', new_password: 'novalozinka1' });
    expect(ok.status).toBe(200);
    // Both halves of the other session must end at once. Its access token is refused although the
    // clock has not moved past its lifetime.
    expect((await client(server.url).post('/api/v1/auth/refresh', { refresh_token: elsewhere.refresh })).status).toBe(401);
    expect((await elsewhere.get('/api/v1/auth/me')).status).toBe(401);
    // The session that made the change keeps its refresh token. The new password stays in force on
    // this server, so later tests in this group cannot sign in to this account with the seeded
    // one.
    expect((await client(server.url).post('/api/v1/auth/refresh', { refresh_token: me.refresh })).status).toBe(200);
    expect((await client(server.url).post('/api/v1/auth/login', { email: 'radnik2@palkor.test', password: 'novalozinka1' })).status).toBe(200);
  });

  it('clears the push token with an empty one and answers deletion requests once per user', async () => {
    const me = await signIn(server, 'voditelj@palkor.test');
    await me.post('/api/v1/auth/push-token', { token: 'ExponentPushToken[abc]' });
    expect(server.rows('users', { email: 'voditelj@palkor.test' })[0].push_token).toBe('ExponentPushToken[abc]');
    await me.post('/api/v1/auth/push-token', { token: '' });
    expect(server.rows('users', { email: 'voditelj@palkor.test' })[0].push_token).toBeNull();
    // Asking twice returns the same request_id, so a repeated tap does not open a second request.
    const a = await me.post('/api/v1/auth/deletion-request');
    const b = await me.post('/api/v1/auth/deletion-request');
    expect(a.body.request_id).toBe(b.body.request_id);
  });
});

describe('sign-in throttling behind a trusted proxy', () => {
  const clock = manualClock();
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // With trustProxy on, the forwarded address decides which client a login counts against. The
    // tests below use a different address for each scenario to keep their failure counts apart.
    server = await startTestServer({ now: clock.now, trustProxy: true });
  });
  afterAll(() => server.close());

  const login = (from: string, email: string, password: string) =>
    client(server.url).post('/api/v1/auth/login', { email, password }, { 'X-Forwarded-For': from });

  it('lets the owner in from another client however often a stranger guessed wrong', async () => {
    const statuses = [];
    // The clock stands still, so the guesses run into the wait and the statuses mix 401 and 429.
    // The owner then gets in at once from another address, because the wait belongs to the client
    // and account together and does not lock the account.
    for (let i = 0; i < 10; i++) statuses.push((await login('203.0.113.7', 'radnik@palkor.test', `krivo-${i}`)).status);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    expect((await login('192.0.2.10', 'radnik@palkor.test', 'palkor-demo')).status).toBe(200);
  });

  it('makes the same client wait longer after each failure, then lets the right password in', async () => {
    const from = '203.0.113.8';
    const waits: number[] = [];
    // The first three failures are answered 401 without a wait. From the fourth round on, a 429
    // names the wait, the clock moves by just that much, and one more wrong guess is let through
    // and doubles the next wait: 1, 2, then 4 seconds.
    for (let i = 0; i < 6; i++) {
      const res = await login(from, 'voditelj@palkor.test', `krivo-${i}`);
      if (res.status === 429) {
        waits.push(Number(res.headers.get('retry-after')));
        clock.advance(Number(res.headers.get('retry-after')) * 1000);
        expect((await login(from, 'voditelj@palkor.test', `krivo-${i}`)).status).toBe(401);
      } else expect(res.status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4]);
    // The right password is refused too while the wait lasts; otherwise the answer would still
    // tell a guesser when a guess was correct.
    const early = await login(from, 'voditelj@palkor.test', 'palkor-demo');
    expect(early.status).toBe(429);
    expect(early.body.detail).toMatch(/Pokušajte ponovno/);
    clock.advance(Number(early.headers.get('retry-after')) * 1000);
    expect((await login(from, 'voditelj@palkor.test', 'palkor-demo')).status).toBe(200);
  });

  it('slows down guessing the current password with a signed-in session too', async () => {
    const me = await signIn(server, 'radnik2@palkor.test');
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await me.post('/api/v1/auth/change-password', { current_password: `krivo-${i}`, new_password: 'novalozinka1' })).status);
    }
    // The limit is the same as at login: three wrong guesses are checked, the fourth is turned
    // away.
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('counts failures per client across made-up addresses, but never successes', async () => {
    // A new account name each time keeps every single account at one failure, so only a count per
    // client can explain the 429 that follows. That count also blocks a correct login from the
    // same address.
    for (let i = 0; i < 20; i++) await login('203.0.113.9', `izmisljen-${i}@palkor.test`, 'x');
    expect((await login('203.0.113.9', 'izmisljen-99@palkor.test', 'x')).status).toBe(429);
    expect((await login('203.0.113.9', 'admin@palkor.test', 'palkor-demo')).status).toBe(429);
    // a whole crew behind one depot address
    const depot = [];
    // Twenty-five logins exceed the twenty failures that were enough above, so this would fail if
    // successes were counted.
    for (let i = 0; i < 25; i++) depot.push((await login('192.0.2.50', i % 2 ? 'radnik@palkor.test' : 'radnik2@palkor.test', 'palkor-demo')).status);
    expect(new Set(depot)).toEqual(new Set([200]));
  });
});

describe('password hashing stays bounded under a flood of sign-ins', () => {
  it('runs at most the set number of hashes, lets a few wait and turns the rest away', async () => {
    // Two jobs may run and one may wait, so of four jobs the fourth has to be rejected.
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        // Each job stays inside the gate until the test calls its resolver, which holds the slots
        // occupied for as long as the test needs.
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(HashGateFull);
    // Releases one job per turn. The setImmediate gives the waiting job time to enter and add its
    // own resolver; awaiting the jobs without this loop would hang.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(jobs);
    expect([most, gate.peak]).toEqual([2, 2]);
  });

  it('holds hashing to its bound under a flood of made-up addresses, turning the excess away, and takes a photo meanwhile', async () => {
    const server = await startTestServer({ trustProxy: true, passwordHashConcurrency: 1, passwordHashQueue: 6 });
    try {
      // Signing in comes before the flood, since this login needs the one hashing slot as well.
      const worker = await signIn(server, 'radnik@palkor.test');
      const workId = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
      // Every request has its own address and account, so the waits after failures cannot cause
      // the 429s; they come from the full queue. The requests are already under way when the photo
      // is sent.
      const flood = Array.from({ length: 30 }, (_, i) =>
        client(server.url).post('/api/v1/auth/login', { email: `poplava-${i}@palkor.test`, password: 'x' }, { 'X-Forwarded-For': `10.9.${i}.1` }),
      );
      const form = new FormData();
      form.append('kind', 'BEFORE');
      form.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'prije.jpg');
      const photo = worker.form(`/api/v1/works/${workId}/photos`, form);
      const answers = await Promise.all(flood);
      expect((await photo).status).toBe(201);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.every((a) => Number(a.headers.get('retry-after')) >= 1)).toBe(true);
      expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
      // One is the configured limit, so the flood never had two hashes running together.
      expect(server.settings.hashGate.peak).toBe(1);
    } finally {
      await server.close();
    }
  });
});
