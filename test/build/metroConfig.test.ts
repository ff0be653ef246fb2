/**
 * @jest-environment node
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

interface CacheStoreLike {
  set(key: Buffer, value: unknown): Promise<void>;
}

/**
 * Loads metro.config.js as a process started with env would see it: the variables are set, the
 * config is required in an isolated module registry, and the old environment comes back in finally
 * even when the load throws.
 */
function configWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to process.env would store the text 'undefined', so an unset variable
    // has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: { cacheVersion?: string; cacheStores?: CacheStoreLike[] } = {};
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read afresh for each environment
      config = require(path.join(ROOT, 'metro.config.js'));
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe('web build transform cache', () => {
  it('is keyed by the build settings, so a changed setting is never served from the cache', () => {
    const plain = configWith({ EXPO_PUBLIC_MAP_STYLE_URL: undefined });
    const other = configWith({ EXPO_PUBLIC_MAP_STYLE_URL: 'http://other.example/style.json' });
    const again = configWith({ EXPO_PUBLIC_MAP_STYLE_URL: 'http://other.example/style.json' });
    expect(other.cacheVersion).not.toBe(plain.cacheVersion);
    expect(again.cacheVersion).toBe(other.cacheVersion);
  });

  it('lives inside the project, not in a cache shared by the machine', async () => {
    const stores = configWith({}).cacheStores ?? [];
    expect(stores).toHaveLength(1);
    // A random key keeps a file left by an earlier run from passing for this one.
    const key = crypto.randomBytes(16);
    await stores[0].set(key, 'probe');
    const hex = key.toString('hex');
    // The key's 32 hex digits split into a 2-digit directory and a 30-digit file name: ab12…
    // becomes ab/12….mp.
    const file = path.join(hex.slice(0, 2), `${hex.slice(2)}.mp`);
    const cacheRoot = path.join(ROOT, 'node_modules', '.cache', 'metro');
    // Looks in each directory under the root, so the test need not know the store's own directory
    // name.
    const found = fs
      .readdirSync(cacheRoot)
      .map((dir) => path.join(cacheRoot, dir, file))
      .filter((candidate) => fs.existsSync(candidate));
    expect(found).toHaveLength(1);
    fs.rmSync(found[0]);
  });
});
