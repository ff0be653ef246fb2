/*
 * Drives the loader hook through its cache read, server answer, failures, reloads and unmount, and
 * checks both what the screen would show and what ends up in the cache. Entries are written
 * straight into storage before rendering, and the fetchers either settle at once or hand each call
 * to the test as a deferred, so answers can arrive in a chosen order. Storage is shared by the
 * tests and emptied before each one. Waiting for a fetch to be registered matters throughout: a
 * deferred exists only once the hook has asked the server.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api';
import { kv } from '@/platform';

import { readCache } from './cacheStore';
import { useApi, type ApiState } from './useApi';
import { deferred, type Deferred } from './testing/deferred';

/**
 * Same id, different status, so an equality check shows whether the screen holds the stored copy
 * or the server's answer.
 */
const CACHED = [{ id: 'w1', status: 'PLANIRANO' }];
const FRESH = [{ id: 'w1', status: 'U_TIJEKU' }];

/**
 * Writes the entry in its stored form instead of going through the cache module, which lets the
 * test fix the time that `cachedAt` must later report.
 */
async function seed(key: string, data: unknown, at = 1_700_000_000_000) {
  await kv.set(`palkor_cache:${key}`, JSON.stringify({ at, data }));
}

/** Renders the loader and records every state the screen would have drawn. */
function renderLoader<T>(fetcher: () => Promise<T>, initial: { dep: string; cacheKey?: string }) {
  const seen: Omit<ApiState<T>, 'reload'>[] = [];
  const hook = renderHook(
    ({ dep, cacheKey }: { dep: string; cacheKey?: string }) => {
      // The fetcher is not listed as a dependency, so a test changes `dep` or `cacheKey` to start
      // a new load.
      const state = useApi(fetcher, [dep], { cacheKey });
      const { reload: _reload, ...shown } = state;
      // Pushed during render, so short-lived states are kept too; `result.current` alone would
      // show just the last one.
      seen.push(shown);
      return state;
    },
    { initialProps: initial },
  );
  return { ...hook, seen };
}

/** A fetcher whose calls the test answers one by one. */
function scripted<T>() {
  // Calls are kept in the order they started, so `calls[0]` is the first request even when it is
  // answered last.
  const calls: Deferred<T>[] = [];
  const fetcher = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { fetcher, calls };
}

beforeEach(async () => {
  await kv.removeMany(await kv.keys());
});

describe('useApi with a cached value', () => {
  it.each([
    ['no answer', new TypeError('Network request failed')],
    ['a 503', new ApiError(503, 'Service Unavailable')],
    ['a 500', new ApiError(500, 'Internal Server Error')],
    ['a 429', new ApiError(429, 'Too Many Requests')],
  ])('keeps showing it after %s', async (_name, failure) => {
    await seed('works', CACHED);
    const { result } = renderLoader(() => Promise.reject(failure), { dep: 'a', cacheKey: 'works' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Loading already turns false when the cached copy is shown, before the failure is handled.
    // The empty act lets the rejection run through, so the check below sees the state after it.
    await act(async () => {});
    expect(result.current).toMatchObject({
      data: CACHED,
      cachedAt: 1_700_000_000_000,
      error: undefined,
    });
  });

  // These statuses are a verdict about the data: below 500 and not 429, so the cached copy must
  // go. The last two carry no useful text of their own and show a fixed message for the status.
  it.each([
    [
      'a 404',
      new ApiError(404, 'Rad nije pronađen', { detail: 'Rad nije pronađen' }, 'Not Found'),
      'Rad nije pronađen',
    ],
    [
      'a 422',
      new ApiError(
        422,
        'planned_date: invalid',
        { detail: [{ loc: ['planned_date'], msg: 'invalid' }] },
        'Unprocessable Entity',
      ),
      'planned_date: invalid',
    ],
    [
      'a 401 without a reason phrase',
      new ApiError(401, '', undefined, ''),
      'Prijava je istekla. Prijavite se ponovno.',
    ],
    [
      'a 403 without a detail',
      new ApiError(403, 'Forbidden', undefined, 'Forbidden'),
      'Za ovu radnju nemate ovlasti.',
    ],
  ])('replaces it with the message of %s', async (_name, failure, message) => {
    await seed('works', CACHED);
    const { fetcher, calls } = scripted<unknown>();
    const { result } = renderLoader(fetcher, { dep: 'a', cacheKey: 'works' });
    // The cached copy has to be on screen before the request fails; otherwise the test would not
    // prove that the failure removes it.
    await waitFor(() => expect(result.current.data).toEqual(CACHED));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].reject(failure));
    expect(result.current).toMatchObject({
      data: undefined,
      cachedAt: undefined,
      loading: false,
      error: message,
    });
  });

  it('shows the answer, without a cached time, and stores it', async () => {
    await seed('works', CACHED);
    const { result } = renderLoader(() => Promise.resolve(FRESH), { dep: 'a', cacheKey: 'works' });
    await waitFor(() => expect(result.current.data).toEqual(FRESH));
    expect(result.current).toMatchObject({ cachedAt: undefined, loading: false, error: undefined });
    // The hook does not wait for the cache write, so the stored value may appear after the screen
    // has changed and has to be polled for.
    await waitFor(async () => expect((await readCache('works'))?.data).toEqual(FRESH));
  });
});

describe('useApi with nothing cached', () => {
  // With nothing shown there is nothing to keep, so the 503 that leaves a cached copy standing
  // above becomes an error here.
  it.each([
    ['the transport failure as no network', new TypeError('Network request failed'), 'Nema mreže'],
    [
      'a 503 too, as nothing is shown',
      new ApiError(503, 'Service Unavailable', undefined, 'Service Unavailable'),
      'Server trenutno nije dostupan. Pokušajte ponovno.',
    ],
    ['a fixed text for a failure without a message', 'boom', 'Greška pri dohvaćanju podataka.'],
  ])('shows %s', async (_name, failure, message) => {
    const { result } = renderLoader(() => Promise.reject(failure), { dep: 'a', cacheKey: 'works' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, error: message, cachedAt: undefined });
  });

  it('counts a damaged entry as nothing cached', async () => {
    // Valid JSON, but without the `at` time that a seeded entry carries; its data must not reach
    // the screen.
    await kv.set('palkor_cache:works', '{"data": [1]}');
    const { result } = renderLoader(() => Promise.reject(new TypeError('offline')), {
      dep: 'a',
      cacheKey: 'works',
    });
    await waitFor(() => expect(result.current.error).toBe('Nema mreže'));
    expect(result.current.data).toBeUndefined();
  });
});

describe('useApi ordering', () => {
  it('drops the answer of the old dependencies, on screen and in the cache', async () => {
    const { fetcher, calls } = scripted<string>();
    const { result, rerender } = renderLoader(fetcher, { dep: 'w1', cacheKey: 'work' });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ dep: 'w2', cacheKey: 'work' });
    // Checked right after the rerender, with no waiting: the reset happens during the render that
    // brings the new dependency, so the old work's data is not shown under the new one.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await waitFor(() => expect(calls).toHaveLength(2));

    await act(async () => calls[1].resolve('second'));
    // The first load has number 1; the cleanup raises the counter to 2 and the new load to 3. When
    // 'first' arrives, 1 no longer matches, so it neither replaces 'second' nor reaches the cache.
    await act(async () => calls[0].resolve('first'));
    expect(result.current.data).toBe('second');
    await act(async () => {});
    expect((await readCache('work'))?.data).toBe('second');
  });

  it('lets the last started reload win when an older answer arrives later', async () => {
    const { fetcher, calls } = scripted<string>();
    const { result } = renderLoader(fetcher, { dep: 'a' });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].resolve('initial'));

    act(() => void result.current.reload());
    // The first reload must have reached the server before the second starts. Otherwise it would
    // find itself superseded and drop out without a request, and there would be no older answer to
    // arrive late.
    await waitFor(() => expect(calls).toHaveLength(2));
    act(() => void result.current.reload());
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2].resolve('newest'));
    // The reloads are loads 2 and 3, so this answer belongs to 2 while the counter stands at 3.
    await act(async () => calls[1].resolve('older'));
    expect(result.current.data).toBe('newest');
  });

  it('reloads shown data straight from the server without a loading state', async () => {
    await seed('works', CACHED);
    const { fetcher, calls } = scripted<unknown>();
    const { result, seen } = renderLoader(fetcher, { dep: 'a', cacheKey: 'works' });
    await waitFor(() => expect(result.current.data).toEqual(CACHED));
    await waitFor(() => expect(calls).toHaveLength(1));
    // An offline failure keeps the cached data on screen, so the reload below starts with
    // something shown and skips the cache.
    await act(async () => calls[0].reject(new TypeError('offline')));

    // Spied on only now, because the first load does read the cache.
    const get = jest.spyOn(kv, 'get');
    const from = seen.length;
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve(FRESH));
    await act(() => reloaded);

    expect(get).not.toHaveBeenCalled();
    // Looks at every render since the reload began, so even a brief spinner or blank screen fails
    // the test.
    expect(seen.slice(from).every((s) => !s.loading && s.data !== undefined)).toBe(true);
    expect(result.current.data).toEqual(FRESH);
    get.mockRestore();
  });

  it('changes nothing after the screen closed', async () => {
    const { fetcher, calls } = scripted<string>();
    const { unmount } = renderLoader(fetcher, { dep: 'a', cacheKey: 'works' });
    await waitFor(() => expect(calls).toHaveLength(1));
    unmount();
    // Unmounting moved the counter on, so the late answer is dropped before the step that would
    // write it to the cache.
    await act(async () => calls[0].resolve('late'));
    expect(await readCache('works')).toBeUndefined();
  });
});

describe('useApi reading a cached copy back', () => {
  // A fetcher that never settles: whatever data appears can only have come from the cache.
  const pending = () => new Promise<never>(() => undefined);

  it('shows the cached copy as its decoder reads it', async () => {
    // A copy an older version stored: a numeric id and a broken item.
    await seed('works', [{ id: 7, status: 'PLANIRANO' }, null]);
    // Drops the null item and turns the id 7 into '7', so the expected list differs from the
    // stored one and proves that the decoder ran.
    const decode = (raw: unknown) =>
      (Array.isArray(raw) ? raw : [])
        .filter(Boolean)
        .map((w: { id: unknown }) => ({ ...w, id: String(w.id) }));
    const { result } = renderHook(() => useApi(pending, [], { cacheKey: 'works', decode }));
    await waitFor(() => expect(result.current.data).toEqual([{ id: '7', status: 'PLANIRANO' }]));
  });

  it('treats a copy its decoder cannot read as missing and waits for the server', async () => {
    await seed('works', CACHED);
    const decode = (): never => {
      throw new Error('unreadable');
    };
    const answer = deferred<typeof FRESH>();
    const { result } = renderHook(() =>
      useApi(() => answer.promise, [], { cacheKey: 'works', decode }),
    );
    // Lets the cache read and the failing decoder finish first; without it, the loading state
    // below could simply mean that the read was still under way.
    await act(async () => {});
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => answer.resolve(FRESH));
    expect(result.current.data).toEqual(FRESH);
  });
});
