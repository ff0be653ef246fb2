/*
 * Exercises the file service against real files and a local HTTP server. Many checks write through
 * the service and then read the result back, some of them directly with fs so that a mistake
 * shared by reading and writing cannot hide. The download tests cover success, an error status and
 * a connection cut mid-body, including what stays on disk after each.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { files } from '@/platform';

import { resetPlatform } from './index';

// 3000 bytes that are not all the same, so ranges and digests can tell places apart.
const FIXTURE = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7 + (i >> 8)) & 255));

/**
 * Plain concatenation works because documentDir ends with a slash.
 */
const at = (relative: string) => files.documentDir + relative;
const onDisk = (relative: string) => fileURLToPath(at(relative));

// Empties the documents directory before each test, which the exact listings and sizes below
// depend on.
beforeEach(resetPlatform);

describe('files on the real file system', () => {
  test('md5 matches node:crypto; byte ranges come back as Base64, shorter or empty past the end', async () => {
    await files.writeBase64(at('photos/p.jpg'), FIXTURE.toString('base64'));
    expect(await files.md5(at('photos/p.jpg'))).toBe(createHash('md5').update(FIXTURE).digest('hex'));

    // The file has 3000 bytes, so offset 2048 with length 1024 yields the remaining 952, and
    // offset 2999 with length 10 yields one. Starting at or beyond 3000 gives an empty result, not
    // an error.
    const cases: [offset: number, length: number, expected: Buffer][] = [
      [0, 1024, FIXTURE.subarray(0, 1024)],
      [2048, 1024, FIXTURE.subarray(2048)], // last chunk is short
      [2999, 10, FIXTURE.subarray(2999)],
      [3000, 1024, Buffer.alloc(0)],
      [5000, 10, Buffer.alloc(0)],
    ];
    for (const [offset, length, expected] of cases) {
      expect(Buffer.from(await files.readBase64(at('photos/p.jpg'), offset, length), 'base64')).toEqual(expected);
    }
    // Asking for 500 bytes from 2900 returns the last 100.
    expect(Buffer.from((await files.body(at('photos/p.jpg'), 2900, 500)) as ArrayBuffer)).toEqual(FIXTURE.subarray(2900));
    await expect(files.md5(at('photos/none.jpg'))).rejects.toThrow();
  });

  test('info gives existence and size, a directory counting everything below it; list and remove', async () => {
    await files.writeText(at('a/one.txt'), '12345');
    await files.writeText(at('a/b/two.txt'), '1234567890');
    await files.makeDir(at('a/empty'));

    // The total is 5 bytes in one.txt plus 10 in the nested two.txt; the empty directory adds
    // nothing.
    expect(await files.info(at('a'))).toEqual({ exists: true, isDirectory: true, size: 15 });
    expect(await files.info(at('a/one.txt'))).toEqual({ exists: true, isDirectory: false, size: 5 });
    expect(await files.info(at('nothing'))).toEqual({ exists: false, isDirectory: false, size: 0 });
    // Only direct children are listed, sorted by name, and a missing directory reads as empty.
    expect(await files.list(at('a'))).toEqual(['b', 'empty', 'one.txt']);
    expect(await files.list(at('nothing'))).toEqual([]);

    await files.remove(at('a/b'));
    await files.remove(at('a/b')); // already gone: not an error
    expect(await files.info(at('a'))).toMatchObject({ size: 5 });
  });

  test('copy from a file or a data: address replaces the target; move takes the file away', async () => {
    await files.writeText(at('src.txt'), 'fresh');
    // The old content is longer than the new, so a copy that failed to truncate the target would
    // leave a visible tail.
    await files.writeText(at('out/dst.txt'), 'stale and longer');
    await files.copy(at('src.txt'), at('out/dst.txt'));
    expect(await files.readText(at('out/dst.txt'))).toBe('fresh');

    await files.copy('data:image/jpeg;base64,' + FIXTURE.toString('base64'), at('picked.jpg'));
    expect(fs.readFileSync(onDisk('picked.jpg'))).toEqual(FIXTURE);

    await files.move(at('src.txt'), at('moved/src.txt'));
    expect(await files.info(at('src.txt'))).toMatchObject({ exists: false });
    expect(await files.readText(at('moved/src.txt'))).toBe('fresh');
  });

  test('paths with ".." are refused', async () => {
    await expect(files.writeText(at('../escape.txt'), 'x')).rejects.toThrow(/\.\./);
    await expect(files.remove(at('photos/../../x'))).rejects.toThrow(/\.\./);
  });

  test('appendFile puts the bytes, file name and type into the form', async () => {
    await files.writeBase64(at('p.jpg'), FIXTURE.toString('base64'));
    const form = new FormData();
    await files.appendFile(form, 'photo', at('p.jpg'), 'work-7.jpg', 'image/jpeg');
    const part = form.get('photo') as File;
    // The part carries the name passed in, not p.jpg from the path.
    expect([part.name, part.type]).toEqual(['work-7.jpg', 'image/jpeg']);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(FIXTURE);
  });
});

describe('download', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/ok') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // Both answers have status 200, so only comparing the bytes proves that the authorization
        // header arrived.
        res.end(req.headers.authorization === 'Bearer t' ? FIXTURE : 'no token');
      } else if (req.url === '/cut') {
        // Promises more than it sends, then drops the connection mid-body.
        res.writeHead(200, { 'content-length': String(FIXTURE.length) });
        // The connection is destroyed from the write callback, after the first 1000 of the
        // promised 3000 bytes have been handed over.
        res.write(FIXTURE.subarray(0, 1000), () => res.destroy());
      } else {
        res.writeHead(404);
        res.end('not found');
      }
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a 2xx answer is written with the request headers sent', async () => {
    const result = await files.download(`${base}/ok`, at('maps/pack.bin'), { Authorization: 'Bearer t' });
    expect(result).toEqual({ status: 200, uri: at('maps/pack.bin') });
    expect(fs.readFileSync(onDisk('maps/pack.bin'))).toEqual(FIXTURE);
  });

  // Folds a rejection into a plain value so one table covers both kinds of failure: a 404 resolves
  // with its status, while a dropped connection rejects.
  const outcome = (p: Promise<{ status: number }>) => p.then((r) => r.status, () => 'failed');

  test.each<[string, string, number | 'failed']>([
    ['an error status', '/missing', 404],
    ['a dropped connection', '/cut', 'failed'],
  ])('%s leaves no file behind and keeps the one already there', async (_, route, expected) => {
    await files.writeText(at('keep/old.bin'), 'previous');
    expect(await outcome(files.download(`${base}${route}`, at('keep/old.bin')))).toBe(expected);
    expect(await outcome(files.download(`${base}${route}`, at('keep/new.bin')))).toBe(expected);
    expect(await files.readText(at('keep/old.bin'))).toBe('previous');
    // The full listing also proves that no .part side file was left next to the old one.
    expect(await files.list(at('keep'))).toEqual(['old.bin']);
  });
});

test('a failed connection rejects with an Error that jest and instanceof recognise', async () => {
  // Hangs up on every connection; a closed port could be taken by another test's server meanwhile.
  const server = http.createServer();
  server.on('connection', (socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // The rejection is caught and returned as a value so its class can be checked. Jest gives test
    // files their own globals, so an error built from another realm's TypeError would fail this
    // check.
    const failure = await fetch(`http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    await expect(files.download(`http://127.0.0.1:${port}/`, at('x.bin'))).rejects.toThrow(TypeError);
  } finally {
    // Closes the server even when an expectation fails, so it cannot keep the process open.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
