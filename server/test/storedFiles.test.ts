/*
 * Follows an uploaded photo through serving, revalidation and deletion, over HTTP and on disk. The
 * setup signs in one worker and prepares a planned work and an incident, and both cases then run
 * the same steps against one of them. A photo must be reachable before it is deleted, and
 * afterwards both its address and its bytes must be gone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;
let incidentId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
  const incident = await worker.post('/api/v1/incidents', {
    type: 'Ostalo',
    severity: 'NISKO',
    description: null,
    work_id: null,
    occurred_at: '2025-06-05T10:00:00Z',
    affects_execution: false,
  });
  incidentId = incident.body.id;
});
afterAll(() => server.close());

const photoForm = (kind?: string) => {
  const f = new FormData();
  if (kind) f.append('kind', kind);
  f.append('file', new Blob([new Uint8Array(fixture('grass.jpg'))], { type: 'image/jpeg' }), 'photo.jpg');
  return f;
};

/**
 * Takes the token from the address, so '/files/abc.jpg' gives 'abc', and looks up where its bytes
 * are stored. It needs the row to exist, so call it before the photo is deleted.
 */
const fileOnDisk = (url: string) => {
  const token = /\/files\/([^.]+)\./.exec(url)![1];
  const row = server.db.prepare('SELECT rel_path FROM files WHERE token = ?').get(token) as { rel_path: string };
  return path.join(server.dataDir, 'files', row.rel_path);
};

describe('a deleted photo stops being served', () => {
  // The uploads and addresses are functions because this table is built before beforeAll has run,
  // when workId and incidentId are still undefined.
  const cases: [string, () => Promise<{ id: string; url: string }>, (id: string) => string][] = [
    [
      'work photo',
      async () => (await worker.form(`/api/v1/works/${workId}/photos`, photoForm('BEFORE'))).body,
      (id) => `/api/v1/works/${workId}/photos/${id}`,
    ],
    [
      'incident photo',
      async () => (await worker.form(`/api/v1/incidents/${incidentId}/photos`, photoForm())).body,
      (id) => `/api/v1/incidents/${incidentId}/photos/${id}`,
    ],
  ];

  it.each(cases)('%s', async (_name, upload, address) => {
    const photo = await upload();
    const served = await fetch(server.url + photo.url);
    expect(served.status).toBe(200);
    // it can be deleted, so no cache may keep it without asking
    expect(served.headers.get('cache-control')).not.toMatch(/immutable|max-age=[1-9]/);
    const etag = served.headers.get('etag')!;
    expect((await fetch(server.url + photo.url, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    const bytes = fileOnDisk(photo.url);
    expect(fs.existsSync(bytes)).toBe(true);

    expect((await worker.del(address(photo.id))).status).toBe(200);

    // The second round sends the tag that earned a 304 above. A client holding a copy must be told
    // that the photo is gone, not that its copy is still good.
    for (const headers of [{}, { 'If-None-Match': etag }] as Record<string, string>[]) {
      const after = await fetch(server.url + photo.url, { headers });
      expect(after.status).toBe(404);
      expect((await after.json()).detail).toEqual(expect.any(String));
    }
    expect(fs.existsSync(bytes)).toBe(false);
  });
});
