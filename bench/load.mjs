#!/usr/bin/env node
// Bounded load on the stand-in server in its own process, printed as ratios:
//   npm run test:load                 print the table
//   npm run test:load -- --results    also append it to bench/RESULTS.md
// Phases of a few seconds each at 50 connections (autocannon): deltas, works, field events and
// 200 KB photos; GET /auth/me while scans render and while bad sign-ins flood, against an idle
// server; then a write load killed with SIGKILL, and a check that every acknowledged write is kept.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * An ES module has no require of its own; this one loads the two packages below.
 */
const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const sharp = require('sharp');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'palkor-demo';
const CONNECTIONS = 50;
/**
 * Length of one phase in seconds. It sets autocannon's duration and, times 1000, the timers of the
 * sampling and the kill test, so a change moves them together.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 6);
const record = process.argv.includes('--results');

/** Starts the server in a child process on `dataDir`; resolves with its address and the child. */
function startChild(dataDir) {
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // child. The demo password must be the one signIn sends, and the seeded data must hold the
  // account and a planned work for the phases to use.
  const options = {
    dataDir,
    port: 0,
    seed: true,
    demoPassword: PASSWORD,
    // the per-account upload allowance would stop the photo phase; it is not what is measured here
    uploadLimit: { files: 1e9, bytes: 1e15, periodMs: 86_400_000 },
  };
  // Standard output is piped because the address arrives on it; the server's error output goes
  // straight to this terminal.
  const child = spawn(process.execPath, [path.join(root, 'bench', 'outboxServer.cjs'), JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered until a newline completes the first line,
    // which is JSON with the url. Later output calls resolve again, which does nothing to a
    // settled promise.
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve({ url: JSON.parse(line).url, child });
    });
    // An exit before the address fails the start at once instead of leaving it waiting. After the
    // address has come this rejection has no effect, so the later deliberate kills do not trip it.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

/**
 * Returns the status without throwing on a refusal, so callers check it themselves. An empty
 * answer gives an undefined body rather than a parse error, and headers passed in replace the JSON
 * default.
 */
async function json(url, init = {}) {
  const res = await fetch(url, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) } });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function signIn(url, email) {
  const res = await json(`${url}/api/v1/auth/login`, { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) });
  if (res.status !== 200) throw new Error(`sign-in of ${email}: ${res.status}`);
  return res.body.access_token;
}

/**
 * Sorts a copy and takes the value at q times the length, held to the last index: for 200 values
 * and q 0.99 that is index 198, the second largest. No values give NaN.
 */
const percentile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
};
const round = (ms) => Math.round(ms * 100) / 100;

/**
 * GET /auth/me from two callers, one request after another, until `done` settles (or for the
 * phase's length); autocannon counts whole milliseconds, too coarse for an idle server.
 */
async function sampleMe(url, headers, done = new Promise((r) => setTimeout(r, SECONDS * 1000))) {
  let over = false;
  const end = () => (over = true);
  // The flag is raised on success and on failure alike, so the callers stop even when the awaited
  // work throws. The failure itself still reaches the caller through Promise.all below.
  done.then(end, end);
  const times = [];
  let failed = 0;
  const caller = async () => {
    while (!over) {
      const t0 = performance.now();
      const res = await fetch(`${url}/api/v1/auth/me`, { headers });
      await res.arrayBuffer();
      if (res.status !== 200) failed++;
      times.push(performance.now() - t0);
    }
  };
  // Each caller ends its request in flight before it sees the flag, so the last sample is complete
  // and is counted too.
  await Promise.all([caller(), caller(), done]);
  errors += failed;
  return { p99: round(percentile(times, 0.99)), count: times.length };
}

/**
 * The options are spread last, so a phase can override the defaults, as the photo uploads beside
 * the sign-in flood do with 10 connections.
 */
function cannon(opts) {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });
}

/** A multipart body with the given fields and one file, and its content type. */
function multipart(fields, file) {
  // The random boundary keeps the separator from turning up inside the image bytes. The line
  // breaks must be CRLF, with a blank line between a part's headers and its content.
  const boundary = `----palkor${crypto.randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Random noise compresses badly, so even a small picture gives a large file and real work for the
 * server's image handling.
 */
async function noisyJpeg(width, height, quality) {
  return sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality })
    .toBuffer();
}

const rows = [];
/**
 * Shared by all phases and reported as the last row. It must be initialised before main runs,
 * which is why main is called at the foot of the module.
 */
let errors = 0;
/**
 * Bad sign-ins are meant to be refused, so their non-2xx answers are left out of the total when
 * expectedNon2xx is set; connection errors and timeouts count in either case.
 */
const countErrors = (name, r, expectedNon2xx = false) => {
  const bad = r.errors + r.timeouts + (expectedNon2xx ? 0 : r.non2xx);
  if (bad > 0) console.log(`  ${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  errors += bad;
};
const row = (figure, value, reference, refValue, target, unit = 'ms') => {
  // A zero reference gives an infinite ratio, which misses the target instead of passing by
  // accident.
  const ratio = refValue > 0 ? value / refValue : Infinity;
  // Only digits and dots survive, so "≤ 1.5" becomes 1.5, while a leading "=" asks for an exact
  // match below. For example, 12 ms against 5 ms is 2.4 and meets "≤ 3".
  const limit = target ? Number(target.replace(/[^\d.]/g, '')) : null;
  rows.push({ figure: `${figure} (${value} ${unit})`, reference: `${reference} (${refValue} ${unit})`, ratio, target: target ?? 'info', met: limit === null ? '' : (target.startsWith('=') ? ratio === limit : ratio <= limit) ? 'yes' : 'NO' });
};
const info = (figure, value) => rows.push({ figure, reference: '', ratio: null, target: 'info', met: '', value });

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-load-'));
  const { url, child } = await startChild(dataDir);
  try {
    const token = await signIn(url, 'radnik@palkor.test');
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const works = (await json(`${url}/api/v1/works`, { headers: auth })).body;
    const workId = works.find((w) => w.status === 'PLANIRANO').id;
    // The time stamp of a full download serves as the cursor, so the delta phase asks for what
    // changed since this moment.
    const cursor = (await json(`${url}/api/v1/sync/bootstrap`, { headers: auth })).body.generated_at;
    const photo = await noisyJpeg(300, 300, 92);
    // A picture under 200,000 bytes is topped up with zeros to that size; a larger one goes as it
    // is. The body is built once and sent by all the photo phases.
    const photoForm = multipart({ kind: 'BEFORE' }, photo.length >= 200_000 ? photo : Buffer.concat([photo, Buffer.alloc(200_000 - photo.length)]));
    console.log(`load: ${CONNECTIONS} connections, ${SECONDS} s a phase; photo ${Math.round(photoForm.body.length / 1024)} KB`);
    // Taken before any load starts, as both /auth/me rows below divide by it.
    const idleMe = await sampleMe(url, auth);

    // The phases run one after another, so none competes with the next. Photos take only the
    // Authorization header from auth, because their content type has to carry the multipart
    // boundary.
    for (const [name, opts] of [
      ['deltas', { url: `${url}/api/v1/sync/delta?cursor=${encodeURIComponent(cursor)}`, headers: auth }],
      ['works', { url: `${url}/api/v1/works`, headers: auth }],
      [
        'field events',
        { url: `${url}/api/v1/works/${workId}/events`, method: 'POST', headers: auth, body: JSON.stringify({ type: 'ARRIVED', occurred_at: new Date().toISOString() }) },
      ],
      ['200 KB photos', { url: `${url}/api/v1/works/${workId}/photos`, method: 'POST', headers: { Authorization: auth.Authorization, 'Content-Type': photoForm.type }, body: photoForm.body }],
    ]) {
      const r = await cannon(opts);
      countErrors(name, r);
      info(`${name}: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`);
    }

    // GET /auth/me while scans of 12 MP pages render: pages staged first, then all finished at once
    const page = await noisyJpeg(4000, 3000, 80);
    const SCANS = 2;
    const sessions = Array.from({ length: SCANS }, () => crypto.randomUUID());
    // Two sessions of four pages make eight uploads. They finish before the clock starts, so the
    // time below covers the finishing requests and not the transfer of pages.
    for (const session of sessions) {
      for (let seq = 0; seq < 4; seq++) {
        const f = multipart({ session_id: session, seq: String(seq) }, page);
        const res = await fetch(`${url}/api/v1/works/${workId}/scan/stage`, { method: 'POST', headers: { Authorization: auth.Authorization, 'Content-Type': f.type }, body: f.body });
        if (res.status !== 201) errors++;
        await res.arrayBuffer();
      }
    }
    const t0 = performance.now();
    // Deliberately not awaited here: the promise is handed to sampleMe, which samples for as long
    // as the scans are being finished. Awaiting it first would sample an idle server.
    const finishing = Promise.all(
      sessions.map(async (session) => {
        const done = await json(`${url}/api/v1/works/${workId}/scan/finish`, { method: 'POST', headers: auth, body: JSON.stringify({ session_id: session, name: 'Load', mode: 'bw' }) });
        if (done.status !== 201) errors++;
      }),
    );
    const scanMe = await sampleMe(url, auth, finishing);
    const scanMs = Math.round(performance.now() - t0);
    row(`GET /auth/me p99 while ${SCANS} scans of 4 × 12 MP render (${scanMs} ms, ${scanMe.count} requests)`, scanMe.p99, 'idle server', idleMe.p99, '≤ 3');

    // bad sign-ins flood; photos and /auth/me meanwhile
    const photoOpts = { url: `${url}/api/v1/works/${workId}/photos`, method: 'POST', connections: 10, headers: { Authorization: auth.Authorization, 'Content-Type': photoForm.type }, body: photoForm.body };
    // The reference for uploads during the flood: same options and connection count, with no
    // sign-ins running.
    const calmPhotos = await cannon(photoOpts);
    countErrors('photos without a flood', calmPhotos);
    // Started without awaiting, so it overlaps the uploads and samples below. setupRequest builds
    // a new body for each request, giving every attempt a different unknown e-mail.
    const flood = cannon({
      url: `${url}/api/v1/auth/login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ email: `nobody-${crypto.randomUUID()}@example.test`, password: 'wrong-password' }) }) }],
    });
    const [floodPhotos, floodMe] = await Promise.all([cannon(photoOpts), sampleMe(url, auth)]);
    const floodResult = await flood;
    countErrors('bad sign-ins', floodResult, true);
    countErrors('photos during the flood', floodPhotos);
    info(`bad sign-ins: ${Math.round(floodResult.requests.average)} req/s`);
    row('GET /auth/me p99 while bad sign-ins flood', floodMe.p99, 'idle server', idleMe.p99, '≤ 3');
    row('photo upload p50 during a sign-in flood', floodPhotos.latency.p50, 'without', calmPhotos.latency.p50, '≤ 1.5');
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the server has exited, as it may still be writing there.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  await killUnderLoad();

  rows.push({ figure: `errors in all phases (${errors})`, reference: '', ratio: null, target: '0', met: errors === 0 ? 'yes' : 'NO' });
  report();
}

/** Field events from 50 writers, SIGKILL mid-stream, then every acknowledged one must be in the file. */
async function killUnderLoad() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-kill-'));
  const { url, child } = await startChild(dataDir);
  try {
    const token = await signIn(url, 'radnik@palkor.test');
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const workId = (await json(`${url}/api/v1/works`, { headers: auth })).body.find((w) => w.status === 'PLANIRANO').id;
    const acked = [];
    let stop = false;
    // Each writer waits for its answer before sending again, so at most 50 events are in flight.
    // An id is kept only once a 201 has been read in full.
    const writer = async () => {
      while (!stop) {
        try {
          const res = await json(`${url}/api/v1/works/${workId}/events`, {
            method: 'POST',
            headers: { ...auth, 'Idempotency-Key': crypto.randomUUID() },
            body: JSON.stringify({ type: 'ARRIVED', occurred_at: new Date().toISOString() }),
          });
          if (res.status === 201) acked.push(res.body.id);
        } catch {
          // the connection died with the server; only acknowledged writes count
          return;
        }
      }
    };
    const writers = Array.from({ length: CONNECTIONS }, writer);
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    // SIGKILL cannot be caught, so the server gets no chance to flush or close its database.
    // Waiting for the exit makes sure nothing holds the file when it is opened below.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    stop = true;
    // After this no writer can add to the list, so the count compared with the database is final.
    await Promise.all(writers);

    // Opening the file lets SQLite recover from whatever journal the killed process left. The
    // simple option returns the check's result as a plain value, "ok" when sound.
    const db = new Database(path.join(dataDir, 'palkor.db'));
    const integrity = db.pragma('integrity_check', { simple: true });
    const has = db.prepare('SELECT 1 FROM work_events WHERE id = ?');
    const kept = acked.filter((id) => has.get(id)).length;
    db.close();
    // The ratio must be exactly 1. With 3,999 of 4,000 kept the table still prints 1.00 after
    // rounding, but the row says NO.
    row(`acknowledged writes kept after SIGKILL, integrity_check ${integrity}`, kept, 'acknowledged', acked.length, '= 1', 'writes');
    if (kept !== acked.length || integrity !== 'ok') errors++;
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report() {
  const lines = [
    `Load on the stand-in server (\`npm run test:load\`): ${CONNECTIONS} connections, ${SECONDS} s a phase.`,
    `Machine: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 1024 ** 3)} GiB memory, node ${process.version}, load ${os.loadavg()[0].toFixed(1)}, ${new Date().toISOString().slice(0, 10)}.`,
    '',
    '| figure | reference | ratio | target | met |',
    '| --- | --- | ---: | --- | --- |',
    ...rows.map((r) => `| ${r.figure} | ${r.reference} | ${r.ratio === null ? '' : r.ratio.toFixed(2)} | ${r.target} | ${r.met} |`),
  ];
  const text = lines.join('\n');
  console.log(`\n${text}\n`);
  // Results are appended, so earlier runs stay in the file for comparison.
  if (record) fs.appendFileSync(path.join(root, 'bench', 'RESULTS.md'), `\n## Server under load\n\n${text}\n`);
}

// Only a thrown error gives exit code 1; a missed target shows as NO in the table and leaves the
// exit code alone.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
