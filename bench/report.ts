/**
 * One row of the summary table `npm run bench` prints at the end. Each benchmark file runs in a
 * jest worker of its own, so rows are appended to the file bench/run.mjs names; a bench started
 * on its own (no file named) keeps only its own printout.
 */
import fs from 'node:fs';

export interface BenchRow {
  /** The benchmark file's subject: "local data", "outbox", … */
  group: string;
  /** What was measured, with its value. */
  figure: string;
  /** What it is divided by, with its value. */
  reference: string;
  ratio: number;
  /** "≤ 1.2", or "info" for a figure without a target. */
  target: string;
}

export const ROWS_FILE_ENV = 'PALKOR_BENCH_ROWS';

export function record(row: BenchRow): void {
  const file = process.env[ROWS_FILE_ENV];
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ ...row, ratio: Number(row.ratio.toFixed(3)) })}\n`);
}
