/*
 * Puts the fault proxy between a fetch client and a small local server, then compares what the
 * client, the server and the proxy's log saw of the same request. One server and one proxy serve
 * all the tests. The server notes finished requests in `processed` and broken ones in `aborted`;
 * these lists, the proxy's statistics and its plan are reset before each test. A test sets its
 * plan first and sends afterwards, since the proxy asks the plan once a request's body is
 * complete.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { startFaultProxy, type FaultPlan, type FaultProxy } from './faultProxy';

/** Upstream that counts what it processed, so a cut connection can be told from a lost request. */
let upstream: http.Server;
let upstreamUrl: string;
let processed: string[] = [];
/** Requests whose body broke off, with the bytes that had arrived. */
let aborted: string[] = [];
let proxy: FaultProxy;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Node raises an error on the request when its connection breaks before the body is complete;
    // `body` then holds the part that had arrived.
    req.on('error', () => aborted.push(`${req.method} ${req.url} ${body}`));
    req.on('end', () => {
      processed.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(201, { 'content-type': 'application/json', 'x-up': '1' });
      res.end(JSON.stringify({ echo: body, key: req.headers['idempotency-key'] ?? null }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read, and the proxy started,
  // only once the server is listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  proxy = await startFaultProxy(upstreamUrl);
});

afterAll(async () => {
  // The proxy goes first because closing it destroys its kept-alive sockets to the server, on
  // which the server's own close could otherwise wait.
  await proxy.close();
  await new Promise((r) => upstream.close(r));
});

beforeEach(() => {
  processed = [];
  aborted = [];
  // Also sets the request index back to 0, on which the plan with `req.index === 0` depends.
  proxy.resetStats();
  proxy.setPlan(null);
});

const send = (path: string, body = 'x') =>
  fetch(proxy.url + path, { method: 'POST', body, headers: { 'Idempotency-Key': 'k1' } });

describe('fault proxy', () => {
  test('passes requests through with headers, body and status intact', async () => {
    const res = await send('/a?q=1', 'hello');
    expect(res.status).toBe(201);
    expect(res.headers.get('x-up')).toBe('1');
    expect(await res.json()).toEqual({ echo: 'hello', key: 'k1' });
    expect(processed).toEqual(['POST /a?q=1 hello']);
  });

  test.each([
    ['status', { type: 'status', status: 503 }, 503, 0],
    ['status with own body', { type: 'status', status: 429, body: '{"detail":"slow down"}' }, 429, 0],
  ] as const)('%s: answers itself and the server never sees it', async (_name, fault, status, seen) => {
    proxy.setPlan(() => fault);
    const res = await send('/b');
    expect(res.status).toBe(status);
    await res.text();
    expect(processed).toHaveLength(seen);
  });

  test('dropAfterServer cuts the connection only after the server processed the request', async () => {
    proxy.setPlan(() => ({ type: 'dropAfterServer' }));
    await expect(send('/c', 'committed')).rejects.toThrow();
    // The client got an error although the server finished the work, which is the case a retry
    // with the same key has to cope with.
    expect(processed).toEqual(['POST /c committed']);
    expect(proxy.log).toEqual([expect.objectContaining({ method: 'POST', path: '/c', fault: 'dropAfterServer' })]);
    // The proxy sets a status only after writing an answer, so a cut request has no such field at
    // all.
    expect(proxy.log[0]).not.toHaveProperty('status');
  });

  test('dropBeforeServer cuts the connection and the server sees nothing', async () => {
    proxy.setPlan(() => ({ type: 'dropBeforeServer' }));
    await expect(send('/d')).rejects.toThrow();
    expect(processed).toEqual([]);
  });

  test('the plan sees each request with its index, and later requests recover', async () => {
    // Index 0 gets the 503; index 1 is forwarded and answered after a further 20 ms.
    const plan: FaultPlan = (req) => (req.index === 0 ? { type: 'status', status: 503 } : { type: 'pass', delayMs: 20 });
    proxy.setPlan(plan);
    expect((await send('/e')).status).toBe(503);
    expect((await send('/e')).status).toBe(201);
    expect(proxy.log.map((e) => e.status)).toEqual([503, 201]);
  });

  test('counts the request bytes received, body included', async () => {
    const body = 'z'.repeat(10000);
    await (await send('/f', body)).text();
    expect(proxy.bytesIn()).toBeGreaterThan(10000);
    // The request line and headers must fit in the 1000 bytes of slack; a body counted twice would
    // give over 20000 and fail.
    expect(proxy.bytesIn()).toBeLessThan(10000 + 1000);
  });

  test('cutMidBody sends the server part of the body, then cuts both sides', async () => {
    const cuts: number[] = [];
    // Of the 8 body bytes the proxy announces all and sends 2, so the server gets 'ab'.
    // `beforeCut` notes how many requests were finished at that moment: none.
    proxy.setPlan(() => ({ type: 'cutMidBody', bytes: 2, beforeCut: () => cuts.push(processed.length) }));
    await expect(send('/g', 'abcdefgh')).rejects.toThrow();
    // The client's rejection does not tell when the server notices the break, so the test waits
    // for the server's side.
    await until(() => aborted.length > 0);
    expect(aborted).toEqual(['POST /g ab']);
    expect(processed).toEqual([]);
    expect(cuts).toEqual([0]);
    expect(proxy.log).toEqual([expect.objectContaining({ path: '/g', fault: 'cutMidBody' })]);
    expect(proxy.log[0]).not.toHaveProperty('status');
  });

  test('a client that disappears mid-body is logged, forwards nothing, and the proxy serves on', async () => {
    const plan = jest.fn(() => ({ type: 'pass' }) as const);
    proxy.setPlan(plan);
    const socket = net.connect(Number(new URL(proxy.url).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Announces 1000 body bytes but writes 100, so the proxy is still reading when the socket goes
    // away.
    socket.write('POST /h HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n' + 'y'.repeat(100));
    // The head alone counts as 51 bytes, so 100 is reached only when part of the body has arrived.
    await until(() => proxy.bytesIn() >= 100);
    socket.destroy();
    await until(() => proxy.log.length > 0);
    expect(proxy.log).toEqual([expect.objectContaining({ path: '/h', fault: 'clientGone' })]);
    expect(plan).not.toHaveBeenCalled();

    expect((await send('/i', 'after')).status).toBe(201);
    expect(processed).toEqual(['POST /i after']);
    expect(aborted).toEqual([]);
  });
});

/** Waits for something the proxy does on its own schedule after the client has given up. */
async function until(done: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never comes true is ended by Jest's test timeout.
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}
