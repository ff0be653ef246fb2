/*
 * Checks over plain HTTP that the server compresses its snapshot, delta and web bundle answers
 * only as Accept-Encoding allows, and that decoding gives back the expected content. The setup
 * hook writes the web directory before it starts the server on it, then signs in. The request
 * helper reads the shared server and token, so it works only once that hook is done.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { signIn, startTestServer } from './harness';

// Seeding the server and compressing whole snapshots three ways outlasts the default per-test
// limit on a busy machine.
jest.setTimeout(5 * 60 * 1000);

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let webDir: string;
let token: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-web-'));
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Palkor</title>');
  // The line is 23 bytes, so the bundle is 11,500 bytes of repeated text that gzip can shrink
  // greatly.
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("palkor");\n'.repeat(500));
  server = await startTestServer({ webDir, seed: true });
  token = (await signIn(server, 'radnik@palkor.test')).token as string;
});
afterAll(async () => {
  // The server closes first, so the directory it was started on is still there while it shuts
  // down.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A raw GET, so the test sees the bytes on the wire rather than what fetch decoded. */
function rawGet(p: string, acceptEncoding: string | null) {
  return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    // With null no Accept-Encoding goes out at all, because http.get adds none of its own.
    if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding;
    http
      .get(`${server.url}${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * An encoding other than br or gzip passes through undecoded, so an unexpected one shows up as a
 * parse or content failure.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compressed answers', () => {
  it.each([
    ['brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing the client did not ask for', null, undefined],
  ])('the snapshot comes as %s, and decodes to the same JSON', async (_, accept, expected) => {
    // The uncompressed answer is the yardstick for both content and length.
    const plain = await rawGet('/api/v1/sync/bootstrap', null);
    const answer = await rawGet('/api/v1/sync/bootstrap', accept);
    expect(answer.encoding).toBe(expected);
    const text = decode(answer.encoding, answer.body).toString('utf8');
    // the same answer, but for the time in its cursor
    const record = (json: string) => ({ ...JSON.parse(json), generated_at: undefined });
    expect(record(text)).toEqual(record(plain.body.toString('utf8')));
    // the lists first: the app shows them while the photos still arrive
    expect(Object.keys(JSON.parse(text)).slice(0, 3)).toEqual(['works', 'locations', 'work_photos']);
    // Skipped for the null row, where both answers are uncompressed and about equally long.
    if (expected) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('polls the delta compressed, its id lists included', async () => {
    // The cursor is deliberately unreadable, and the answer must still list active works.
    const answer = await rawGet('/api/v1/sync/delta?cursor=not-a-cursor', 'br, gzip');
    expect(answer.encoding).toBe('br');
    expect(JSON.parse(decode(answer.encoding, answer.body).toString('utf8')).active_work_ids.length).toBeGreaterThan(0);
  });

  it('serves the web bundles compressed too', async () => {
    const answer = await rawGet('/_expo/static/js/app-1a2b.js', 'gzip');
    expect(answer.encoding).toBe('gzip');
    expect(decode(answer.encoding, answer.body).toString('utf8')).toContain('palkor');
  });
});
