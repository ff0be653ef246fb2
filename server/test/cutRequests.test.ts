import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  workId = works.find((w) => w.status === 'U_TIJEKU' || w.status === 'DODIJELJENO')!.id;
});
afterAll(() => server.close());

interface Raw {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** Sends the head announcing the whole body, then only its first `n` bytes, and hangs up. */
async function sendCut(raw: Raw, n: number): Promise<void> {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  socket.on('error', () => {});
  await new Promise((r) => socket.once('connect', r));
  let head = `POST ${raw.path} HTTP/1.1\r\nHost: palkor.test\r\nContent-Length: ${raw.body.length}\r\n`;
  for (const [k, v] of Object.entries(raw.headers)) head += `${k}: ${v}\r\n`;
  socket.write(`${head}\r\n`);
  await new Promise((r) => socket.write(raw.body.subarray(0, n), r));
  socket.destroy();
}

async function photoUpload(key: string): Promise<Raw> {
  const form = new FormData();
  // the app's order: text fields first, the file last
  form.append('kind', 'AFTER');
  form.append('captured_at', '2025-06-05T10:00:00.000Z');
  form.append('file', new Blob([fixture('grass.jpg')], { type: 'image/jpeg' }), 'grass.jpg');
  const req = new Request('http://palkor.test/', { method: 'POST', body: form });
  return {
    path: `/api/v1/works/${workId}/photos`,
    headers: { Authorization: `Bearer ${worker.token}`, 'Content-Type': req.headers.get('content-type')!, 'Idempotency-Key': key },
    body: Buffer.from(await req.arrayBuffer()),
  };
}

async function fieldEvent(key: string): Promise<Raw> {
  return {
    path: `/api/v1/works/${workId}/events`,
    headers: { Authorization: `Bearer ${worker.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: Buffer.from(JSON.stringify({ type: 'WORK_PAUSED', occurred_at: '2025-06-05T09:00:00.000Z', note: `Stanka ${key}` })),
  };
}

const tmpFiles = () => new Set(fs.readdirSync(path.join(server.dataDir, 'tmp')));

/**
 * Resolves once the temp files that appeared since `before` are gone. The server notices a cut
 * only when the socket's close reaches it, which may be after the whole request was answered; a
 * file it never removes keeps this waiting until the test's own timeout fails the case.
 */
async function tempFilesGone(before: Set<string>): Promise<void> {
  const fresh = () => [...tmpFiles()].filter((name) => !before.has(name));
  while (fresh().length > 0) await new Promise((r) => setTimeout(r, 25));
}

describe('a request cut before the end of its body', () => {
  // where the cut falls, counted from the end of the body; the last bytes of a form follow its closing boundary
  const cuts: [string, (length: number) => number][] = [
    ['in the middle', (l) => Math.floor(l / 2)],
    ['inside the closing line', (l) => l - 10],
    ['before the last two bytes', (l) => l - 2],
    ['before the last byte', (l) => l - 1],
  ];
  const requests: [string, (key: string) => Promise<Raw>, string][] = [
    ['multipart photo', photoUpload, 'work_photos'],
    ['JSON field event', fieldEvent, 'work_events'],
  ];

  it.each(requests)('%s: stores nothing, and the whole request with the same key then lands once', async (_name, build, table) => {
    for (const [where, at] of cuts) {
      const key = `1b9d6bcd-bbfd-4b2d-9b5d-${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
      const raw = await build(key);
      const before = server.rows(table, { work_id: workId }).length;
      const tmpBefore = tmpFiles();
      await sendCut(raw, at(raw.body.length));
      // Had the cut request taken effect, the whole one would be answered as its replay.
      const whole = await fetch(server.url + raw.path, { method: 'POST', headers: raw.headers, body: new Uint8Array(raw.body) });
      expect({
        where,
        status: whole.status,
        replayed: whole.headers.get('idempotent-replayed'),
        stored: server.rows(table, { work_id: workId }).length - before,
      }).toEqual({ where, status: 201, replayed: null, stored: 1 });
      await tempFilesGone(tmpBefore);
    }
  });
});
