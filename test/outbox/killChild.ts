/**
 * One start of the app's outbox in a child process, driven by the kill-and-restart test (run
 * through jest with its own config; not part of the normal test run). Its storage lives under
 * PALKOR_KILL_DIR, so every start finds what the previous, killed one left behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BASE_URL, setToken } from '@/api';
import { flush, getFailed, pendingCount } from '@/outbox';
import { files } from '@/platform';

import { queueMixedDay } from './mixedQueue';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('../platform/tempRoot', () => {
  const nodeFs = require('node:fs');
  const nodePath = require('node:path');
  const root = process.env.PALKOR_KILL_DIR as string;
  return {
    tempRoot: () => root,
    tempSubdir: (name: string) => {
      const dir = nodePath.join(root, name);
      nodeFs.mkdirSync(dir, { recursive: true });
      return dir;
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

// Killed from outside at a random moment; jest's own limit must not end it first.
jest.setTimeout(30 * 60 * 1000);

const dir = process.env.PALKOR_KILL_DIR as string;
const env = JSON.parse(process.env.PALKOR_KILL_ARGS as string) as {
  /** flush: replay until the queue is empty, then write report.json. */
  mode: 'enqueue' | 'flush';
  proxyUrl: string;
  tokens: { access_token: string; refresh_token: string };
  works: string[];
  count: number;
  partSize: number;
};

test(`outbox child: ${env.mode}`, async () => {
  const original = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    original(input.startsWith(BASE_URL) ? env.proxyUrl + input.slice(BASE_URL.length) : input, init)) as typeof fetch;
  await setToken(env.tokens.access_token, env.tokens.refresh_token);

  if (env.mode === 'enqueue') {
    const plan = await queueMixedDay({ works: env.works }, env.count, env.partSize, 11);
    fs.writeFileSync(path.join(dir, 'plan.json'), JSON.stringify(plan));
  } else {
    let passes = 0;
    while ((await pendingCount()) > 0 && passes < 1000) {
      await flush();
      passes += 1;
    }
    const report = {
      pending: await pendingCount(),
      failed: (await getFailed()).map((f) => `${f.kind} ${f.status} ${f.error}`),
      offline: await files.list(`${files.documentDir}offline/`),
    };
    fs.writeFileSync(path.join(dir, 'report.json'), JSON.stringify(report));
  }
});
