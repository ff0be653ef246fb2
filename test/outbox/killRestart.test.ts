/**
 * Kill and restart: the outbox runs in a child process that is killed with SIGKILL at random
 * moments of its replay and started again on the same storage, until the queue is empty.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { seededRandom } from './bytes';
import { checkExactlyOnce, workableWorks, type Planned } from './mixedQueue';
import { startHarness, type Harness } from './serverHarness';

// Each child start is a jest start of its own.
jest.setTimeout(30 * 60 * 1000);

const ROOT = path.resolve(__dirname, '..', '..');
const PART = 16 * 1024;
const KILLS = 5;

let h: Harness;
let dir: string;
let childConfig: string;

beforeAll(async () => {
  h = await startHarness({ accessTokenTtlSec: 3600, uploadPartSize: PART });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-kill-'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require(path.join(ROOT, 'jest.config.js')).projects[0];
  childConfig = path.join(dir, 'jest.child.json');
  fs.writeFileSync(
    childConfig,
    JSON.stringify({ ...app, rootDir: ROOT, roots: ['<rootDir>/test/outbox'], testMatch: ['**/test/outbox/killChild.ts'] }),
  );
});

afterAll(async () => {
  await h.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs one start of the child; `killAt` is the number of proxied requests after which it dies. */
function runChild(args: object, killAt?: number): Promise<{ killed: boolean; code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', childConfig, '--runInBand', '--ci'],
    { cwd: ROOT, env: { ...process.env, PALKOR_KILL_DIR: dir, PALKOR_KILL_ARGS: JSON.stringify(args) }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const start = h.proxy.log.length;
  let killed = false;
  const watch =
    killAt === undefined
      ? null
      : setInterval(() => {
          if (!killed && h.proxy.log.length - start >= killAt) {
            killed = child.kill('SIGKILL');
          }
        }, 1);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      if (watch) clearInterval(watch);
      resolve({ killed, code, output });
    });
  });
}

test('a replay killed at random moments and started again delivers every action exactly once', async () => {
  const tokens = await h.signIn();
  const works = workableWorks(await h.get('/api/v1/works', tokens.access_token), 3);
  const base = { proxyUrl: h.proxy.url, tokens, works, count: 120, partSize: PART };

  const queued = await runChild({ ...base, mode: 'enqueue' });
  expect(queued).toMatchObject({ code: 0 });
  const plan = JSON.parse(fs.readFileSync(path.join(dir, 'plan.json'), 'utf8')) as Planned[];

  // Slow answers stretch each pass, so that a kill lands in the middle of one.
  h.proxy.setPlan(() => ({ type: 'pass', delayMs: 5 }));
  const rand = seededRandom(4242);
  let killedMidPass = 0;
  for (let i = 0; i < KILLS; i++) {
    const run = await runChild({ ...base, mode: 'flush' }, 3 + Math.floor(rand() * 60));
    if (run.killed) killedMidPass += 1;
  }
  h.proxy.setPlan(null);
  const last = await runChild({ ...base, mode: 'flush' });
  expect(last.code).toBe(0);
  expect(killedMidPass).toBeGreaterThan(KILLS / 2);

  expect(JSON.parse(fs.readFileSync(path.join(dir, 'report.json'), 'utf8'))).toEqual({ pending: 0, failed: [], offline: [] });

  const db = new Database(path.join(dir, 'databases', 'palkor-outbox.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  } finally {
    db.close();
  }
  expect(checkExactlyOnce(h.server, plan)).toEqual([]);
});
