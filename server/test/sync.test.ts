/*
 * Tests how a client keeps an offline copy: a bootstrap gives the full snapshot, and deltas then
 * carry what changed after a cursor. A client removes works by comparing its own with the list of
 * active ids, which is why moves and deletions are checked there. That list can be left out when
 * the client sends a matching digest, and the whole answer shrinks to a 304 when the tag it sends
 * still holds. The typical test takes a bootstrap, makes a change through the API and asks for a
 * delta from the cursor it held before.
 */
import { client, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * One server serves the whole file and is not reset between tests, so started, moved and deleted
 * works stay that way. Tests therefore compare with a bootstrap of their own instead of fixed work
 * counts.
 */
let server: Server;

beforeAll(async () => {
  server = await startTestServer({ minAppVersion: '0.3.0' });
});
afterAll(() => server.close());

/**
 * A cursor can contain a plus sign, as in '2025-01-01T00:00:00.000Z+deadbeef:3', and an unencoded
 * plus in a query string is read as a space.
 */
const delta = (c: Awaited<ReturnType<typeof signIn>>, cursor: string) => c.get(`/api/v1/sync/delta?cursor=${encodeURIComponent(cursor)}`);

describe('offline snapshot and deltas', () => {
  it('bootstraps the crew’s works with their photos, all locations and the minimum version', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = await worker.get('/api/v1/sync/bootstrap');
    expect(boot.status).toBe(200);
    const { works, locations, work_photos, generated_at, min_app_version } = boot.body;
    expect(min_app_version).toBe('0.3.0');
    expect(typeof generated_at).toBe('string');
    expect(locations.length).toBe(40);
    // The crews come from the tables, not from the answer being tested, so a wrong crew in the
    // snapshot can't confirm itself.
    const crews = server.rows('crew_members', { user_id: server.rows('users', { email: 'radnik@palkor.test' })[0].id as string });
    const crewIds = new Set(crews.map((c) => c.crew_id));
    // The length is checked first because every() is true for an empty list.
    expect(works.length).toBeGreaterThan(0);
    expect(works.every((w: { crew_id: string }) => crewIds.has(w.crew_id))).toBe(true);
    const ids = new Set(works.map((w: { id: string }) => w.id));
    expect(work_photos.length).toBeGreaterThan(0);
    expect(work_photos.every((p: { work_id: string }) => ids.has(p.work_id))).toBe(true);
  });

  it('carries exactly what changed since the cursor, and a cursor that moves on', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const changed = boot.works.find((w: { status: string }) => w.status === 'PLANIRANO');
    await worker.post(`/api/v1/works/${changed.id}/start`, {});
    // The snapshot's generated_at is used as the first cursor; later ones come from the cursor
    // field of each delta.
    const first = await delta(worker, boot.generated_at);
    expect(first.status).toBe(200);
    expect(first.body.works.map((w: { id: string }) => w.id)).toEqual([changed.id]);
    expect(first.body.works[0].status).toBe('U_TIJEKU');
    // Starting a work changes its status but not whose it is, so the active ids still cover the
    // whole snapshot while works holds only the one that changed.
    expect(first.body.active_work_ids).toHaveLength(boot.works.length);
    expect(first.body.active_location_ids).toHaveLength(40);
    // Asking again from the new cursor must not repeat the change. The active ids still come in
    // full because no digest was sent.
    const quiet = await delta(worker, first.body.cursor);
    expect(quiet.body.works).toEqual([]);
    expect(quiet.body.work_photos).toEqual([]);
    expect(quiet.body.locations).toEqual([]);
    expect(quiet.body.active_work_ids).toHaveLength(boot.works.length);
  });

  it('drops a work from the active ids when it moves to another crew, and shows it to that crew', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    const admin = await signIn(server, 'admin@palkor.test');
    const mine = (await worker.get('/api/v1/sync/bootstrap')).body;
    // Both snapshots are taken before the move, so that it falls after both cursors.
    const theirs = (await other.get('/api/v1/sync/bootstrap')).body;
    const moving = mine.works[0];
    const otherCrew = theirs.works[0].crew_id;
    expect(otherCrew).not.toBe(moving.crew_id);
    expect((await admin.patch(`/api/v1/works/${moving.id}`, { crew_id: otherCrew })).status).toBe(200);
    const left = (await delta(worker, mine.generated_at)).body;
    expect(left.active_work_ids).not.toContain(moving.id);
    // The old crew isn't sent the changed work at all. Its absence from the active ids is the only
    // sign that the client should drop it.
    expect(left.works.map((w: { id: string }) => w.id)).not.toContain(moving.id);
    const arrived = (await delta(other, theirs.generated_at)).body;
    expect(arrived.active_work_ids).toContain(moving.id);
    expect(arrived.works.map((w: { id: string }) => w.id)).toContain(moving.id);
  });

  it('carries an edited location and drops a deleted work', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const admin = await signIn(server, 'admin@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const location = boot.locations[3];
    const gone = boot.works[1];
    expect((await admin.patch(`/api/v1/locations/${location.id}`, { hazards: 'Nova ograda', require_scan: true })).status).toBe(200);
    expect((await admin.post('/api/v1/works/bulk-delete', { ids: [gone.id] })).body).toEqual({ deleted: 1 });
    const d = (await delta(worker, boot.generated_at)).body;
    // Comparing with a list of one also proves that no unchanged location came along.
    expect(d.locations).toEqual([expect.objectContaining({ id: location.id, hazards: 'Nova ograda', require_scan: true })]);
    expect(d.active_work_ids).not.toContain(gone.id);
    expect(d.active_location_ids).toContain(location.id);
    expect((await worker.get(`/api/v1/works/${gone.id}`)).status).toBe(404);
  });

  it.each([
    ['unreadable', 'not-a-cursor'],
    ['from another database', '2025-01-01T00:00:00.000Z+deadbeef:3'],
  ])('answers a cursor that is %s with everything rather than leaving the client stuck', async (_name, cursor) => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    // The first cursor can't be parsed and the second has the usual shape but belongs elsewhere.
    // Both get a 200 with as much as a bootstrap holds, so the client can replace its copy and go
    // on from there.
    const res = await delta(worker, cursor);
    expect(res.status).toBe(200);
    expect(res.body.works).toHaveLength(boot.works.length);
    expect(res.body.locations).toHaveLength(40);
  });

  it('requires a cursor and a sign-in', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    expect((await worker.get('/api/v1/sync/delta')).status).toBe(422);
    expect((await client(server.url).get('/api/v1/sync/bootstrap')).status).toBe(401);
  });
});

describe('id lists left out of a delta when the client holds them', () => {
  // Compares with undefined and not by truthiness, so an empty string is still sent as an empty
  // parameter. The 'empty' case below depends on that difference.
  const withDigests = (c: Awaited<ReturnType<typeof signIn>>, cursor: string, works?: string, locations?: string) => {
    const q = new URLSearchParams({ cursor });
    if (works !== undefined) q.set('works_digest', works);
    if (locations !== undefined) q.set('locations_digest', locations);
    return c.get(`/api/v1/sync/delta?${q.toString()}`);
  };

  it('leaves a list out only when the digest sent matches the current one', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const works = boot.active_work_ids_digest as string;
    const locations = boot.active_location_ids_digest as string;
    // The wrong digest of 22 x's further down fits this pattern, so a well-formed mismatch is
    // tried as well as the obviously short 'stale'.
    expect(works).toMatch(/^[\w-]{22}$/);
    // Each row holds a name, the works digest and locations digest to send, then whether the works
    // list and the locations list are expected back. The swapped row shows that each digest counts
    // only for its own list.
    const cases: [string, string | undefined, string | undefined, boolean, boolean][] = [
      ['both match', works, locations, false, false],
      ['only the works match', works, 'stale', false, true],
      ['only the locations match', 'x'.repeat(22), locations, true, false],
      ['none sent', undefined, undefined, true, true],
      ['swapped', locations, works, true, true],
      ['empty', '', '', true, true],
    ];
    for (const [name, sentWorks, sentLocations, hasWorks, hasLocations] of cases) {
      const res = await withDigests(worker, boot.generated_at, sentWorks, sentLocations);
      expect([name, res.status]).toEqual([name, 200]);
      // Left out means that the key is missing, not that the list is empty; an empty list would
      // say that nothing is active any more.
      expect([name, 'active_work_ids' in res.body, 'active_location_ids' in res.body]).toEqual([name, hasWorks, hasLocations]);
      // The current digests come with every one of these answers, including those without lists,
      // so a client can check what it holds.
      expect([res.body.active_work_ids_digest, res.body.active_location_ids_digest]).toEqual([works, locations]);
    }
    // an answer with everything has no earlier set to keep
    const full = (await withDigests(worker, 'not-a-cursor', works, locations)).body;
    expect([full.active_work_ids?.length, full.active_location_ids?.length]).toEqual([boot.works.length, 40]);
    const sent = (await withDigests(worker, boot.generated_at)).body;
    expect(sent.active_work_ids).toHaveLength(boot.works.length);
    expect(sent.active_location_ids).toHaveLength(40);
  });

  it('refuses a digest too long to be one', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    // A wrong digest of ordinary length is merely a mismatch and gets a 200 with the list, as in
    // the cases above; only the excessive length makes the request invalid.
    expect((await withDigests(worker, boot.generated_at, 'x'.repeat(500))).status).toBe(422);
  });

  it('sends the lists again to both crews once a work moves between them', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    const admin = await signIn(server, 'admin@palkor.test');
    const mine = (await worker.get('/api/v1/sync/bootstrap')).body;
    const theirs = (await other.get('/api/v1/sync/bootstrap')).body;
    const moving = mine.works[0];
    expect((await admin.patch(`/api/v1/works/${moving.id}`, { crew_id: theirs.works[0].crew_id })).status).toBe(200);

    // Both digests are sent, but the move changes only the set of works. The works list must
    // return while the locations list stays out.
    const left = (await withDigests(worker, mine.generated_at, mine.active_work_ids_digest, mine.active_location_ids_digest)).body;
    expect(left.active_work_ids_digest).not.toBe(mine.active_work_ids_digest);
    expect(left.active_work_ids).not.toContain(moving.id);
    expect(left.active_location_ids).toBeUndefined();
    const arrived = (await withDigests(other, theirs.generated_at, theirs.active_work_ids_digest)).body;
    expect(arrived.active_work_ids_digest).not.toBe(theirs.active_work_ids_digest);
    expect(arrived.active_work_ids).toContain(moving.id);

    // moved back: the first digests hold again
    expect((await admin.patch(`/api/v1/works/${moving.id}`, { crew_id: moving.crew_id })).status).toBe(200);
    const back = (await withDigests(worker, left.cursor, mine.active_work_ids_digest)).body;
    // The digest depends on which ids are active and not on how they came to be: taking a work
    // away and giving it back leads to the same value.
    expect(back.active_work_ids_digest).toBe(mine.active_work_ids_digest);
    expect(back.active_work_ids).toBeUndefined();
    // The work still travels as a change, since it was edited after left.cursor. A matching digest
    // leaves out the id list and nothing else.
    expect(back.works.map((w: { id: string }) => w.id)).toContain(moving.id);
  });

  it('sends the lists again when a location is added', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const admin = await signIn(server, 'admin@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    // This leaves a 41st location on the shared server. The tests that expect exactly 40 come
    // earlier in the file and must stay ahead of this one.
    const added = await admin.post('/api/v1/locations', { name: 'Novi park', code: 'NP-DIGEST' });
    expect(added.status).toBe(201);
    const res = (await withDigests(worker, boot.generated_at, boot.active_work_ids_digest, boot.active_location_ids_digest)).body;
    expect(res.active_location_ids_digest).not.toBe(boot.active_location_ids_digest);
    expect(res.active_location_ids).toContain(added.body.id);
    expect(res.active_location_ids).toHaveLength(boot.locations.length + 1);
    expect(res.active_work_ids).toBeUndefined();
  });
});

describe('a delta asked with the tag of the answer held', () => {
  // Digests are sent as a pair or not at all, and the If-None-Match header is set only when a tag
  // is given.
  const ask = (c: Awaited<ReturnType<typeof signIn>>, cursor: string, digests: [string, string] | [], tag?: string) => {
    const q = new URLSearchParams({ cursor });
    if (digests.length === 2) {
      q.set('works_digest', digests[0]);
      q.set('locations_digest', digests[1]);
    }
    return c.get(`/api/v1/sync/delta?${q.toString()}`, tag === undefined ? {} : { 'If-None-Match': tag });
  };

  it('is a bare 304 only while nothing the client holds has moved', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const digests: [string, string] = [boot.active_work_ids_digest, boot.active_location_ids_digest];
    const first = await ask(worker, boot.generated_at, digests);
    const tag = first.headers.get('etag') as string;
    expect(tag).toMatch(/^"[\w-]{22}"$/);
    const { cursor } = first.body;

    // The cursor is the one that came with the tag, so cursor, digests and tag all describe the
    // same state. Each case below spoils one of these or writes the tag differently.
    const unchanged = await ask(worker, cursor, digests, tag);
    expect(unchanged.status).toBe(304);
    expect(unchanged.body).toBeUndefined();
    expect(unchanged.headers.get('etag')).toBe(tag);
    expect(unchanged.headers.get('cache-control')).toBe('no-store');
    // A 304 has no body, so the headers that describe one must be missing too.
    expect([unchanged.headers.get('content-type'), unchanged.headers.get('x-content-type-options')]).toEqual([null, null]);

    // All seven requests start while this array is being built and may overlap, which does no harm
    // because they only read. A list of tags with a weak match still earns a 304, but '*' names no
    // particular answer and gets a full one. The last row rewrites the number at the end of the
    // cursor, so ':57' would become ':0', which puts it before changes that the client would still
    // need.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['weak, among others', ask(worker, cursor, digests, `"other", W/${tag}`), 304],
      ['any tag at all', ask(worker, cursor, digests, '*'), 200],
      ['another tag', ask(worker, cursor, digests, '"x"'), 200],
      ['no digests', ask(worker, cursor, [], tag), 200],
      ['a stale digest', ask(worker, cursor, [digests[0], 'stale'], tag), 200],
      ['an unreadable cursor', ask(worker, 'not-a-cursor', digests, tag), 200],
      ['a cursor behind the log', ask(worker, boot.generated_at.replace(/:\d+$/, ':0'), digests, tag), 200],
    ];
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
  });

  it('answers in full, with a new tag, once a work changed or the lowest version moved', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const boot = (await worker.get('/api/v1/sync/bootstrap')).body;
    const digests: [string, string] = [boot.active_work_ids_digest, boot.active_location_ids_digest];
    const first = await ask(worker, boot.generated_at, digests);
    const tag = first.headers.get('etag') as string;

    const started = boot.works.find((w: { status: string }) => w.status === 'PLANIRANO');
    await worker.post(`/api/v1/works/${started.id}/start`, {});
    // Cursor and tag are both from before the start, as a client would send them on its next poll.
    const changed = await ask(worker, first.body.cursor, digests, tag);
    expect(changed.status).toBe(200);
    expect(changed.body.works.map((w: { id: string }) => w.id)).toEqual([started.id]);
    const next = changed.headers.get('etag') as string;
    expect(next).not.toBe(tag);
    // With the new cursor and tag the client is up to date again. This 304 is also the baseline
    // for the request after the version is raised.
    expect((await ask(worker, changed.body.cursor, digests, next)).status).toBe(304);

    // Raising the version touches no work or location, so cursor and digests stay as they were in
    // the 304 just above. Only a tag that also covers the version can tell the answers apart.
    server.settings.minAppVersion = '0.4.0';
    try {
      const raised = await ask(worker, changed.body.cursor, digests, next);
      expect([raised.status, raised.body.min_app_version]).toEqual([200, '0.4.0']);
    } finally {
      // Put back even on failure, because the settings belong to the shared server.
      server.settings.minAppVersion = '0.3.0';
    }
  });
});
