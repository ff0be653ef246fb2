import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does with one request:
 * - pass: forward it and relay the answer (after `delayMs`, when given);
 * - dropAfterServer: forward it, wait for the server's complete answer (so its effect is
 *   committed) and for `until` when given, then cut the client's connection without answering;
 * - dropBeforeServer: cut the connection without forwarding;
 * - status: answer with this status itself; the server never sees the request;
 * - cutMidBody: announce the whole body to the server, send it only its first `bytes` (half when
 *   not given), then cut both connections: the server sees an aborted request and the client no
 *   answer. `beforeCut` runs once the partial body is on its way (a test kills the app there, so
 *   the app dies with its request half sent).
 * - hang: read the whole request, never forward it and never answer; the connection stays open
 *   until the client gives up (a weak mobile link).
 */
export type Fault =
  | { type: 'pass'; delayMs?: number }
  | { type: 'dropAfterServer'; until?: Promise<unknown> }
  | { type: 'dropBeforeServer' }
  | { type: 'status'; status: number; body?: string; headers?: Record<string, string> }
  | { type: 'cutMidBody'; bytes?: number; beforeCut?: () => void }
  | { type: 'hang' };

export interface ProxiedRequest {
  /** 0-based position among the requests received since the last resetStats(). */
  index: number;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ProxyLogEntry {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** clientGone: the client went away before its body was complete; the plan never saw it. */
  fault: Fault['type'] | 'clientGone';
  /** Status the client received; absent when the connection was cut. */
  status?: number;
}

export type FaultPlan = (req: ProxiedRequest) => Fault;

export interface FaultProxy {
  /** Base address to give the client instead of the server's. */
  readonly url: string;
  setPlan(plan: FaultPlan | null): void;
  readonly log: ProxyLogEntry[];
  /** Request bytes received from the client: request line, headers and body. */
  bytesIn(): number;
  /** Clears the log, the byte count and the request index. */
  resetStats(): void;
  close(): Promise<void>;
}

const PASS: Fault = { type: 'pass' };
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/** The whole stream; rejects when it closes before its end (a peer that went away mid-body). */
function readAll(stream: http.IncomingMessage, onChunk: (c: Buffer) => void = () => {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => {
      chunks.push(c);
      onChunk(c);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    stream.on('close', () => {
      if (!stream.complete) reject(new Error('closed before the end of the body'));
    });
  });
}

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

function headerBytes(req: http.IncomingMessage): number {
  let n = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`.length + 2;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    n += Buffer.byteLength(req.rawHeaders[i]) + Buffer.byteLength(req.rawHeaders[i + 1]) + 4;
  }
  return n;
}

/** A small HTTP proxy in front of `target` that injects faults request by request. */
export async function startFaultProxy(target: string, initialPlan: FaultPlan | null = null): Promise<FaultProxy> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  let plan = initialPlan;
  let count = 0;
  let bytes = 0;
  const log: ProxyLogEntry[] = [];

  function upstreamHeaders(req: http.IncomingMessage, length: number): http.OutgoingHttpHeaders {
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) headers[k] = v;
    headers.host = upstream.host;
    headers['content-length'] = String(length);
    return headers;
  }

  function forward(req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }> {
    const headers = upstreamHeaders(req, body.length);
    return new Promise((resolve, reject) => {
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers, agent },
        (res) => {
          readAll(res).then((answer) => {
            const h: http.OutgoingHttpHeaders = {};
            for (const [k, v] of Object.entries(res.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) h[k] = v;
            h['content-length'] = String(answer.length);
            resolve({ status: res.statusCode ?? 502, headers: h, body: answer });
          }, reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  /**
   * Sends the head with the full length and `part` of the body on a connection of its own, then
   * cuts it. Whatever the server answers meanwhile is dropped.
   */
  async function forwardPart(req: http.IncomingMessage, body: Buffer, part: Buffer, beforeCut?: () => void): Promise<void> {
    const headers = upstreamHeaders(req, body.length);
    const out = http.request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers, agent: false });
    out.on('error', () => {});
    out.on('response', (res) => res.resume());
    out.flushHeaders();
    await new Promise<void>((resolve) => out.write(part, () => resolve()));
    beforeCut?.();
    // Lets the server read the partial body before the cut, so it sees an abort and not a bare close.
    await tick(15);
    out.destroy();
  }

  const server = http.createServer(async (req, res) => {
    const cut = () => req.socket.destroy();
    bytes += headerBytes(req);
    let body: Buffer;
    try {
      body = await readAll(req, (c) => (bytes += c.length));
    } catch {
      // A client that disappears mid-body is a normal event: nothing is forwarded.
      log.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, fault: 'clientGone' });
      return cut();
    }
    const info: ProxiedRequest = {
      index: count++,
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body,
    };
    const entry: ProxyLogEntry = { method: info.method, path: info.path, headers: req.headers, fault: 'pass' };
    log.push(entry);
    try {
      const fault = plan ? plan(info) : PASS;
      entry.fault = fault.type;
      if (fault.type === 'dropBeforeServer') return cut();
      if (fault.type === 'hang') return;
      if (fault.type === 'cutMidBody') {
        // at least one byte short of the whole, or it would not be a cut
        const n = Math.max(0, Math.min(body.length - 1, fault.bytes ?? Math.floor(body.length / 2)));
        await forwardPart(req, body, body.subarray(0, n), fault.beforeCut);
        return cut();
      }
      if (fault.type === 'status') {
        const text = fault.body ?? JSON.stringify({ detail: `Injected ${fault.status}` });
        res.writeHead(fault.status, { 'content-type': 'application/json', ...fault.headers });
        res.end(text);
        entry.status = fault.status;
        return;
      }
      const answer = await forward(req, body);
      if (fault.type === 'dropAfterServer') {
        await fault.until;
        return cut();
      }
      if (fault.delayMs) await tick(fault.delayMs);
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
      entry.status = answer.status;
    } catch {
      cut();
    }
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setPlan(next) {
      plan = next;
    },
    log,
    bytesIn: () => bytes,
    resetStats() {
      bytes = 0;
      count = 0;
      log.length = 0;
    },
    close() {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
