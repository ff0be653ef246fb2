/**
 * A field day of every outbox kind, replayed through all faults at once: answers lost after the
 * server committed, connections cut before it or in the middle of a request's body, 503 and 429,
 * access tokens that expire on the server's clock, slow answers, and the replaying app killed
 * with SIGKILL at random moments (some while a body is half sent) and started again on the same
 * storage. Seeded: PALKOR_CHAOS_SEED replays a run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ACCESS_KEY, REFRESH_KEY } from '@/api';

import type { Fault, FaultPlan, ProxiedRequest } from '../faultProxy';
import { workableWorks } from '../outbox/mixedQueue';
import { startHarness, type Harness } from '../outbox/serverHarness';
import { tallyDay, type DayPlan, type FieldDayScenario } from './fieldDay';
import { createRandom } from './random';

// Each child start is a jest start of its own.
jest.setTimeout(30 * 60 * 1000);

const ROOT = path.resolve(__dirname, '..', '..');
const SEED = Number(process.env.PALKOR_CHAOS_SEED ?? 20250605);
const ACTIONS = 300;
const PART = 16 * 1024;
const TOKEN_TTL_SEC = 30;
const KILLS = 12;
const MAX_STARTS = 40;
const ADMIN = 'admin@palkor.test';

let clockSkewMs = 0;
let h: Harness;
let dir: string;
let childConfig: string;

beforeAll(async () => {
  h = await startHarness({
    accessTokenTtlSec: TOKEN_TTL_SEC,
    uploadPartSize: PART,
    now: () => Date.now() + clockSkewMs,
  });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-chaos-'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require(path.join(ROOT, 'jest.config.js')).projects[0];
  childConfig = path.join(dir, 'jest.child.json');
  fs.writeFileSync(
    childConfig,
    JSON.stringify({
      ...app,
      rootDir: ROOT,
      roots: ['<rootDir>/test/chaos'],
      testMatch: ['**/test/chaos/replayChild.ts'],
    }),
  );
});

afterAll(async () => {
  await h.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Report {
  signedOut: boolean;
  pending: number;
  failed: string[];
  offline: string[];
}

/**
 * Where a start dies: when its `atRequest`-th request reaches the proxy, before the server sees
 * it, after it has been passed on (the server commits, the answer finds no one), or while its
 * body is half way to the server (the first request with a body from there on; the server sees
 * an aborted request). Kills are placed by request, never by the clock, so a seed replays the
 * same run.
 */
const KILL_POINTS = ['before server', 'after commit', 'mid body'] as const;

interface Kill {
  atRequest: number;
  when: (typeof KILL_POINTS)[number];
}

interface Running {
  child: ChildProcess;
  kill?: Kill;
  requests: number;
  killed: boolean;
}

let running: Running | null = null;

/** Kills the running start if this request is its last; returns what becomes of the request. */
function killPoint(req: ProxiedRequest): { fault: Fault; when: Kill['when'] } | null {
  const run = running;
  if (!run || run.killed) return null;
  run.requests += 1;
  if (!run.kill || run.requests < run.kill.atRequest) return null;
  if (run.kill.when === 'mid body') {
    if (req.body.length < 2) return null;
    run.killed = true;
    const { child } = run;
    const fault: Fault = {
      type: 'cutMidBody',
      bytes: cutPoint(req.body.length),
      beforeCut: () => child.kill('SIGKILL'),
    };
    return { fault, when: 'mid body' };
  }
  run.killed = run.child.kill('SIGKILL');
  const fault: Fault =
    run.kill.when === 'before server' ? { type: 'dropBeforeServer' } : { type: 'pass' };
  return { fault, when: run.kill.when };
}

const cutRand = createRandom(SEED + 3);

/**
 * How much of a body reaches the server before a cut: anywhere, or within its last bytes, where
 * a form's closing boundary has already arrived and only the final line break is missing.
 */
function cutPoint(length: number): number {
  return cutRand.chance(0.5)
    ? cutRand.int(0, length - 1)
    : length - cutRand.int(1, Math.min(4, length));
}

function runChild(
  args: object,
  kill?: Kill,
): Promise<{ killed: boolean; code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      childConfig,
      '--runInBand',
      '--ci',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, PALKOR_CHAOS_DIR: dir, PALKOR_CHAOS_ARGS: JSON.stringify(args) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  const run: Running = { child, kill, requests: 0, killed: false };
  running = run;
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      running = null;
      resolve({ killed: run.killed, code, output });
    });
  });
}

function storeTokens(tokens: { access_token: string; refresh_token: string }): void {
  fs.writeFileSync(
    path.join(dir, 'secure.json'),
    JSON.stringify({ [ACCESS_KEY]: tokens.access_token, [REFRESH_KEY]: tokens.refresh_token }),
  );
}

/** Seeded faults on about a third of the requests; counts what it injected. */
function faultPlan(injected: Map<string, number>): FaultPlan {
  const rand = createRandom(SEED + 1);
  const note = (name: string) => injected.set(name, (injected.get(name) ?? 0) + 1);
  const fault = (name: string, f: Fault): Fault => {
    note(name);
    return f;
  };
  const slow = () => fault('slow answer', { type: 'pass', delayMs: rand.int(20, 80) });
  return (req) => {
    const killed = killPoint(req);
    if (killed) {
      note(`kill ${killed.when}`);
      return killed.fault;
    }
    // The server's clock jumps past the token's lifetime: the request is judged expired.
    if (rand.chance(0.04)) {
      clockSkewMs += (TOKEN_TTL_SEC + 1) * 1000;
      note('token expired');
    }
    const r = rand.next();
    if (req.path.startsWith('/api/v1/auth/')) {
      if (r < 0.08) return fault('503', { type: 'status', status: 503 });
      if (r < 0.14)
        return fault('429', { type: 'status', status: 429, headers: { 'retry-after': '1' } });
      // The rotated refresh token never reaches the app: its session is gone.
      if (r < 0.17) return fault('renewal answer lost', { type: 'dropAfterServer' });
      if (r < 0.3) return slow();
      if (r < 0.34 && req.body.length > 1)
        return fault('body cut midway', { type: 'cutMidBody', bytes: cutPoint(req.body.length) });
      return { type: 'pass' };
    }
    if (r < 0.07) return fault('answer lost after commit', { type: 'dropAfterServer' });
    if (r < 0.14) return fault('connection cut before server', { type: 'dropBeforeServer' });
    if (r < 0.21) return fault('503', { type: 'status', status: 503 });
    if (r < 0.27)
      return fault('429', { type: 'status', status: 429, headers: { 'retry-after': '1' } });
    if (r < 0.35) return slow();
    if (r < 0.41 && req.body.length > 1)
      return fault('body cut midway', { type: 'cutMidBody', bytes: cutPoint(req.body.length) });
    return { type: 'pass' };
  };
}

test('a field day under every fault, killed and restarted, lands exactly once and leaves nothing behind', async () => {
  const tokens = await h.signIn(ADMIN);
  storeTokens(tokens);
  const works = workableWorks(await h.get('/api/v1/works', tokens.access_token), 4);
  expect(works).toHaveLength(4);
  const route = h.server
    .rows('routes')
    .map((r) => ({
      id: String(r.id),
      stops: h.server.rows('route_stops', { route_id: String(r.id) }).filter((s) => s.location_id),
    }))
    .find((r) => r.stops.length >= 3)!;
  const scenario: FieldDayScenario = {
    works,
    locationId: String(h.server.rows('works', { id: works[0] })[0].location_id),
    routeId: route.id,
    stops: route.stops.map((s) => String(s.location_id)),
  };
  const base = { proxyUrl: h.proxy.url, scenario, count: ACTIONS, partSize: PART, seed: SEED };

  const queued = await runChild({ ...base, mode: 'enqueue' });
  expect({ code: queued.code, output: queued.code === 0 ? '' : queued.output }).toEqual({
    code: 0,
    output: '',
  });
  const day = JSON.parse(fs.readFileSync(path.join(dir, 'plan.json'), 'utf8')) as {
    plan: DayPlan;
    bytes: number;
    actions: number;
  };

  const injected = new Map<string, number>();
  h.proxy.resetStats();
  h.proxy.setPlan(faultPlan(injected));
  const rand = createRandom(SEED + 2);
  let starts = 0;
  let kills = 0;
  let signIns = 0;
  let report: Report | null = null;
  const reportFile = path.join(dir, 'report.json');
  while (starts < MAX_STARTS) {
    fs.rmSync(reportFile, { force: true });
    const kill: Kill | undefined =
      kills < KILLS
        ? { atRequest: rand.int(3, 60), when: KILL_POINTS[kills % KILL_POINTS.length] }
        : undefined;
    const run = await runChild({ ...base, mode: 'flush' }, kill);
    starts += 1;
    if (run.killed) {
      kills += 1;
      continue;
    }
    expect({ code: run.code, output: run.code === 0 ? '' : run.output }).toEqual({
      code: 0,
      output: '',
    });
    const last = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as Report;
    report = last;
    if (last.signedOut) {
      signIns += 1;
      storeTokens(await h.signIn(ADMIN));
      continue;
    }
    if (last.pending === 0) break;
  }
  h.proxy.setPlan(null);

  const db = new Database(path.join(dir, 'databases', 'palkor-outbox.db'), { readonly: true });
  let integrity: unknown;
  try {
    integrity = db.pragma('integrity_check');
  } finally {
    db.close();
  }
  const tally = tallyDay(h.server, day.plan, scenario.routeId);
  const kinds = new Set([
    ...day.plan.mixed.map((p) => p.kind),
    ...day.plan.extra.map((e) => e.kind),
  ]);
  const faults = [...injected]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  console.log(
    `chaos replay (seed ${SEED}): load held ${day.actions} actions of ${kinds.size} kinds, ` +
      `${(day.bytes / 1e6).toFixed(1)} MB of files, ${h.proxy.log.length} requests over ${starts} starts; ` +
      `faults injected: ${faults} (kills by SIGKILL), ${signIns} sign-ins after a lost session; ` +
      `effects lost ${tally.lost.length}, duplicated ${tally.duplicated.length} of ${tally.effects}; ` +
      `left in the outbox ${(report?.pending ?? 0) + (report?.failed.length ?? 0)}, in offline/ ${report?.offline.length ?? 0}`,
  );
  expect(report).toEqual({ signedOut: false, pending: 0, failed: [], offline: [] });
  expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  expect(tally).toEqual({ effects: day.actions, lost: [], duplicated: [], wrong: [] });
  expect(kills).toBe(KILLS);
  expect([...injected.keys()].sort()).toEqual(
    [
      '429',
      '503',
      'answer lost after commit',
      'body cut midway',
      'connection cut before server',
      'kill after commit',
      'kill before server',
      'kill mid body',
      'renewal answer lost',
      'slow answer',
      'token expired',
    ].sort(),
  );
});
