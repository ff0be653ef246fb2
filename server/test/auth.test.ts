import { client, manualClock, signIn, startTestServer } from './harness';

describe('sign-in and tokens', () => {
  const clock = manualClock();
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now, accessTokenTtlSec: 60 });
  });
  afterAll(() => server.close());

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

  it('refuses further tries after repeated failures for one address, until the window passes', async () => {
    const anon = client(server.url);
    for (let i = 0; i < 10; i++) await anon.post('/api/v1/auth/login', { email: 'voditelj@palkor.test', password: `krivo-${i}` });
    expect((await anon.post('/api/v1/auth/login', { email: 'voditelj@palkor.test', password: 'palkor-demo' })).status).toBe(429);
    expect((await anon.post('/api/v1/auth/login', { email: 'admin@palkor.test', password: 'palkor-demo' })).status).toBe(200);
    clock.advance(16 * 60_000);
    expect((await anon.post('/api/v1/auth/login', { email: 'voditelj@palkor.test', password: 'palkor-demo' })).status).toBe(200);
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
    expect(renewed.body.refresh_token).not.toBe(me.refresh);
    const res = await client(server.url, renewed.body.access_token).get('/api/v1/auth/me');
    expect(res.body.email).toBe('radnik@palkor.test');
  });

  it('revokes the whole family when a used refresh token comes back', async () => {
    const me = await signIn(server, 'radnik@palkor.test');
    const first = await client(server.url).post('/api/v1/auth/refresh', { refresh_token: me.refresh });
    expect(first.status).toBe(200);
    const replay = await client(server.url).post('/api/v1/auth/refresh', { refresh_token: me.refresh });
    expect(replay.status).toBe(401);
    // the successor issued before the reuse is dead too
    const successor = await client(server.url).post('/api/v1/auth/refresh', { refresh_token: first.body.refresh_token });
    expect(successor.status).toBe(401);
    // other sign-ins of the same user are untouched
    const other = await signIn(server, 'radnik@palkor.test');
    expect((await client(server.url).post('/api/v1/auth/refresh', { refresh_token: other.refresh })).status).toBe(200);
  });

  it('stores refresh tokens only as hashes', async () => {
    const me = await signIn(server, 'voditelj@palkor.test');
    const stored = server.rows('refresh_tokens').map((r) => String(r.token_hash));
    expect(stored).not.toContain(me.refresh);
    expect(JSON.stringify(server.rows('users'))).not.toContain('palkor-demo');
  });

  it('changes the password: wrong current one is 400 (not a lost session), others sign-ins end, this one stays', async () => {
    const me = await signIn(server, 'radnik2@palkor.test');
    const elsewhere = await signIn(server, 'radnik2@palkor.test');
    const wrong = await me.post('/api/v1/auth/change-password', { current_password: 'x', new_password: 'novalozinka1' });
    expect(wrong.status).toBe(400);
    const short = await me.post('/api/v1/auth/change-password', { current_password: 'palkor-demo', new_password: 'kratka' });
    expect(short.status).toBe(422);
    const ok = await me.post('/api/v1/auth/change-password', { current_password: 'palkor-demo', new_password: 'novalozinka1' });
    expect(ok.status).toBe(200);
    expect((await client(server.url).post('/api/v1/auth/refresh', { refresh_token: elsewhere.refresh })).status).toBe(401);
    expect((await client(server.url).post('/api/v1/auth/refresh', { refresh_token: me.refresh })).status).toBe(200);
    expect((await client(server.url).post('/api/v1/auth/login', { email: 'radnik2@palkor.test', password: 'novalozinka1' })).status).toBe(200);
  });

  it('clears the push token with an empty one and answers deletion requests once per user', async () => {
    const me = await signIn(server, 'voditelj@palkor.test');
    await me.post('/api/v1/auth/push-token', { token: 'ExponentPushToken[abc]' });
    expect(server.rows('users', { email: 'voditelj@palkor.test' })[0].push_token).toBe('ExponentPushToken[abc]');
    await me.post('/api/v1/auth/push-token', { token: '' });
    expect(server.rows('users', { email: 'voditelj@palkor.test' })[0].push_token).toBeNull();
    const a = await me.post('/api/v1/auth/deletion-request');
    const b = await me.post('/api/v1/auth/deletion-request');
    expect(a.body.request_id).toBe(b.body.request_id);
  });
});
