/*
 * Checks that secrets are cut from log text, and that the log stays bounded and reaches the
 * key-value store. The log is module state shared by the tests, so it is cleared before each one.
 */
import { kv } from './kv';
import { log, redact } from './log';

describe('redact', () => {
  // The first case shows the patterns running in turn: the bearer rule leaves "Bearer [removed]",
  // then the authorization rule replaces the word "Bearer" as well.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: [removed] [removed]'],
    ['a token in a URL', 'PUT /uploads/1/content?token=s3cr3t&part=2', 'PUT /uploads/1/content?token=[removed]&part=2'],
    ['tokens in JSON', '{"access_token":"a1","refresh_token":"r1"}', '{"access_token":"[removed]","refresh_token":"[removed]"}'],
    ['a bare JWT', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln back', 'got [token removed] back'],
    ['a password field', 'password=hunter2 next', 'password=[removed] next'],
  ])('removes %s', (_, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('leaves ordinary text alone', () => {
    expect(redact('Rad RN-2025-0001 poslan, 3 fotografije')).toBe('Rad RN-2025-0001 poslan, 3 fotografije');
  });
});

describe('log', () => {
  // Returning the promise makes the runner wait until the clearing is done.
  beforeEach(() => log.clear());

  it('keeps entries with their level and scope, and never a secret from an error', async () => {
    log.warn('push', 'registration failed', new Error('401 for Bearer abc123'));
    log.error('outbox', 'replay stopped', { status: 500, token: 'x9' });
    const entries = await log.recent();
    expect(entries.map((e) => [e.level, e.scope])).toEqual([
      ['warn', 'push'],
      ['error', 'outbox'],
    ]);
    expect(entries[0].message).toBe('registration failed — Error: 401 for Bearer [removed]');
    expect(entries[1].message).not.toContain('x9');
  });

  it('stays bounded, dropping the oldest', async () => {
    // With 520 entries against a limit of 500, entries 0 to 19 fall out and entry 20 becomes the
    // oldest.
    for (let i = 0; i < 520; i++) log.info('test', `entry ${i}`);
    const entries = await log.recent();
    expect(entries).toHaveLength(500);
    expect(entries[0].message).toBe('entry 20');
    expect((await log.text()).split('\n').pop()).toMatch(/INFO \[test\] entry 519$/);
  });

  it('is kept on the device', async () => {
    log.error('sync', 'kept');
    await log.recent();
    // the write is queued behind the read; wait until it is there
    for (let i = 0; i < 50 && !(await kv.get('palkor_log'))?.includes('kept'); i++) {
      // Yields a turn so that the pending write can proceed; after 50 turns the loop gives up and
      // the assertion below decides.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(JSON.parse((await kv.get('palkor_log')) ?? '[]')).toEqual([
      expect.objectContaining({ level: 'error', scope: 'sync', message: 'kept' }),
    ]);
  });
});
