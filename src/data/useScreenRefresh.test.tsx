/*
 * Checks how the refresh hook works with the loader: one request when the screen first shows,
 * another on each return, and a refreshing flag during a pull. The router's focus effect is
 * replaced by a mock that runs the effect on mount and again on demand. The pull tests use a bare
 * reload function instead of the loader, so they decide when it settles.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { kv } from '@/platform';

import { useApi } from './useApi';
import { useScreenRefresh } from './useScreenRefresh';
import { deferred } from './testing/deferred';

// Stands in for the router's focus signal: runs the effect when the screen shows and on every
// mockFocus.again(), as a return from another screen would.
const mockFocus = { listeners: new Set<() => void>(), again: () => mockFocus.listeners.forEach((l) => l()) };
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with `mock`, so `mockFocus` must keep its prefix.
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { useEffect } = require('react');
  return {
    // The effect is a dependency, so a callback that changed on every render would run again each
    // time and count as another focus.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        const run = () => effect();
        mockFocus.listeners.add(run);
        run();
        return () => {
          mockFocus.listeners.delete(run);
        };
      }, [effect]),
  };
});

beforeEach(async () => {
  mockFocus.listeners.clear();
  await kv.removeMany(await kv.keys());
});

describe('useScreenRefresh', () => {
  it.each([
    ['with a cache key', 'works'],
    ['without a cache key', undefined],
  ])('asks the server once when the screen first shows, %s, and again on each return', async (_name, cacheKey) => {
    const fetcher = jest.fn(async () => ['w1']);
    const { result } = renderHook(() => {
      const loader = useApi(fetcher, [], { cacheKey });
      useScreenRefresh(loader.reload);
      return loader;
    });
    await waitFor(() => expect(result.current.data).toEqual(['w1']));
    // Mounting starts the loader's own load and then the focus reload. The second supersedes the
    // first before it reaches the server, so two loads make one request.
    expect(fetcher).toHaveBeenCalledTimes(1);

    await act(async () => mockFocus.again());
    await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('shows refreshing while a pull-to-refresh runs and stops when the reload %s', async (_name, settle) => {
    const reloads: ReturnType<typeof deferred<void>>[] = [];
    const reload = jest.fn(() => {
      const d = deferred<void>();
      reloads.push(d);
      return d.promise;
    });
    const { result } = renderHook(() => useScreenRefresh(reload));
    // The first reload comes from the initial focus; settling it leaves `reloads[1]` as the one
    // the pull starts.
    await act(async () => reloads[0].resolve());

    let pulled!: Promise<void>;
    act(() => {
      pulled = result.current.onRefresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      settle(reloads[1]);
      // Awaited in the failing case too, so `onRefresh` has to resolve even when the reload
      // rejects.
      await pulled;
    });
    expect(result.current.refreshing).toBe(false);
  });
});
