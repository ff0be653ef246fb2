/**
 * Outbox benchmarks: each ratio is measured side by side in one run against its baseline, on
 * the same SQLite double and the stand-in server on loopback. Targets, not pass/fail checks.
 *
 *   npx jest --config bench/jest.config.js bench/outbox.bench.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { BASE_URL, getToken, setToken } from '../src/api';
import { enqueue, flush, newIdempotencyKey, queueStore, uploadWorkPhoto } from '../src/outbox';
import { files, sql } from '../src/platform';
import { DEMO_PASSWORD, jpegBytes, startHarness, WORKER, type Harness } from '../test/outbox/serverHarness';
import { record as recordRow } from './report';

/**
 * The flush test walks N in slices of 100 and fills every slice completely, so N should stay a
 * multiple of 100: with 1050 it would send 1100 actions under a label that says 1050.
 */
const N = 1000;
const RUNS = 3;
const rows: { what: string; measured: string; baseline: string; ratio: number; target: string }[] = [];

const now = () => performance.now();
/**
 * Sorts a copy, so the caller's list keeps its order. Three values give index 1, the true middle;
 * an even count gives the upper of the two middle values, so 30 slice ratios give index 15. An
 * empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** `ratio` defaults to measured ÷ baseline; slice-wise benches pass the median of their slice ratios. */
function record(what: string, measured: number, baseline: number, target: string, unit = ms, ratio = measured / baseline) {
  rows.push({ what, measured: unit(measured), baseline: unit(baseline), ratio: +ratio.toFixed(3), target });
  // The label doubles as data: the text before ' ÷ ' becomes the figure and the text after it the
  // reference. A label without that exact separator leaves the reference undefined, and anything
  // after a second one is dropped.
  const [figure, reference] = what.split(' ÷ ');
  recordRow({ group: 'outbox', figure: `${figure} (${unit(measured)})`, reference: `${reference} (${unit(baseline)})`, ratio, target });
}

async function clearOutbox() {
  await queueStore.clearAll();
}

let harness: Harness;
let workId: string;

beforeAll(async () => {
  // The token lifetime of an hour keeps expiry out of the timings. The part size of 256 KiB
  // decides how many parts the photo test works with.
  harness = await startHarness({ accessTokenTtlSec: 3600, uploadPartSize: 256 * 1024 }, { viaProxy: false });
  const { access_token } = await harness.signIn();
  const works = await harness.get<{ id: string; status: string }[]>('/api/v1/works', access_token);
  // If no seeded work has one of these states, reading the id throws here and the setup fails,
  // rather than later tests running with an undefined work.
  workId = works.find((w) => w.status === 'DODIJELJENO' || w.status === 'U_TIJEKU' || w.status === 'PLANIRANO')!.id;
});

afterAll(async () => {
  await harness.close();
  console.log(`\nOutbox benchmarks (${RUNS} runs; times are medians, sliced ratios the median slice)\n`);
  console.table(rows);
});

/**
 * The body depends only on `i`, so both sides of a comparison can build identical payloads; the
 * timestamp moves on by one millisecond per step.
 */
const eventBody = (i: number) => ({
  type: 'WORK_PAUSED',
  occurred_at: new Date(1_750_000_000_000 + i).toISOString(),
  lat: 45.1,
  lon: 16.4,
  accuracy_m: 5,
  note: `bench ${i}`,
  meta: null,
});

/**
 * The server in a process of its own, as it is in the field: in-process, its SQLite work and the
 * client's would take turns on one thread and no wait could overlap another.
 */
async function serverProcess(): Promise<{ url: string; stop(): void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-bench-server-'));
  // Port 0 lets the system pick a free port, so the address is only known once the child prints
  // it.
  const options = { dataDir, port: 0, seed: true, demoPassword: DEMO_PASSWORD, accessTokenTtlSec: 3600 };
  const child = spawn(process.execPath, [path.join(__dirname, 'outboxServer.cjs'), JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The first output line or an early exit settles the promise, whichever comes first. An exit
  // after that line, such as the one `stop` causes, no longer has any effect on it.
  const [line] = await new Promise<string[]>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', (l) => resolve([l]));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url: (JSON.parse(line) as { url: string }).url,
    stop() {
      // The end of its stdin is what tells the child to close its server and exit; no signal is
      // sent.
      child.stdin!.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('flush of queued JSON actions vs a bare fetch loop of the same requests', async () => {
  const remote = await serverProcess();
  const original = globalThis.fetch;
  // Only addresses that start with BASE_URL are sent to the child server; the rest pass unchanged.
  // The bare loop below also asks for BASE_URL, so it pays for the same rewriting.
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    original(input.startsWith(BASE_URL) ? remote.url + input.slice(BASE_URL.length) : input, init)) as typeof fetch;
  const login = await original(`${remote.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: WORKER, password: DEMO_PASSWORD }),
  });
  const tokens = (await login.json()) as { access_token: string; refresh_token: string };
  // The child server has accounts and tokens of its own, so its tokens replace the harness ones
  // until the sign-in at the end of this test.
  await setToken(tokens.access_token, tokens.refresh_token);
  const works = (await (
    await original(`${remote.url}/api/v1/works`, { headers: { Authorization: `Bearer ${tokens.access_token}` } })
  ).json()) as { id: string; status: string }[];
  const remoteWork = works.find((w) => ['DODIJELJENO', 'PLANIRANO', 'U_TIJEKU'].includes(w.status))!.id;
  // Interleaved in slices, so a change in the machine's load hits both sides alike.
  const SLICE = 100;
  const flushTimes: number[] = [];
  const bareTimes: number[] = [];
  const sliceRatios: number[] = [];
  const token = await getToken();
  for (let run = 0; run < RUNS; run++) {
    let flushTotal = 0;
    let bareTotal = 0;
    for (let from = 0; from < N; from += SLICE) {
      // Emptying and filling the queue stay outside the clock. Starting empty is also what lets
      // the check after the flush expect exactly one slice of sent actions.
      await clearOutbox();
      for (let i = from; i < from + SLICE; i++) await enqueue('work.event', { workId: remoteWork, body: eventBody(i) });
      let t = now();
      const result = await flush();
      const flushed = now() - t;
      flushTotal += flushed;
      // Without this check, a flush that stopped early would pass for a fast one.
      expect(result.sent).toBe(SLICE);

      // Bodies and keys are prepared before the clock starts, so the baseline holds little but the
      // requests themselves.
      const bodies = Array.from({ length: SLICE }, (_, i) => JSON.stringify(eventBody(from + i)));
      const keys = Array.from({ length: SLICE }, () => newIdempotencyKey());
      t = now();
      for (let i = 0; i < SLICE; i++) {
        const res = await fetch(`${BASE_URL}/api/v1/works/${remoteWork}/events`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Accept-Language': 'hr',
            'Idempotency-Key': keys[i],
          },
          body: bodies[i],
        });
        // Reading the body makes the time cover the whole answer, not just its head.
        await res.text();
      }
      const bare = now() - t;
      bareTotal += bare;
      sliceRatios.push(flushed / bare);
    }
    flushTimes.push(flushTotal);
    bareTimes.push(bareTotal);
  }
  globalThis.fetch = original;
  remote.stop();
  await harness.signIn();
  // The ratio is the median of 30 slice ratios (3 runs of 10 slices), not the quotient of the two
  // times shown, so dividing those by hand can give a slightly different number.
  record(`flush ${N} JSON actions ÷ bare fetch loop`, median(flushTimes), median(bareTimes), '≤ 1.15', ms, median(sliceRatios));
});

test('enqueue without files vs plain single-row inserts through the same sql module', async () => {
  // The baseline table lives in the same database as the queue, so both sides write to the same
  // place.
  const db = await sql.open('palkor-outbox.db');
  await db.exec(
    'CREATE TABLE IF NOT EXISTS bench_plain (id TEXT PRIMARY KEY, seq REAL NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL, payload TEXT NOT NULL, file_uris TEXT, idempotency_key TEXT)',
  );
  const enqueueTimes: number[] = [];
  const insertTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await clearOutbox();
    let t = now();
    for (let i = 0; i < N; i++) await enqueue('work.event', { workId, body: eventBody(i) });
    enqueueTimes.push(now() - t);

    await db.exec('DELETE FROM bench_plain');
    t = now();
    for (let i = 0; i < N; i++) {
      // Serialising the payload and making a key happen inside the timed loop, so the baseline
      // carries that work too and the ratio shows what enqueue adds beyond it.
      await db.run('INSERT INTO bench_plain VALUES (?,?,?,?,?,?,?)', [
        `p${run}-${i}`,
        i + 1,
        'work.event',
        Date.now(),
        JSON.stringify({ workId, body: eventBody(i) }),
        null,
        newIdempotencyKey(),
      ]);
    }
    insertTimes.push(now() - t);
  }
  await db.exec('DROP TABLE bench_plain');
  await clearOutbox();
  record(`${N} × enqueue ÷ ${N} × plain insert`, median(enqueueTimes), median(insertTimes), '≤ 2.5');
});

test('prepend and remove at the head vs append, with 10,000 queued', async () => {
  const QUEUED = 10_000;
  const OPS = 500;
  const db = await sql.open('palkor-outbox.db');
  await clearOutbox();
  // Rows go straight into the table in one transaction, which avoids 10,000 separate commits. They
  // only make the queue long, so their payloads are empty; seq runs from 1 to 10,000.
  await db.transaction(async (tx) => {
    for (let i = 0; i < QUEUED; i++) {
      await tx.run(
        'INSERT INTO queue(id, seq, kind, created_at, payload, file_uris, idempotency_key) VALUES (?,?,?,?,?,?,?)',
        [`q${i}`, i + 1, 'work.event', 0, '{}', null, null],
      );
    }
  });
  const action = (id: string) => ({ id, kind: 'work.event', createdAt: 0, payload: { workId } });
  // Interleaved in slices, so a change in the machine's load hits all three alike.
  const SLICE = 50;
  const totals = { append: 0, prepend: 0, remove: 0 };
  const prependRatios: number[] = [];
  const removeRatios: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (let from = 0; from < OPS; from += SLICE) {
      // Run and position make the ids unique: run 1 from 50 gives 1-50 to 1-99. The prefixes a and
      // h then keep appended and prepended actions apart.
      const ids = Array.from({ length: SLICE }, (_, i) => `${run}-${from + i}`);
      let t = now();
      for (const id of ids) await queueStore.appendQueue(action(`a${id}`));
      const append = now() - t;
      // Untimed: takes the appended actions out again, so the prepends start from the same 10,000
      // rows.
      for (const id of ids) await queueStore.removeQueue(`a${id}`);

      t = now();
      for (const id of ids) await queueStore.prependQueue(action(`h${id}`));
      const prepend = now() - t;

      t = now();
      // The last action prepended is the one at the front, so removing in reverse order hits the
      // head each time: h0-49 first, h0-0 last. The queue is then back at 10,000 for the next
      // slice.
      for (const id of [...ids].reverse()) await queueStore.removeQueue(`h${id}`);
      const remove = now() - t;

      totals.append += append;
      totals.prepend += prepend;
      totals.remove += remove;
      prependRatios.push(prepend / append);
      removeRatios.push(remove / append);
    }
  }
  await clearOutbox();
  // The times shown are the totals averaged over the runs, for 500 operations each; the ratio is
  // again the median over the slices.
  record(`${OPS} × prepend ÷ append (10,000 queued)`, totals.prepend / RUNS, totals.append / RUNS, '≤ 1.2', ms, median(prependRatios));
  record(`${OPS} × remove at head ÷ append (10,000 queued)`, totals.remove / RUNS, totals.append / RUNS, '≤ 1.2', ms, median(removeRatios));
});

test('photo bytes on the wire: fresh upload and a resume with half the parts held', async () => {
  const SIZE = 4 * 1024 * 1024;
  const PART = harness.server.settings.uploadPartSize;
  // 4 MiB in parts of 256 KiB makes 16.
  const parts = Math.ceil(SIZE / PART);
  const uri = `${files.documentDir}offline/bench-photo.jpg`;
  await files.writeBase64(uri, jpegBytes(SIZE, 7).toString('base64'));
  const photo = { uri, name: 'photo.jpg', type: 'image/jpeg' };

  // Through the proxy now, which counts every request byte it receives.
  const original = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    original(input.startsWith(BASE_URL) ? harness.proxy.url + input.slice(BASE_URL.length) : input, init)) as typeof fetch;
  const { proxy } = harness;
  try {
    proxy.resetStats();
    await uploadWorkPhoto(workId, 'BEFORE', photo, newIdempotencyKey(), { captured_at: new Date().toISOString() });
    // Kept because the counter is not reset before the next upload, whose own bytes are found by
    // subtracting this value.
    const fresh = proxy.bytesIn();
    record('fresh 4 MiB photo: bytes on the wire ÷ file bytes', fresh, SIZE, '≤ 1.36', (b) => `${b} B`);

    // The same without the one-PUT address: every part as Base64 in JSON.
    proxy.setPlan((req) =>
      req.method === 'PUT' && !req.path.includes('/parts/') ? { type: 'status', status: 503 } : { type: 'pass' },
    );
    await uploadWorkPhoto(workId, 'BEFORE', photo, newIdempotencyKey());
    proxy.setPlan(null);
    // The proxy had already received the body of each refused PUT, so those bytes are in its
    // count. They are summed from the content-length headers; an entry without one adds nothing.
    const refused = proxy.log.filter((e) => e.status === 503).reduce((n, e) => n + Number(e.headers['content-length'] ?? 0), 0);
    record('fresh photo in parts only: bytes ÷ file bytes (refused PUT left out)', proxy.bytesIn() - fresh - refused, SIZE, '≤ 1.36', (b) => `${b} B`);

    // Stop the first attempt after half the parts, with the one-PUT path refused.
    const key = newIdempotencyKey();
    let partsSeen = 0;
    proxy.setPlan((req) => {
      if (req.method === 'PUT' && !req.path.includes('/parts/')) return { type: 'status', status: 503 };
      // The counter moves only for part requests. With 16 parts the first 8 pass, and the ninth
      // and all later ones are dropped, retries included.
      if (req.path.includes('/parts/') && ++partsSeen > parts / 2) return { type: 'dropBeforeServer' };
      return { type: 'pass' };
    });
    await expect(uploadWorkPhoto(workId, 'AFTER', photo, key)).rejects.toThrow();
    proxy.setPlan(null);
    // Zeroed after the failed attempt, so that only the resume is counted.
    proxy.resetStats();
    await uploadWorkPhoto(workId, 'AFTER', photo, key);
    // With 8 of 16 parts held, 4,194,304 − 8 × 262,144 leaves 2,097,152 bytes. Base64 turns 3
    // bytes into 4 characters, so the reference is about 2,796,203 B.
    const missing = SIZE - Math.floor(parts / 2) * PART;
    record('resume with half the parts: bytes sent ÷ (missing × 4/3)', proxy.bytesIn(), (missing * 4) / 3, '≤ 1.05', (b) => `${Math.round(b)} B`);
  } finally {
    // Runs even when an expectation fails, so neither the redirected fetch nor a refusing plan
    // outlives this test.
    globalThis.fetch = original;
    proxy.setPlan(null);
  }
});
