/*
 * Checks the number of open works planned for today, first as a pure count over a list and then as
 * a hook that keeps it current. The hook reads the cached list, asks for changes at a fixed
 * interval and recounts when the list is written. Fake timers drive the interval while recorded
 * replies stand in for the server, so a test advances the clock and then lets the answer settle
 * before it looks at the badge.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearCache, writeCache } from '@/data';
import { countTodayOpen, TODAY_COUNT_INTERVAL_MS, useTodayCount } from '@/shell';

import { installRecordedFetch, type Reply } from '../../src/api/testing/recordedFetch';

// The kit pulls in the animation library, whose native half is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Must match the clock set in beforeEach, where month index 5 means June.
 */
const TODAY = '2025-06-05';
const work = (id: number, planned_date: string | null, status: string) => ({
  id,
  planned_date,
  status,
});

/**
 * Works 1 to 3 are due today and open, which gives the expected 3. Works 4 to 6 are due today but
 * have a status that does not count, 7 and 8 fall on the neighbouring days, and 9 has no date.
 */
const DAY = [
  work(1, TODAY, 'DODIJELJENO'),
  work(2, TODAY, 'PLANIRANO'),
  work(3, TODAY, 'U_TIJEKU'),
  work(4, TODAY, 'ZAVRSENO'),
  work(5, TODAY, 'IZVJESTENO'),
  work(6, TODAY, 'OTKAZANO'),
  work(7, '2025-06-06', 'PLANIRANO'),
  work(8, '2025-06-04', 'DODIJELJENO'),
  work(9, null, 'PLANIRANO'),
];

describe('countTodayOpen', () => {
  it('counts open works planned for today only', () => {
    expect(countTodayOpen(DAY, TODAY)).toBe(3);
  });

  it('skips entries that are not work records', () => {
    expect(
      countTodayOpen([null, 7, 'x', { status: 'PLANIRANO' }, work(1, TODAY, 'PLANIRANO')], TODAY),
    ).toBe(1);
  });
});

describe('useTodayCount', () => {
  // Each test assigns its own reply; the recorder calls it through a wrapper, so it can be swapped
  // between two intervals.
  let reply: (path: string) => Reply;
  let server: ReturnType<typeof installRecordedFetch>;

  function Badge() {
    const count = useTodayCount();
    return <Text>{count}</Text>;
  }

  const calls = (path: string) => server.calls.filter((c) => c.path.split('?')[0] === path).length;
  // All nine ids stay listed as active, so the delta changes the count through its works and not
  // by removing entries.
  const delta = (works: unknown[]) => ({
    works,
    active_work_ids: DAY.map((w) => w.id),
    work_photos: [],
    locations: [],
    active_location_ids: [],
    cursor: 'c2',
  });
  // Lets the answer travel through fetch, the client and the storage.
  const settle = () =>
    act(async () => {
      // One turn of the event loop is not enough for the chain of promises. This needs the real
      // setImmediate, which is why it is left out of the fake timers.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    });

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Late evening: "today" must be the local calendar date, not the UTC one.
    jest.setSystemTime(new Date(2025, 5, 5, 23, 30));
    await clearCache();
    await writeCache('works', DAY);
    // With a list and a cursor in storage, the tick asks for a delta and leaves the full list
    // alone.
    await writeCache('sync-cursor', 'c1');
    server = installRecordedFetch((call) => reply(call.path));
  });

  afterEach(() => {
    server.restore();
    jest.useRealTimers();
  });

  it('counts from the cached list without asking the server for the whole list', async () => {
    reply = () => new TypeError('Network request failed');
    const view = render(<Badge />);
    await settle();
    expect(view.getByText('3')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('keeps the count through a failed delta and recounts when a delta changes the list', async () => {
    reply = () => new TypeError('Network request failed');
    const view = render(<Badge />);
    await settle();
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS));
    await settle();
    expect(calls('/api/v1/sync/delta')).toBe(1);
    expect(view.getByText('3')).toBeTruthy();

    // Work 1 comes back finished, so the count drops from 3 to 2.
    reply = () => ({ body: delta([{ ...DAY[0], status: 'ZAVRSENO' }]) });
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS));
    await settle();
    expect(view.getByText('2')).toBeTruthy();
    expect(calls('/api/v1/works')).toBe(0);
  });

  it('recounts when anything else writes the list, and keeps the count for a malformed entry', async () => {
    reply = () => new TypeError('Network request failed');
    const view = render(<Badge />);
    await settle();
    await act(() => writeCache('works', DAY.slice(1)));
    await settle();
    expect(view.getByText('2')).toBeTruthy();
    // An object where a list belongs must leave the last good count of 2 standing and not turn it
    // into 0.
    await act(() => writeCache('works', { items: [] }));
    await settle();
    expect(view.getByText('2')).toBeTruthy();
  });

  it('stops counting when the layout closes', async () => {
    reply = () => ({ body: delta([]) });
    const view = render(<Badge />);
    await settle();
    view.unmount();
    // Three intervals pass after the unmount; a timer left running would show up as calls.
    await act(async () => jest.advanceTimersByTime(3 * TODAY_COUNT_INTERVAL_MS));
    expect(server.calls).toHaveLength(0);
  });
});
