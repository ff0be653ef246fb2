// Runs every benchmark one after another, so ratios are measured side by side, and prints one
// table of every figure at the end. Arguments go to jest (e.g. a bench file to run alone);
// --no-web leaves out the browser figures, --results also writes the table to bench/RESULTS.md.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(BENCH_DIR, '..');
const args = process.argv.slice(2);
const writeResults = args.includes('--results');
const withWeb = !args.includes('--no-web');
const jestArgs = args.filter((a) => a !== '--results' && a !== '--no-web');

const started = Date.now();
const log = (message) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(1).padStart(5)}s] ${message}`);

const rowsFile = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-bench-rows-')),
  'rows.jsonl',
);
fs.writeFileSync(rowsFile, '');

// PALKOR_BENCH_ONLY runs one part of the sign-in figures (bench/signIn.mjs) and nothing else.
const result = process.env.PALKOR_BENCH_ONLY ? { status: 0 } : spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false', ...jestArgs],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PALKOR_BENCH_ROWS: rowsFile } },
);
let code = result.status ?? 1;

const rows = fs
  .readFileSync(rowsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
fs.rmSync(path.dirname(rowsFile), { recursive: true, force: true });

if (withWeb) {
  try {
    const { webFigures } = await import('./web.mjs');
    rows.push(...(await webFigures(log)));
  } catch (error) {
    console.error(error);
    code = code || 1;
  }
}

/** "yes" / "NO" for a "≤ x" target, empty for a figure without one. */
function verdict(row) {
  const limit = /^≤\s*([\d.]+)/.exec(row.target);
  if (!limit) return '';
  return row.ratio <= Number(limit[1]) ? 'yes' : 'NO';
}

const header = ['group', 'figure', 'reference', 'ratio', 'target', 'met'];
const cells = rows.map((r) => [
  r.group,
  r.figure,
  r.reference,
  r.ratio.toFixed(2),
  r.target,
  verdict(r),
]);
const widths = header.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c].length)));
const line = (r) =>
  r.map((cell, c) => (c === 3 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ');

const memory = `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`;
const load = os.loadavg()[0].toFixed(1);
const machine = `${os.cpus().length} cores, ${memory} memory, node ${process.version}, load ${load}, ${new Date().toISOString().slice(0, 10)}`;

console.log(
  [
    '',
    `Benchmarks — ${machine}`,
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...cells.map(line),
  ].join('\n'),
);
const missed = cells.filter((r) => r[5] === 'NO').length;
console.log(`${rows.length} figures, ${missed} over target`);

if (writeResults) {
  const md = (r) => `| ${r.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  const text = [
    '# Benchmark results',
    '',
    'Ratios measured side by side in one run of `npm run bench -- --results`; each figure is divided',
    'by a reference taken on the same machine in the same run. Targets are goals, not checks.',
    '',
    `Machine: ${machine}.`,
    '',
    md(header),
    md(header.map((_, c) => (c === 3 ? '---:' : '---'))),
    ...cells.map(md),
    '',
  ].join('\n');
  fs.writeFileSync(path.join(BENCH_DIR, 'RESULTS.md'), text);
  log('wrote bench/RESULTS.md');
}
process.exit(code);
