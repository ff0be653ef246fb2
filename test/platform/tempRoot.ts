import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One directory per jest run (keyed by the jest process), one subdirectory per test file.
const RUN_PREFIX = 'palkor-jest-';

let root: string | null = null;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Setup files cannot register afterAll, so each run removes what earlier, finished runs left. */
function removeFinishedRuns(): void {
  for (const name of fs.readdirSync(os.tmpdir())) {
    const pid = Number(name.slice(RUN_PREFIX.length));
    if (name.startsWith(RUN_PREFIX) && Number.isInteger(pid) && !alive(pid)) {
      fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    }
  }
}

/** The current test file's temp directory (jest gives each file its own module registry). */
export function tempRoot(): string {
  if (!root) {
    removeFinishedRuns();
    const run = path.join(os.tmpdir(), `${RUN_PREFIX}${process.ppid}`);
    fs.mkdirSync(run, { recursive: true });
    root = fs.mkdtempSync(path.join(run, 'file-'));
  }
  return root;
}

export function tempSubdir(name: string): string {
  const dir = path.join(tempRoot(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
