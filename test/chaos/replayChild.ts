/**
 * One start of the app in a child process, driven by replay.chaos.ts, which kills it at random
 * moments. Storage (SQLite, files, the secure store) lives under PALKOR_CHAOS_DIR, so each start
 * finds what the killed one left, renewed tokens included, as on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BASE_URL, getToken } from '@/api';
import { flush, getFailed, pendingCount } from '@/outbox';
import { files } from '@/platform';

import { queueFieldDay, type FieldDayScenario } from './fieldDay';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('../platform/tempRoot', () => {
  const nodeFs = require('node:fs');
  const nodePath = require('node:path');
  const root = process.env.PALKOR_CHAOS_DIR as string;
  return {
    tempRoot: () => root,
    tempSubdir: (name: string) => {
      const dir = nodePath.join(root, name);
      nodeFs.mkdirSync(dir, { recursive: true });
      return dir;
    },
  };
});

// A device keychain keeps what was stored across a crash; a rename makes each write whole.
jest.mock('../platform/secureStore', () => {
  const nodeFs = require('node:fs');
  const nodePath = require('node:path');
  const file = nodePath.join(process.env.PALKOR_CHAOS_DIR as string, 'secure.json');
  const read = (): Record<string, string> =>
    nodeFs.existsSync(file) ? JSON.parse(nodeFs.readFileSync(file, 'utf8')) : {};
  const write = (values: Record<string, string>) => {
    nodeFs.writeFileSync(`${file}.tmp`, JSON.stringify(values));
    nodeFs.renameSync(`${file}.tmp`, file);
  };
  return {
    secureStore: {
      async get(key: string) {
        return read()[key] ?? null;
      },
      async set(key: string, value: string) {
        write({ ...read(), [key]: value });
      },
      async remove(key: string) {
        const values = read();
        delete values[key];
        write(values);
      },
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

// Killed from outside at a random moment; jest's own limit must not end it first.
jest.setTimeout(30 * 60 * 1000);

const dir = process.env.PALKOR_CHAOS_DIR as string;
const env = JSON.parse(process.env.PALKOR_CHAOS_ARGS as string) as {
  /** flush: replay until the queue is empty or the session is gone, then write report.json. */
  mode: 'enqueue' | 'flush';
  proxyUrl: string;
  scenario: FieldDayScenario;
  count: number;
  partSize: number;
  seed: number;
};

test(`chaos child: ${env.mode}`, async () => {
  const original = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    original(
      input.startsWith(BASE_URL) ? env.proxyUrl + input.slice(BASE_URL.length) : input,
      init,
    )) as typeof fetch;

  const offline = `${files.documentDir}offline/`;
  if (env.mode === 'enqueue') {
    const plan = await queueFieldDay(env.scenario, env.count, env.partSize, env.seed);
    const { size: bytes } = await files.info(offline);
    fs.writeFileSync(
      path.join(dir, 'plan.json'),
      JSON.stringify({ plan, bytes, actions: await pendingCount() }),
    );
    return;
  }
  let signedOut = false;
  for (let passes = 0; passes < 5000 && (await pendingCount()) > 0; passes++) {
    // A lost renewal answer costs the session; the user signs in again and the queue goes on.
    if (!(await getToken())) {
      signedOut = true;
      break;
    }
    await flush();
  }
  const report = {
    signedOut,
    pending: await pendingCount(),
    failed: (await getFailed()).map((f) => `${f.kind} ${f.status} ${f.error}`),
    offline: await files.list(offline),
  };
  fs.writeFileSync(path.join(dir, 'report.json'), JSON.stringify(report));
});
