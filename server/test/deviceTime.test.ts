/*
 * Pins down how a time reported by a device becomes the time on record. The X-Device-Time header
 * yields the clock's error, the error is added to the reported time, and the sum is either
 * recorded or replaced by the receive time and flagged. The first two groups call the functions
 * directly with a fixed receive time. The third sends the same kinds of times through a server
 * whose clock stands at that moment. The last runs on the real clock and checks which event types
 * people may post.
 */
import type { FastifyRequest } from 'fastify';
import { correctDeviceTime, deviceClockOffsetMs, parseCalendarTime } from '../src/http/deviceTime';
import { HttpError } from '../src/http/errors';
import { fixture, manualClock, signIn, startTestServer } from './harness';

/**
 * Date.UTC counts months from zero, so this is 2025-06-05T07:46:49Z.
 */
const RECEIVED = Date.UTC(2025, 5, 5, 7, 46, 49);
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('device times as recorded', () => {
  // device time, the device clock's error (receive − X-Device-Time), what is recorded, flagged
  it.each([
    ['nothing sent', null, 0, iso(RECEIVED), false],
    ['a right clock', '2025-06-05T07:46:41.000Z', 0, '2025-06-05T07:46:41.000Z', false],
    ['a clock 2 minutes slow', '2025-06-05T07:44:41.000Z', 2 * MIN, '2025-06-05T07:46:41.000Z', false],
    ['a clock 3 hours fast', '2025-06-05T10:46:41.000Z', -3 * 60 * MIN, '2025-06-05T07:46:41.000Z', false],
    ['a clock reset to the first of 2000', '2000-01-01T00:05:00.000Z', RECEIVED - Date.UTC(2000, 0, 1, 0, 10), iso(RECEIVED - 5 * MIN), false],
    ['a local time with its offset', '2025-06-05T09:46:41+02:00', 0, '2025-06-05T07:46:41.000Z', false],
    ['a day worked offline 10 days ago', '2025-05-26T07:00:00.000Z', 0, '2025-05-26T07:00:00.000Z', false],
    ['4 minutes ahead of the receive time', iso(RECEIVED + 4 * MIN), 0, iso(RECEIVED + 4 * MIN), false],
    ['an hour ahead without a clock header', iso(RECEIVED + 60 * MIN), 0, iso(RECEIVED), true],
    ['40 days before the receive time', iso(RECEIVED - 40 * DAY), 0, iso(RECEIVED), true],
    ['the last day of 9999', '9999-12-31T23:59:59.000Z', 0, iso(RECEIVED), true],
  ])('%s', (_name, device, offset, at, flagged) => {
    // For the clock reset to 2000, the work happened at 00:05 and the device showed 00:10 on
    // sending. The offset is RECEIVED minus 00:10, so adding it to 00:05 gives RECEIVED minus 5
    // minutes. The rows also bracket the limits: 4 minutes ahead is kept but an hour is not, and
    // 10 days back is kept but 40 are not.
    const time = correctDeviceTime(device, offset, RECEIVED);
    // The device time is kept uncorrected but rewritten in UTC: 09:46:41+02:00 is expected back as
    // 07:46:41.000Z. It stays null when nothing was sent.
    expect(time).toEqual({ at, device: device === null ? null : iso(parseCalendarTime(device)!), received: iso(RECEIVED), flagged });
  });

  // These inputs are refused outright, unlike the implausible but real dates above, which are only
  // flagged. Hour 24 needs its own row because the ECMAScript date format accepts 24:00:00 as the
  // end of a day.
  it.each([
    ['a day that is not in the calendar', '2025-02-30T10:00:00Z', /nije stvarno vrijeme/],
    ['the 29th of February of a common year', '2025-02-29T10:00:00Z', /nije stvarno vrijeme/],
    ['an hour past 23', '2025-06-05T24:00:00Z', /nije stvarno vrijeme/],
    ['words', 'yesterday', /nije stvarno vrijeme/],
    ['the epoch of a reset clock', '1970-01-01T00:00:00Z', /prije 2000-01-01/],
  ])('refuses %s with a detail', (_name, device, detail) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing silently.
    let error: unknown;
    try {
      correctDeviceTime(device, 0, RECEIVED);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).status, (error as HttpError).detail]).toEqual([422, expect.stringMatching(detail)]);
  });

  it('reads leap days and fractions', () => {
    // The fraction .5 means half a second, so it must come out as 500 ms and not 5.
    expect(parseCalendarTime('2024-02-29T12:00:00.5Z')).toBe(Date.UTC(2024, 1, 29, 12, 0, 0, 500));
    expect(parseCalendarTime('2025-06-05T07:46Z')).toBe(Date.UTC(2025, 5, 5, 7, 46));
  });
});

describe('the device clock error', () => {
  // Only headers are filled in, so the function under test can rely on nothing else of the
  // request. The name is in lower case because Node lower-cases incoming header names.
  const withClock = (header: string | undefined) => ({ headers: header === undefined ? {} : { 'x-device-time': header } }) as unknown as FastifyRequest;
  it.each([
    ['a clock off by its transit time only', iso(RECEIVED - 4000), 0],
    ['a clock 2 minutes slow', iso(RECEIVED - 2 * MIN), 2 * MIN],
    ['a clock 5 minutes fast', iso(RECEIVED + 5 * MIN), -5 * MIN],
    ['no header', undefined, 0],
    ['an unreadable header', 'gestern', 0],
  ])('%s', (_, header, expected) => {
    // A slow clock gives a positive error and a fast one a negative error, ready to be added to
    // device times. A gap of 4 seconds counts as zero while 2 minutes counts in full, and an
    // unreadable header is treated like a missing one.
    expect(deviceClockOffsetMs(withClock(header), RECEIVED)).toBe(expected);
  });
});

describe('device time on the wire', () => {
  // No test here advances this clock, so each receive time equals RECEIVED and the stamps can be
  // compared exactly.
  const clock = manualClock(RECEIVED);
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let worker: Awaited<ReturnType<typeof signIn>>;
  let workIds: string[];
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    worker = await signIn(server, 'radnik@palkor.test');
    // Each test below takes its own index from this list, so the changes one makes do not disturb
    // the next.
    workIds = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).filter((w) => w.status === 'PLANIRANO').map((w) => w.id);
  });
  afterAll(() => server.close());

  const work = (id: string) => server.rows('works', { id })[0];
  const afterPhoto = () => {
    const f = new FormData();
    f.append('kind', 'AFTER');
    f.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'poslije.jpg');
    return f;
  };
  // Photo events are left out, which lets the expected list hold just the steps that were sent
  // with an explicit time.
  const events = (id: string) => server.rows('work_events', { work_id: id }).filter((e) => e.type !== 'PHOTO_CAPTURED').map((e) => [e.type, e.occurred_at, e.device_occurred_at, e.time_flagged]);

  it('records an offline day by the device\'s corrected clock, keeping what it said and when it arrived', async () => {
    const id = workIds[0];
    // the phone runs 2 minutes slow; everything was done offline and sent at 07:46:49
    const slow = (t: string) => iso(Date.parse(t) - 2 * MIN);
    // The phone shows 07:44:49 when the server receives at 07:46:49, so the error is 2 minutes. A
    // start sent as 07:44:41 is therefore recorded as 07:46:41.
    const sent = { 'X-Device-Time': slow('2025-06-05T07:46:49.000Z') };
    // These are functions, not promises, so each request leaves only after the one before it was
    // answered. Started all at once, they could reach the server out of order.
    const send = [
      () => worker.post(`/api/v1/works/${id}/events`, { type: 'ARRIVED', occurred_at: slow('2025-06-05T07:40:00.000Z') }, sent),
      () => worker.post(`/api/v1/works/${id}/start`, { occurred_at: slow('2025-06-05T07:46:41.000Z') }, sent),
      () => worker.post(`/api/v1/works/${id}/events`, { type: 'WORK_PAUSED', occurred_at: slow('2025-06-05T07:46:44.000Z'), note: 'Ručak' }, sent),
      () => worker.patch(`/api/v1/works/${id}`, { duration_min: 30, result: 'IZVRSENO', occurred_at: slow('2025-06-05T07:46:45.000Z') }, sent),
      () => worker.form(`/api/v1/works/${id}/photos`, afterPhoto(), sent),
      () => worker.post(`/api/v1/works/${id}/complete`, { occurred_at: slow('2025-06-05T07:46:46.000Z') }, sent),
    ];
    for (const s of send) expect((await s()).status).toBeLessThan(300);
    const row = work(id);
    expect(row).toMatchObject({
      started_at: '2025-06-05T07:46:41.000Z',
      started_device_at: '2025-06-05T07:44:41.000Z',
      started_received_at: '2025-06-05T07:46:49.000Z',
      started_time_flagged: 0,
      executed_at: '2025-06-05T07:46:46.000Z',
      executed_device_at: '2025-06-05T07:44:46.000Z',
      details_at: '2025-06-05T07:46:45.000Z',
      details_device_at: '2025-06-05T07:44:45.000Z',
      details_received_at: '2025-06-05T07:46:49.000Z',
    });
    expect(events(id)).toEqual([
      ['ARRIVED', '2025-06-05T07:40:00.000Z', '2025-06-05T07:38:00.000Z', 0],
      ['WORK_STARTED', '2025-06-05T07:46:41.000Z', '2025-06-05T07:44:41.000Z', 0],
      ['WORK_PAUSED', '2025-06-05T07:46:44.000Z', '2025-06-05T07:44:44.000Z', 0],
      ['WORK_COMPLETED', '2025-06-05T07:46:46.000Z', '2025-06-05T07:44:46.000Z', 0],
    ]);
  });

  it('falls back to the receive time and flags it for an unbelievable time, never refusing a fast clock', async () => {
    const id = workIds[1];
    // No clock header is sent, so the error is zero and the time is judged as it stands. The
    // change still succeeds, and the device's own value is stored beside the receive time.
    const start = await worker.post(`/api/v1/works/${id}/status`, { status: 'U_TIJEKU', admin_notes: null, occurred_at: '9999-12-31T23:59:59.000Z' });
    expect(start.status).toBe(200);
    expect(work(id)).toMatchObject({ started_at: iso(RECEIVED), started_device_at: '9999-12-31T23:59:59.000Z', started_time_flagged: 1 });
    const incident = await worker.post('/api/v1/incidents', { type: 'Ostalo', severity: 'NISKO', description: 'Sat', work_id: id, occurred_at: '2030-01-01T00:00:00Z', affects_execution: false });
    expect(incident.status).toBe(201);
    expect(server.rows('incidents', { description: 'Sat' })[0]).toMatchObject({ occurred_at: iso(RECEIVED), device_occurred_at: '2030-01-01T00:00:00.000Z', time_flagged: 1 });
  });

  // The rows hold functions taking an id because the table is built before beforeAll has filled
  // the worker and the work list.
  it.each([
    ['a status change', (id: string) => worker.post(`/api/v1/works/${id}/status`, { status: 'U_TIJEKU', admin_notes: null, occurred_at: '2025-02-30T08:00:00Z' })],
    ['a start', (id: string) => worker.post(`/api/v1/works/${id}/start`, { occurred_at: '1970-01-01T00:00:00Z' })],
    ['a completion', (id: string) => worker.post(`/api/v1/works/${id}/complete`, { occurred_at: '2025-13-01T08:00:00Z' })],
    ['execution details', (id: string) => worker.patch(`/api/v1/works/${id}`, { duration_min: 5, occurred_at: '2025-02-30T08:00:00Z' })],
    ['an event', (id: string) => worker.post(`/api/v1/works/${id}/events`, { type: 'ARRIVED', occurred_at: '1970-01-01T00:00:00Z' })],
    ['an incident', (id: string) => worker.post('/api/v1/incidents', { type: 'Ostalo', severity: 'NISKO', work_id: id, occurred_at: '2025-02-30T08:00:00Z', affects_execution: false })],
  ])('refuses an impossible date on %s with a detail and changes nothing', async (_name, send) => {
    const id = workIds[2];
    // Both the work row and its events are captured, so a handler that wrote either one before
    // refusing the date would be caught.
    const before = [work(id), events(id)];
    const res = await send(id);
    expect(res.status).toBe(422);
    expect(res.body.detail).toMatch(/occurred_at/);
    expect([work(id), events(id)]).toEqual(before);
  });
});

describe('the field log takes from people only what they record themselves', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let workId: string;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['radnik@palkor.test', 'WORK_COMPLETED'],
    ['radnik@palkor.test', 'PHOTO_CAPTURED'],
    ['radnik@palkor.test', 'ROUTE_REORDERED'],
    ['radnik@palkor.test', 'ISSUE_REPORTED'],
    ['radnik@palkor.test', 'WORK_STARTED'],
    ['voditelj@palkor.test', 'WORK_PARTIALLY_COMPLETED'],
    ['admin@palkor.test', 'WORK_COMPLETED'],
  ])('%s cannot post %s', async (email, type) => {
    const who = await signIn(server, email);
    // Looked up by the first case that runs and reused by the rest. That works because a refused
    // post should leave the work as it was.
    workId ??= ((await who.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
    const res = await who.post(`/api/v1/works/${workId}/events`, { type, occurred_at: new Date().toISOString() });
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain(type);
    // The status alone would not prove that nothing was written, so the table is read directly for
    // this type.
    expect(server.rows('work_events', { work_id: workId, type })).toHaveLength(0);
  });

  it.each(['ARRIVED', 'WORK_PAUSED', 'WORK_RESUMED', 'WORK_SKIPPED'])('a worker posts %s', async (type) => {
    const worker = await signIn(server, 'radnik@palkor.test');
    // The work is looked up again for each type, so a case does not depend on what an earlier
    // event did to a work's status.
    const id = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
    expect((await worker.post(`/api/v1/works/${id}/events`, { type, occurred_at: new Date().toISOString() })).status).toBe(201);
  });
});
