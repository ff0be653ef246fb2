// Where a throttled sign-in snapshot's store spends its time: one sign-in traced with the CPU
// profiler, its samples cut to the app's own span of the store and summed by function (self and
// total), by source file and by kind (waits, GC, native work). Functions are named through the
// export's source maps when it has them (`expo export --source-maps`).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sourceMap from 'source-map';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CATEGORIES = [
  '__metadata',
  'blink.user_timing',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
const STORE_SPAN = 'palkor:snapshot-stored';
const CHECK_SPAN = 'palkor:snapshot-checked';
const DELTA_SPAN = 'palkor:delta-stored';

/** Names a profile's call frame by its original source, through the script's source map. */
function frameNamer(webDir) {
  const maps = new Map();
  const consumer = (url) => {
    if (maps.has(url)) return maps.get(url);
    let found = null;
    try {
      const file = path.join(webDir, new URL(url).pathname);
      if (existsSync(`${file}.map`)) found = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    } catch (error) {
      console.warn(`no source map for ${url}: ${error}`);
    }
    maps.set(url, found);
    return found;
  };
  return ({ functionName, url, lineNumber, columnNumber }) => {
    if (!url) return functionName || '(anonymous)';
    const map = url.startsWith('http') ? consumer(url) : null;
    if (!map) return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!at.source) return `${functionName || '(anonymous)'} (unmapped)`;
    // Metro names sources relative to the bundle's own folder
    const source = at.source.replace(/^(\.\.\/)+/, '').replace(`${ROOT}/`, '');
    return `${at.name ?? functionName ?? '(anonymous)'} ${source}:${at.line}`;
  };
}

/** The async span `name` of the trace: its begin and end (µs) and the thread it was recorded on. */
function spanOf(events, name) {
  const begin = events.find((e) => e.name === name && (e.ph === 'b' || e.ph === 'S'));
  const end = events.find((e) => e.name === name && (e.ph === 'e' || e.ph === 'F') && (!begin || e.id2?.local === begin.id2?.local));
  if (!begin || !end) throw new Error(`the trace holds no span ${name}`);
  return { from: begin.ts, to: end.ts, pid: begin.pid, tid: begin.tid };
}

/** The samples of the CPU profile of thread `pid`/`tid`: each with its node and its time (µs). */
function profileSamples(events, pid, tid) {
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid);
  const profile = profiles.find((p) => p.tid === tid) ?? profiles[0];
  if (!profile) throw new Error('the trace holds no CPU profile of the page');
  const nodes = new Map();
  const samples = [];
  let ts = profile.args.data.startTime;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id);
  for (const chunk of chunks) {
    const { cpuProfile = {}, timeDeltas = [] } = chunk.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      ts += timeDeltas[i] ?? 0;
      samples.push({ id, ts });
    });
  }
  return { nodes, samples };
}

const KINDS = {
  '(idle)': 'waiting (IndexedDB commits off the thread, timers, idle callbacks)',
  '(garbage collector)': 'garbage collection',
  '(program)': 'browser work outside JavaScript (rendering, layout, messages)',
  stringify: 'JSON.stringify',
  parse: 'JSON.parse',
  put: 'IDBObjectStore.put (copying the value)',
  firstReadOfValue: 'IndexedDB reads (copying the values out)',
};

/** Milliseconds of each key, largest first. */
const top = (totals, n) =>
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([key, us]) => `${(us / 1000).toFixed(0).padStart(7)} ms  ${key}`);

/** Sums the samples of [from, to] by function (self and total), source file and kind. */
function summarise({ nodes, samples }, from, to, nameOf) {
  const names = new Map();
  const name = (node) => {
    if (!names.has(node.id)) names.set(node.id, nameOf(node.callFrame));
    return names.get(node.id);
  };
  const parents = new Map();
  for (const node of nodes.values()) {
    if (node.parent !== undefined) parents.set(node.id, node.parent);
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const self = new Map();
  const total = new Map();
  const files = new Map();
  const kinds = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  for (let i = 0; i < samples.length - 1; i++) {
    const { id, ts } = samples[i];
    if (ts < from || ts > to) continue;
    const us = Math.min(samples[i + 1].ts, to) - ts;
    const node = nodes.get(id);
    if (!node) continue;
    const own = name(node);
    add(self, own, us);
    const native = !node.callFrame.url;
    const kind = native && KINDS[node.callFrame.functionName];
    const file = own.split(' ')[1]?.replace(/:\d+$/, '');
    add(kinds, kind || (native ? `native ${node.callFrame.functionName || '(anonymous)'}` : file?.startsWith('node_modules') ? file.split('/').slice(0, 2).join('/') : 'app code'), us);
    if (!native && file) add(files, file, us);
    const seen = new Set();
    for (let at = node; at; at = nodes.get(parents.get(at.id))) {
      const key = name(at);
      if (seen.has(key)) continue;
      seen.add(key);
      add(total, key, us);
    }
  }
  return { self, total, files, kinds };
}

// In the page: every value read from IndexedDB, with its key, size and when it was asked for,
// so the profile's anonymous read callbacks can be told apart.
function readProbe() {
  const reads = [];
  window.__reads = reads;
  const getOf = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = getOf.call(this, key);
    const read = { key: String(key), at: performance.now(), chars: 0 };
    reads.push(read);
    // Named, as the first touch of the result pays for copying the value out of storage.
    request.addEventListener('success', function firstReadOfValue() {
      read.chars = typeof request.result === 'string' ? request.result.length : 0;
    });
    return request;
  };
}

/** Reads of at least 10,000 characters within the page's span `name`, summed by key. */
async function bigReads(page, name) {
  const list = await page.evaluate((n) => {
    const span = performance.getEntriesByName(n).at(-1);
    const to = span.startTime + span.duration;
    return window.__reads
      .filter((r) => r.at >= span.startTime && r.at <= to && r.chars >= 10000)
      .map((r) => ({ ...r, at: r.at - span.startTime }));
  }, name);
  const byKey = new Map();
  for (const { key, chars, at } of list) {
    const seen = byKey.get(key) ?? { chars: 0, at: [] };
    byKey.set(key, { chars: seen.chars + chars, at: [...seen.at, at] });
  }
  return [...byKey.entries()]
    .sort((a, b) => b[1].chars - a[1].chars)
    .map(
      ([key, { chars, at }]) =>
        `  ${key}: ${(chars / 1e6).toFixed(2)} M chars in ${at.length} read(s), at +${at.map((t) => t.toFixed(0)).join(', +')} ms`,
    );
}

/**
 * One more throttled sign-in and a delta after it, traced: prints the top costs of the
 * snapshot's check and store and of the delta. Takes the
 * login helpers of bench/storeChromium.mjs, so the round is the one measured there.
 */
export async function profileSnapshot(browser, { loginPage, signIn, delta, webDir, url, throttle, log }) {
  const { context, page, cdp } = await loginPage(browser, url, readProbe);
  const traced = async (run) => {
    await browser.startTracing(page, { categories: CATEGORIES });
    await run();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return Array.isArray(trace) ? trace : trace.traceEvents;
  };
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const events = await traced(() => signIn(page));
    const storeReads = await bigReads(page, STORE_SPAN);
    const deltaEvents = await traced(() => delta(page));
    const deltaReads = await bigReads(page, DELTA_SPAN);
    const store = spanOf(events, STORE_SPAN);
    const check = spanOf(events, CHECK_SPAN);
    const deltaSpan = spanOf(deltaEvents, DELTA_SPAN);
    const nameOf = frameNamer(webDir);
    const ms = (us) => `${(us / 1000).toFixed(0)} ms`;
    const report = (title, span, n, within = events) => {
      const profile = profileSamples(within, span.pid, span.tid);
      const { from, to } = span;
      const { self, total, files, kinds } = summarise(profile, from, to, nameOf);
      return [
        `${title} (${ms(to - from)}, ${throttle}× CPU), by kind:`,
        ...top(kinds, n),
        'self time by function:',
        ...top(self, n),
        'total time (with callees) by function:',
        ...top(total, n),
        'self time by source file:',
        ...top(files, n),
      ];
    };
    log(
      [
        '',
        ...report('snapshot store', store, 20),
        'values of 10,000 characters or more read from IndexedDB meanwhile:',
        ...storeReads,
        '',
        ...report('answer check', check, 8),
        '',
        ...report('1 % delta', deltaSpan, 20, deltaEvents),
        'values of 10,000 characters or more read from IndexedDB meanwhile:',
        ...deltaReads,
      ].join('\n'),
    );
  } finally {
    await context.close();
  }
}
