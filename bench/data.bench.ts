/**
 * Local data benchmarks: ratios measured side by side in one run, on the app's SQLite-backed
 * key-value store. SQLite runs on a thread of its own here, as expo-sqlite does on a device, so
 * the app's own work can overlap with the database's as it would there. Targets, not pass/fail
 * checks.
 *
 *   npx jest --config bench/jest.config.js bench/data.bench.ts
 */
import type * as Snapshot from '../src/data/offlineSnapshot';
import type * as Answers from '../src/data/syncAnswers';
import type * as Reader from '../src/data/snapshotReader';
import type * as Platform from '../src/platform';
import { makeLocation, makePhoto, makeWork, range, uuid } from './companyRecords';
import { record } from './report';

/* eslint-disable @typescript-eslint/no-require-imports -- the store is swapped before the modules load */
jest.doMock('../src/platform/kv', () => require('./sqlThread'));
let loaded: typeof Snapshot & typeof Answers & typeof Platform & typeof Reader;
jest.isolateModules(() => {
  loaded = {
    ...(require('../src/data/offlineSnapshot') as typeof Snapshot),
    ...(require('../src/data/snapshotReader') as typeof Reader),
    ...(require('../src/data/syncAnswers') as typeof Answers),
    ...(require('../src/platform') as typeof Platform),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */
const { snapshotEntries, snapshotReader, storeDelta, storeSnapshot, parseBootstrap, kv } = loaded!;

/** The answer as a sign-in reads it from the server's text, which the snapshot stores from. */
function asDownloaded(answer: object): unknown {
  const text = JSON.stringify(answer);
  const reader = snapshotReader(() => undefined);
  reader.piece(text);
  return reader.body(text);
}

const RUNS = 5;

function bootstrap(works: number, locations: number, photos: number) {
  return {
    works: range(works).map((n) => makeWork(n)),
    locations: range(locations).map((n) => makeLocation(n)),
    work_photos: range(photos).map((n) => makePhoto(n)),
    generated_at: 'c0',
    min_app_version: null,
  };
}

async function emptyStore() {
  await kv.removeMany(await kv.keys());
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Medians of RUNS timed runs of each case, taken in turns so that drift of the machine (GC,
 * page cache) falls on all cases alike. Each run follows its own untimed setup; one warm-up
 * round comes first.
 */
async function sideBySide(setup: () => Promise<unknown>, ...cases: (() => Promise<unknown>)[]): Promise<number[]> {
  const times = cases.map((): number[] => []);
  for (let round = 0; round <= RUNS; round++) {
    for (let c = 0; c < cases.length; c++) {
      await setup();
      const ms = await time(cases[c]);
      if (round > 0) times[c].push(ms);
    }
  }
  return times.map(middle);
}

const rows: string[][] = [];
function report(name: string, ms: number, base: number, target: string, baseName: string) {
  rows.push([name, `${ms.toFixed(0)} ms`, `${(ms / base).toFixed(2)}`, target]);
  const reference = `${baseName} (${base.toFixed(0)} ms)`;
  record({ group: 'local data', figure: `${name} (${ms.toFixed(0)} ms)`, reference, ratio: ms / base, target: target || 'info' });
}

it('local data: snapshot, delta and merge scaling', async () => {
  const answer = asDownloaded(bootstrap(5000, 2000, 15000));
  const pairs = snapshotEntries(parseBootstrap(answer), Date.now());
  const megabytes = pairs.reduce((sum, [k, v]) => sum + k.length + v.length, 0) / 1e6;

  // 1. The snapshot through the cache layer against one raw batch of the same pairs.
  const [raw, layered, oneByOne] = await sideBySide(
    emptyStore,
    () => kv.setMany(pairs),
    () => storeSnapshot(answer),
    async () => {
      for (const [key, value] of pairs) await kv.set(key, value);
    },
  );
  rows.push(['raw batch of pre-serialised pairs', `${raw.toFixed(0)} ms`, '1.00', '']);
  report('snapshot through the cache layer', layered, raw, '≤ 1.2', 'raw batch of the same pairs');
  report('awaited one-by-one writes', oneByOne, raw, '', 'raw batch of the same pairs');

  // 2. A 1 % delta against the full snapshot write.
  const delta = {
    works: [...range(25).map((n) => makeWork(n * 200, 1)), ...range(25, 5000).map((n) => makeWork(n))],
    active_work_ids: range(5025).map((n) => uuid('a', n)),
    work_photos: range(150).map((n) => makePhoto(n * 100, 1)),
    locations: range(20).map((n) => makeLocation(n * 100, 1)),
    active_location_ids: range(2000).map((n) => uuid('b', n)),
    cursor: 'c1',
  };
  const restored = async () => {
    await emptyStore();
    await storeSnapshot(answer);
  };
  // The same lists written again with another time stamp: what a delta finds after the app
  // restarted, with nothing of the last write held in memory.
  const restoredByAnother = async () => {
    await restored();
    const keys = ['palkor_cache:works', 'palkor_cache:locations'];
    const texts = await kv.getMany(keys);
    await kv.setMany(keys.map((key, i) => [key, (texts[i] ?? '').replace(/^\{"at":\d+/, '{"at":1')]));
  };
  // The full snapshot is timed again here, over a store that holds it already, as a delta finds it.
  const [deltaMs, fullMs] = await sideBySide(restored, () => storeDelta(delta), () => storeSnapshot(answer));
  const [coldDeltaMs] = await sideBySide(restoredByAnother, () => storeDelta(delta));
  report('1 % delta (50 works, 20 locations, 150 photos)', deltaMs, fullMs, '≤ 0.25', 'full snapshot over the same store');
  report('same delta, first after a restart', coldDeltaMs, fullMs, '', 'full snapshot over the same store');

  // 3. The same 1,000 changed works merged into 5,000 and into 50,000 cached works.
  async function mergeInto(cached: number): Promise<number> {
    const works = range(cached).map((n) => makeWork(n));
    const changes = {
      works: range(1000).map((n) => makeWork(n * Math.floor(cached / 1000), 1)),
      active_work_ids: works.map((w) => w.id),
      work_photos: [],
      locations: [],
      active_location_ids: [],
      cursor: 'c1',
    };
    const [ms] = await sideBySide(async () => {
      await emptyStore();
      await storeSnapshot({ works, locations: [], work_photos: [], generated_at: 'c0' });
    }, () => storeDelta(changes));
    return ms;
  }
  const small = await mergeInto(5000);
  const large = await mergeInto(50000);
  rows.push(['1,000 changed works into 5,000 cached', `${small.toFixed(0)} ms`, '1.00', '']);
  report('1,000 changed works into 50,000 cached', large, small, '≤ 12', 'the same into 5,000 cached');

  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log(
    [
      `Local data benchmarks (snapshot: ${pairs.length} entries, ${megabytes.toFixed(1)} MB; median of ${RUNS})`,
      line(['case', 'time', 'ratio', 'target']),
      ...rows.map(line),
    ].join('\n'),
  );
});
