/*
 * Checks the outbox's decisions that need no queue or server: how long to wait before a retry,
 * which answers are final, when syncing is allowed, and which label an action gets. Most cases are
 * tables of inputs and results, chosen at the edges of each rule. The labels depend on the current
 * language, which the tests share.
 */
import { ApiError } from '@/api';
import { setLang } from '@/i18n';

import { actionLabel } from '../../src/outbox/actionLabel';
import { canSync, isNetworkError, isPermanentRejection, retryDelay } from '../../src/outbox/policy';
import type { QueuedAction } from '../../src/outbox/types';

// The wait starts at 5 seconds and doubles: 5 gives 160000, while 6 would give 320000 and is cut
// to 300000. Negative and NaN counts are treated as 0.
test.each([
  [-3, 5000],
  [0, 5000],
  [1, 10000],
  [5, 160000],
  [6, 300000],
  [40, 300000],
  [Number.NaN, 5000],
])('retryDelay(%p) is %p', (n, ms) => expect(retryDelay(n)).toBe(ms));

test.each([
  [[400, 403, 404, 409, 410, 422, 499], true],
  [[401, 408, 425, 429, 399, 500, 503, 200], false],
])('isPermanentRejection of %p is %p', (statuses, expected) => {
  // The status is compared along with the result so that a failure names the code.
  for (const s of statuses) expect([s, isPermanentRejection(s)]).toEqual([s, expected]);
});

test('only a server answer is not a network error', () => {
  expect(isNetworkError(new ApiError(500, 'x'))).toBe(false);
  expect(isNetworkError(new TypeError('fetch failed'))).toBe(true);
  expect(isNetworkError(new Error('disk full'))).toBe(true);
});

// Forced offline blocks manual syncing too. The Wi-Fi rule holds back automatic syncing alone, as
// the third and fourth rows show.
test.each([
  // offline, automatic, wifiOnly, onWifi
  [true, false, false, true, false],
  [true, true, false, true, false],
  [false, false, true, false, true],
  [false, true, true, false, false],
  [false, true, true, true, true],
  [false, true, false, false, true],
])('canSync(%p, %p, %p, %p) is %p', (offline, automatic, wifiOnly, onWifi, expected) => {
  expect(canSync(offline, automatic, wifiOnly, onWifi)).toBe(expected);
});

describe('actionLabel', () => {
  const a = (kind: string, payload: Record<string, unknown> = {}): QueuedAction => ({ id: '1', kind, createdAt: 0, payload });

  // 'constructor' exists on every plain object, so an unguarded table lookup would find a function
  // instead of falling back to the general label.
  test.each([
    [a('work.status', { status: 'U_TIJEKU' }), 'Status: u tijeku'],
    [a('work.status', { status: '' }), 'Promjena statusa'],
    [a('work.equipment', { body: { hours: 2 } }), 'Oprema: —'],
    [a('work.equipment', { body: { name: 'Kosilica' } }), 'Oprema: Kosilica'],
    [a('work.event', { body: { type: 'WORK_PAUSED' } }), 'Pauza'],
    [a('work.event', { body: { type: 'constructor' } }), 'Terenski događaj'],
    [a('route.update', { body: { status: 'ZAVRSENA' } }), 'Zatvaranje dnevne rute'],
    [a('route.update', { body: { location_ids: [1] } }), 'Novi redoslijed rute'],
    [a('photo.upload', { kind: 'AFTER' }), 'Fotografija POSLIJE'],
    [a('photo.upload', { kind: 'DETAIL' }), 'Fotografija'],
    [a('field.request'), 'Zahtjev za dodatni rad'],
    [a('something.else'), undefined],
  ])('%#: %j', (action, label) => expect(actionLabel(action)).toBe(label));

  test('follows the current language', async () => {
    await setLang('en');
    try {
      expect(actionLabel(a('work.status', { status: 'ZAVRSENO' }))).toBe('Status: zavrseno');
      expect(actionLabel(a('incident.create'))).toBe('Incident report');
      expect(actionLabel(a('field.material'))).toBe('Material used');
    } finally {
      // Restored even when an expectation fails, because the language is shared state and the
      // other label cases expect Croatian.
      await setLang('hr');
    }
  });
});
