/*
 * Exercises what the server does to look after itself: file modes, removal of old staged scans,
 * indexed queries and upload allowances. The first group starts the server on its own temporary
 * directory, because its tests close it and start it again on the same data. The later groups each
 * share one test server from the harness. Where age or refilling matters, a manual clock is moved
 * by hand, so no test waits in real time.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';
import { DEMO_PASSWORD, fixture, manualClock, signIn, startTestServer } from './harness';

const DAY = 24 * 3600 * 1000;
/**
 * Keeps only the permission bits of what stat reports, dropping the file type: a regular file's
 * 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data directory', () => {
  let dataDir: string;
  let server: RunningServer | null = null;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-upkeep-'));
  });
  afterEach(async () => {
    await server?.close();
    server = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the database and stored files to the server’s user, and tightens an old loose database', async () => {
    server = await startServer({ dataDir, demoPassword: DEMO_PASSWORD });
    await signIn(server, 'radnik@palkor.test');
    // The first run is there to create the files. It is closed before the modes are loosened, so
    // the second start finds them loose and has something to tighten.
    await server.close();
    const db = path.join(dataDir, 'palkor.db');
    fs.chmodSync(db, 0o644);
    fs.chmodSync(path.join(dataDir, 'files'), 0o755);

    server = await startServer({ dataDir, demoPassword: DEMO_PASSWORD });
    await signIn(server, 'radnik@palkor.test');
    // SQLite keeps the -wal and -shm files beside a database in WAL mode, so they are looked at
    // while the server still runs. Pairing each name with its mode makes a failure say which file
    // was wrong.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
    for (const dir of ['files', 'tmp', 'scans', 'uploads']) expect([dir, mode(path.join(dataDir, dir))]).toEqual([dir, 0o700]);
  });

  it('removes the staged pages of scans abandoned for two weeks, and keeps recent ones', async () => {
    const clock = manualClock();
    // Tokens last 30 days because the same sign-in is used again after the clock has moved 10
    // days.
    server = await startServer({ dataDir, demoPassword: DEMO_PASSWORD, now: clock.now, accessTokenTtlSec: 30 * 86400 });
    const worker = await signIn(server, 'radnik@palkor.test');
    const workId = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
    const stage = async (session: string) => {
      const f = new FormData();
      f.append('session_id', session);
      f.append('seq', '0');
      f.append('file', new Blob([new Uint8Array(fixture('page.jpg'))], { type: 'image/jpeg' }), 'stranica-1.jpg');
      expect((await worker.form(`/api/v1/works/${workId}/scan/stage`, f)).status).toBe(201);
      // The path is worked out while the row exists; after the restart the abandoned page has
      // neither row nor file to find it by.
      return path.join(dataDir, 'scans', (server!.rows('scan_pages', { session_id: session })[0] as { rel_path: string }).rel_path);
    };
    const abandoned = await stage(crypto.randomUUID());
    clock.advance(10 * DAY);
    const recent = await stage(crypto.randomUUID());
    await server.close();

    // At the next start the first page is 15 days old and the second 5, one on each side of the
    // two-week limit.
    clock.advance(5 * DAY);
    server = await startServer({ dataDir, demoPassword: DEMO_PASSWORD, now: clock.now });
    expect(server.rows('scan_pages')).toHaveLength(1);
    expect([fs.existsSync(abandoned), fs.existsSync(recent)]).toEqual([false, true]);
  });
});

describe('queries that grow with the data', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['incident_photos', 'incident_id'],
    ['incidents', 'tenant_id'],
    ['routes', 'tenant_id'],
    ['route_stops', 'location_id'],
    ['field_requests', 'tenant_id'],
  ])('%s are found by %s through an index', (table, column) => {
    // A placeholder can't stand for a table or column name, so these fixed names are put into the
    // text. The plan is only described, not run, so the bound value needs no matching row.
    const plan = server.db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE ${column} = ?`).all('x') as { detail: string }[];
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING (COVERING )?INDEX/);
  });

  it('lists incidents without scanning the photos once per incident', async () => {
    const lead = await signIn(server, 'voditelj@palkor.test');
    let plan = '';
    // The real method is bound before the spy replaces it; calling server.db.prepare inside the
    // mock would call the mock again without end.
    const prepare = server.db.prepare.bind(server.db);
    const spy = jest.spyOn(server.db, 'prepare').mockImplementation((sql: string) => {
      // Binds one dummy value per placeholder: a statement with two question marks splits into
      // three pieces, and dropping the first leaves two values.
      if (/FROM incidents i/.test(sql)) plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...sql.split('?').slice(1).map(() => 'x')) as { detail: string }[]).map((p) => p.detail).join('; ');
      return prepare(sql);
    });
    try {
      expect((await lead.get('/api/v1/incidents')).status).toBe(200);
    } finally {
      spy.mockRestore();
    }
    // Shows that a plan was really captured. With plan still empty, the negative check below would
    // pass without proving anything.
    expect(plan).toContain('incident_photos');
    expect(plan).not.toMatch(/SCAN p\b|SCAN incident_photos/);
  });
});

describe('uploads per account', () => {
  const clock = manualClock();
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const photo = fixture('grass.jpg');
  beforeAll(async () => {
    // The byte allowance is ten photos, so the limit of three files is the one reached first.
    server = await startTestServer({ now: clock.now, accessTokenTtlSec: 30 * 86400, uploadLimit: { files: 3, bytes: photo.length * 10, periodMs: DAY } });
  });
  afterAll(() => server.close());

  const upload = async (who: Awaited<ReturnType<typeof signIn>>) => {
    const workId = ((await who.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
    const f = new FormData();
    f.append('kind', 'BEFORE');
    f.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
    return who.form(`/api/v1/works/${workId}/photos`, f);
  };

  it('answers 429 with Retry-After past the allowance, for that account only, until it refills', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const other = await signIn(server, 'radnik2@palkor.test');
    for (let i = 0; i < 3; i++) expect((await upload(worker)).status).toBe(201);
    // Counted after the accepted uploads, so the refused one can be shown to have stored no row.
    const photos = server.rows('work_photos').length;
    const refused = await upload(worker);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toEqual(expect.any(String));
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(server.rows('work_photos')).toHaveLength(photos);
    expect((await worker.get('/api/v1/auth/me')).status).toBe(200);
    expect((await upload(other)).status).toBe(201);

    // The header is in seconds and the clock in milliseconds. Moving by just the wait the server
    // named proves that a client obeying it gets through.
    clock.advance(wait * 1000);
    expect((await upload(worker)).status).toBe(201);
  });
});

describe('upload bytes per account', () => {
  const photo = fixture('grass.jpg');
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // room for one photo with its form and a bit more; the request that crosses the line still lands
    server = await startTestServer({ uploadLimit: { files: 100, bytes: photo.length * 2, periodMs: DAY } });
  });
  afterAll(() => server.close());

  it('stops an account that has sent its bytes, with Retry-After', async () => {
    const worker = await signIn(server, 'radnik@palkor.test');
    const workId = ((await worker.get('/api/v1/works')).body as { id: string; status: string }[]).find((w) => w.status === 'PLANIRANO')!.id;
    const upload = () => {
      const f = new FormData();
      f.append('kind', 'BEFORE');
      f.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
      return worker.form(`/api/v1/works/${workId}/photos`, f);
    };
    // The form makes each request larger than the photo alone, so two of them come to slightly
    // more than the two photos' worth allowed. The second crosses the line and is accepted; the
    // third is refused.
    expect((await upload()).status).toBe(201);
    expect((await upload()).status).toBe(201);
    const refused = await upload();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
