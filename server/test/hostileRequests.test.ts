/*
 * Sends the server malformed, slow and misleading requests and checks that it answers or cuts them
 * off, stores nothing from them and keeps serving. One server runs for the whole file with short
 * time limits and a log stream, whose lines gather in a shared array. The last group empties that
 * array, makes a known series of requests and examines what was logged. The raw socket helper
 * exists for the slow cases, where bytes must leave one at a time.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { fixture, signIn, startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let worker: Awaited<ReturnType<typeof signIn>>;
let workId: string;
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  // One chunk may hold several lines, and the filter drops the empty piece after the last newline.
  logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
  server = await startTestServer({
    logger: true,
    logStream,
    // short windows so a trickle is found out quickly; the rules are the ones in production
    headersTimeoutMs: 300,
    bodyRate: { windowMs: 200, minBytes: 64 },
  });
  worker = await signIn(server, 'radnik@palkor.test');
  const works = (await worker.get('/api/v1/works')).body as { id: string; status: string }[];
  workId = works.find((w) => w.status === 'PLANIRANO')!.id;
});
afterAll(() => server.close());

const post = (path: string, body: string, contentType: string) =>
  fetch(server.url + path, { method: 'POST', headers: { Authorization: `Bearer ${worker.token}`, 'Content-Type': contentType }, body });

/**
 * Builds the text directly, so no deep object has to be serialised: nested(2) is {"a":{"a":1}}.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('malformed bodies get a 4xx with a detail, and the server keeps serving', () => {
  // Each request is wrapped in a function because the token and work id do not exist yet when this
  // table is built.
  const cases: [string, () => Promise<Response>, number][] = [
    ['meta nested 5,000 deep', () => post(`/api/v1/works/${workId}/events`, `{"type":"ARRIVED","meta":${nested(5000)}}`, 'application/json'), 400],
    ['an array nested 100,000 deep', () => post(`/api/v1/works/${workId}/events`, `${'['.repeat(100_000)}${']'.repeat(100_000)}`, 'application/json'), 400],
    ['multipart without a boundary', () => post(`/api/v1/works/${workId}/photos`, 'xx', 'multipart/form-data'), 400],
    ['multipart cut before its closing boundary', () => post(`/api/v1/works/${workId}/photos`, '--b\r\nContent-Disposition: form-data; name="kind"\r\n\r\nAFTER', 'multipart/form-data; boundary=b'), 422],
    ['multipart with a broken part header', () => post(`/api/v1/works/${workId}/photos`, '--b\r\nnonsense\r\n\r\nx\r\n--b--\r\n', 'multipart/form-data; boundary=b'), 422],
  ];

  it.each(cases)('%s', async (_name, act, status) => {
    const photosBefore = server.rows('work_photos').length;
    const res = await act();
    expect(res.status).toBe(status);
    expect((await res.json()).detail).toEqual(expect.any(String));
    expect(server.rows('work_photos')).toHaveLength(photosBefore);
    // An ordinary request after the bad one shows that the process survived it and still answers.
    expect((await worker.get('/api/v1/auth/me')).status).toBe(200);
  });

  it('still takes a body nested as deep as the app ever sends', async () => {
    // Counting the body itself, this is seven levels of objects and arrays, so a depth limit must
    // leave room for at least that.
    const res = await worker.post(`/api/v1/works/${workId}/events`, { type: 'ARRIVED', meta: { a: { b: { c: [1, [2, { d: 3 }]] } } } });
    expect(res.status).toBe(201);
  });
});

/** Writes `head`, then one byte of `drip` at a time until the server ends the connection. */
function trickle(head: string, drip: string): Promise<{ sent: number; total: number; answer: string }> {
  // Settles only when the connection closes. If the server never hangs up, the test's own timeout
  // fails the case.
  return new Promise((resolve) => {
    const url = new URL(server.url);
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // Writing to a connection the server has just cut can raise an error, which would be thrown if
    // nobody listened. The close event follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ sent, total: drip.length, answer });
    });
    socket.write(head, () => {
      timer = setInterval(() => {
        // Counts the bytes handed to the socket, so a count below the total means the connection
        // ended before the whole text was sent.
        if (sent < drip.length && !socket.destroyed) socket.write(drip[sent++]);
        else clearInterval(timer);
      }, 50);
    });
  });
}

describe('slow clients are cut off, never by total time', () => {
  it('cuts a body trickled far below the minimum rate before it is complete', async () => {
    // The body is 428 bytes, which at one byte per 50 ms would take over 21 seconds. That is about
    // 4 bytes per 200 ms window against the 64 required. It is plain ASCII, so its length is also
    // its byte count for Content-Length.
    const body = JSON.stringify({ type: 'ARRIVED', note: 'x'.repeat(400) });
    const head = `POST /api/v1/works/${workId}/events HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${worker.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const events = server.rows('work_events').length;
    const { sent, total } = await trickle(head, body);
    expect(sent).toBeLessThan(total);
    expect(server.rows('work_events')).toHaveLength(events);
  });

  it('answers 408 to headers that never finish', async () => {
    // The blank line that ends a header block is never sent, so even the full 2,200 bytes would
    // leave the headers unfinished.
    const { sent, total, answer } = await trickle('GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a\r\n'.repeat(200));
    expect(sent).toBeLessThan(total);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('addresses handed out', () => {
  it('are relative, whatever Host the client claims', async () => {
    const bytes = fixture('grass.jpg');
    const body = JSON.stringify({
      client_id: crypto.randomUUID(),
      work_id: workId,
      kind: 'AFTER',
      size: bytes.length,
      md5: crypto.createHash('md5').update(bytes).digest('hex'),
    });
    const url = new URL(server.url);
    const answer = await new Promise<{ put_url: string }>((resolve, reject) => {
      // The connection goes to the real address while the Host header names another one, so the
      // two can be told apart in the answer.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/api/v1/uploads/sessions',
          headers: { Host: 'evil.example', Authorization: `Bearer ${worker.token}`, 'Content-Type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    // Anchored at the leading slash, so an address starting with a scheme or host fails.
    expect(answer.put_url).toMatch(/^\/api\/v1\/uploads\/sessions\/[^/]+\/content\?token=/);
  });
});

describe('the request log', () => {
  it('has one line per request and no token, secret or file name in it', async () => {
    // Emptied in place because the stream listener keeps pushing to this same array. Lines from
    // the sign-in and earlier tests would upset the count.
    logLines.length = 0;
    const bytes = fixture('grass.jpg');
    const session = (
      await worker.post('/api/v1/uploads/sessions', {
        client_id: crypto.randomUUID(),
        work_id: workId,
        kind: 'AFTER',
        size: bytes.length,
        md5: crypto.createHash('md5').update(bytes).digest('hex'),
      })
    ).body as { id: string; put_url: string };
    const put = await fetch(server.url + session.put_url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(bytes) });
    expect(put.status).toBe(200);
    const done = (await worker.post(`/api/v1/uploads/sessions/${session.id}/finish`)).body as { photo_id: string };
    // Read straight from the database to have the exact value that must not turn up in the log.
    const photo = server.db
      .prepare('SELECT f.token FROM work_photos p JOIN files f ON f.id = p.file_id WHERE p.id = ?')
      .get(done.photo_id) as { token: string };
    // Reading the body to its end lets the server finish the answer, which is when its line is
    // written.
    await (await fetch(`${server.url}/files/${photo.token}.jpg`)).arrayBuffer();
    await (await fetch(`${server.url}/nowhere?token=${photo.token}`)).arrayBuffer();

    // A line is written once its answer has gone out, which the client may see first; a streamed
    // file may be logged after the request that followed it, so the lines are compared unordered.
    const requestLines = () =>
      logLines.map((l) => JSON.parse(l) as { msg: string; url?: string; status?: number }).filter((l) => l.msg === 'request');
    // Waits for the five requests made above; if one is never logged, the test's timeout ends the
    // loop.
    while (requestLines().length < 5) await new Promise((resolve) => setTimeout(resolve, 10));
    const byUrl = (a: [string, number], b: [string, number]) => a[0].localeCompare(b[0]);
    // The query is cut off for this comparison only; the search for leaked values below covers the
    // full lines.
    const lines = requestLines().map((l): [string, number] => [l.url?.split('?')[0] ?? '', l.status ?? 0]);
    expect(lines.sort(byUrl)).toEqual(
      ([
        ['/api/v1/uploads/sessions', 201],
        [`/api/v1/uploads/sessions/${session.id}/content`, 200],
        [`/api/v1/uploads/sessions/${session.id}/finish`, 200],
        ['/files/[redacted]', 200],
        ['/nowhere', 404],
      ] as [string, number][]).sort(byUrl),
    );
    // put_url is relative, so it needs a base before it can be parsed.
    const secret = new URL(session.put_url, server.url).searchParams.get('token')!;
    // Every collected line is searched, not just the request lines, so a secret in another message
    // is found too.
    const all = logLines.join('\n');
    for (const leaked of [secret, photo.token, worker.token!]) expect(all).not.toContain(leaked);
  });
});
