import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { countTodayOpen, TODAY_COUNT_INTERVAL_MS, useTodayCount } from '@/shell';

import { installRecordedFetch, type Reply } from '../../src/api/testing/recordedFetch';

// The kit pulls in the animation library, whose native half is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const TODAY = '2025-06-05';
const work = (id: number, planned_date: string | null, status: string) => ({
  id,
  planned_date,
  status,
});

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
  let reply: () => Reply;
  let server: ReturnType<typeof installRecordedFetch>;

  function Badge() {
    const count = useTodayCount();
    return <Text>{count}</Text>;
  }

  const worksCalls = () => server.calls.filter((c) => c.path === '/api/v1/works').length;
  // Lets the answer travel through fetch and the client.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Late evening: "today" must be the local calendar date, not the UTC one.
    jest.setSystemTime(new Date(2025, 5, 5, 23, 30));
    server = installRecordedFetch(() => reply());
  });

  afterEach(() => {
    server.restore();
    jest.useRealTimers();
  });

  it('counts at once, keeps the count through a failed refresh and updates two minutes later', async () => {
    reply = () => ({ body: DAY });
    const view = render(<Badge />);
    await settle();
    expect(view.getByText('3')).toBeTruthy();

    reply = () => new TypeError('Network request failed');
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS));
    await settle();
    expect(worksCalls()).toBe(2);
    expect(view.getByText('3')).toBeTruthy();

    reply = () => ({ status: 500, body: { detail: 'boom' } });
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS));
    await settle();
    expect(view.getByText('3')).toBeTruthy();

    reply = () => ({ body: DAY.slice(1) });
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS - 1));
    await settle();
    expect(worksCalls()).toBe(3);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(view.getByText('2')).toBeTruthy();
  });

  it('keeps the count when the answer is not a list', async () => {
    reply = () => ({ body: DAY });
    const view = render(<Badge />);
    await settle();
    reply = () => ({ body: { items: [] } });
    await act(async () => jest.advanceTimersByTime(TODAY_COUNT_INTERVAL_MS));
    await settle();
    expect(view.getByText('3')).toBeTruthy();
  });

  it('stops counting when the layout closes', async () => {
    reply = () => ({ body: DAY });
    const view = render(<Badge />);
    await settle();
    view.unmount();
    await act(async () => jest.advanceTimersByTime(3 * TODAY_COUNT_INTERVAL_MS));
    expect(worksCalls()).toBe(1);
  });
});
