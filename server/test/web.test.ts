/*
 * Checks how the server delivers the exported web app: caching, isolation headers, content policy,
 * page routes, and refusal to leave the export directory. Setup writes a tiny export into a
 * temporary directory and points the server at it, so no real build is needed. The tests then just
 * read over HTTP, which lets them share that directory and server in any order.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './harness';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let webDir: string;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs do not write into each other's export.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Palkor</title>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webDir, 'assets', 'sqlite'), { recursive: true });
  // The same contents are stored under a name with a hash and one without, so the caching test can
  // show that the name decides.
  fs.writeFileSync(path.join(webDir, 'assets', 'sqlite', 'engine.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm'), 'wasm');
  fs.writeFileSync(path.join(webDir, 'assets', 'sqlite', 'engine.wasm'), 'wasm');
  // Sits right beside the export directory, one level above its root, where a successful climb
  // with two dots would find it.
  fs.writeFileSync(path.join(os.tmpdir(), 'palkor-outside.txt'), 'secret');
  server = await startTestServer({ webDir, seed: false });
});
afterAll(async () => {
  // The server stops before its directory is deleted, so it does not serve from files that are
  // vanishing.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web app', () => {
  it.each([
    ['a bundle', '/_expo/static/js/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['an asset named by its content', '/assets/sqlite/engine.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', 'public, max-age=31536000, immutable'],
    ['an asset without a content hash', '/assets/sqlite/engine.wasm', 'no-cache'],
    ['a page', '/radovi', 'no-cache'],
  ])('lets browsers keep %s as its name allows', async (_, url, header) => {
    // 31536000 seconds is 365 days, fitting for a name that changes with its content. With
    // no-cache a browser may keep a copy but must check with the server before using it again.
    expect((await fetch(`${server.url}${url}`)).headers.get('cache-control')).toBe(header);
  });

  it.each([
    ['/', 'text/html'],
    ['/radovi', 'text/html'],
    ['/rad/123', 'text/html'],
    ['/_expo/static/js/app-1a2b.js', 'javascript'],
  ])('serves %s with the isolation headers SQLite in the browser needs', async (p, type) => {
    // No file exists for /radovi or /rad/123; they are routes inside the app, so the server
    // answers with the index page and status 200.
    const res = await fetch(server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    // Together with the embedder policy below, this makes the page cross-origin isolated, which
    // browsers require before they offer SharedArrayBuffer.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it('sends every page with a policy that allows only the app\'s own code, and the engine and map workers', async () => {
    for (const p of ['/', '/radovi', '/index.html']) {
      const policy = (await fetch(server.url + p)).headers.get('content-security-policy') ?? '';
      // Splits the policy at semicolons and maps each directive's name to its values. A missing
      // header becomes an empty string, so the lookups below give undefined and the comparisons
      // fail.
      const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('connect-src')).toContain('https://tiles.openfreemap.org');
    }
    // The policy governs documents, so a script file goes out without it.
    expect((await fetch(`${server.url}/_expo/static/js/app-1a2b.js`)).headers.get('content-security-policy')).toBeNull();
  });

  // sent raw: fetch would tidy the dots away before they reach the server
  const rawGet = (p: string) =>
    new Promise<string>((resolve, reject) => {
      // Resolves with the body whatever the status is, because the caller judges the content; a
      // connection error rejects.
      http.get({ host: '127.0.0.1', port: server.port, path: p }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });

  // The encoded forms matter because %2e is a dot and %2f a slash, so a path can look harmless
  // until it is decoded. The one under /_expo climbs two levels to reach the same neighbour.
  it.each(['/../palkor-outside.txt', '/..%2fpalkor-outside.txt', '/_expo/..%2f..%2fpalkor-outside.txt', '/%2e%2e%2fpalkor-outside.txt'])(
    'never serves a file outside the export (%s)',
    async (p) => {
      expect(await rawGet(p)).not.toContain('secret');
    },
  );

  it('answers unknown API paths and files with JSON 404, not the app', async () => {
    // The second address has the shape of a real photo address, so it tests a file that is
    // missing, not a malformed name.
    for (const p of ['/api/v1/nothing', '/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.jpg']) {
      const res = await fetch(server.url + p);
      expect(res.status).toBe(404);
      expect((await res.json()).detail).toBeTruthy();
    }
  });

  it('offers an offline map style that needs no tiles', async () => {
    const style = await (await fetch(`${server.url}/map/style.json`)).json();
    expect(style.version).toBe(8);
    // A background layer is a plain fill and needs no source; the next check rules out web
    // addresses anywhere in the style.
    expect(style.layers[0].type).toBe('background');
    expect(JSON.stringify(style)).not.toMatch(/https?:\/\//);
  });
});
