/*
 * Smoke test that application imports of the platform reach working doubles, touching storage,
 * SQL, files, secrets, network state and links in one pass.
 */
import { files, kv, network, secureStore, sql } from '@/platform';
import { openedUrls } from './index';

test('app code gets the Node doubles', async () => {
  await kv.set('a', '1');
  expect(await kv.get('a')).toBe('1');
  const db = await sql.open('x.db');
  expect(await db.getFirst('PRAGMA journal_mode = WAL')).toEqual({ journal_mode: 'wal' });
  await db.close();
  expect(files.documentDir).toMatch(/^file:\/\/.*palkor-jest-.*\/documents\/$/);
  await secureStore.set('k', 'v');
  expect(await network.current()).toEqual({ connected: true, internetReachable: true, wifi: true });
  expect(openedUrls()).toEqual([]);
  // A data: address exercises fetch and body reading without a server.
  const res = await fetch('data:text/plain,hi');
  expect(await res.text()).toBe('hi');
});
