import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { ApiError, errorText } from '@/api';
import { log } from '@/platform';

import { readCache, writeCache } from './cacheStore';
import { storedElsewhere } from './signInLists';

export interface UseApiOptions<T = unknown> {
  cacheKey?: string | null;
  /**
   * Reads the cached copy back as the answer's record type, with the decoder the answer went
   * through: a copy from an older version or a damaged entry reads as the same records.
   */
  decode?: (cached: unknown) => T;
}

export interface ApiState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
  /** When the shown value was cached; undefined when it came from the server in this run. */
  cachedAt: number | undefined;
  reload: () => Promise<void>;
}

type LoadState<T> = Omit<ApiState<T>, 'reload'>;

const STARTING: LoadState<never> = { data: undefined, loading: true, error: undefined, cachedAt: undefined };

/** Shown data survives failures where no verdict about it arrived: no answer, 5xx, 429. */
export function keepsShownData(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  return failure.status >= 500 || failure.status === 429;
}

/** Never empty: a screen with nothing to show must say why, in the person's language. */
export function failureMessage(failure: unknown): string {
  return errorText(failure, 'Greška pri dohvaćanju podataka.');
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

const MISSING = Symbol('missing');

function cachedData<T>(data: unknown, decode: ((cached: unknown) => T) | undefined): T | typeof MISSING {
  if (!decode) return data as T;
  try {
    return decode(data);
  } catch (error) {
    // The server's answer replaces it; until then the screen shows what a first start shows.
    log.warn('cache', 'a cached answer could not be read back', error);
    return MISSING;
  }
}

/** Cache first, then the server; only the latest load may change what the screen shows. */
export function useApi<T>(
  fetcher: () => Promise<T>,
  deps: DependencyList,
  options?: UseApiOptions<T>,
): ApiState<T> {
  const cacheKey = options?.cacheKey ?? null;
  const [state, setState] = useState<LoadState<T>>(STARTING);
  const sequence = useRef(0);
  const shown = useRef(false);
  const alive = useRef(true);
  const fetcherRef = useRef(fetcher);
  const keyRef = useRef(cacheKey);
  const decodeRef = useRef(options?.decode);

  // Steps 3 on of a load; the caller has already given it its sequence number and state.
  const run = useCallback(async (seq: number): Promise<void> => {
    const stale = () => seq !== sequence.current;
    const key = keyRef.current;
    const fetch = fetcherRef.current;

    if (key !== null && !shown.current) {
      const entry = await readCache(key);
      if (stale()) return;
      const data = entry ? cachedData<T>(entry.data, decodeRef.current) : MISSING;
      if (entry && data !== MISSING) {
        shown.current = true;
        setState({ data, cachedAt: entry.at, loading: false, error: undefined });
      }
    } else {
      // Lets a load that is superseded in the same tick (focus reload at mount) drop out
      // before it asks the server.
      await Promise.resolve();
      if (stale()) return;
    }

    let value: T;
    try {
      value = await fetch();
    } catch (failure) {
      if (stale()) return;
      if (shown.current && keepsShownData(failure)) {
        setState((s) => ({ ...s, loading: false }));
      } else {
        shown.current = false;
        setState({ data: undefined, loading: false, error: failureMessage(failure), cachedAt: undefined });
      }
      return;
    }
    if (stale()) return;
    shown.current = true;
    setState({ data: value, cachedAt: undefined, loading: false, error: undefined });
    // The snapshot's own lists are stored by the snapshot; writing them again costs megabytes.
    if (key !== null && !storedElsewhere(value)) void writeCache(key, value);
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    if (!alive.current) return;
    const seq = ++sequence.current;
    setState((s) => ({ ...s, loading: !shown.current, error: undefined }));
    await run(seq);
  }, [run]);

  // A new set of dependencies starts from nothing shown, already in the render that brings it.
  const current: readonly unknown[] = [...deps, cacheKey];
  const [started, setStarted] = useState(current);
  if (!sameValues(started, current)) {
    setStarted(current);
    setState(STARTING);
  }

  useEffect(() => {
    alive.current = true;
    fetcherRef.current = fetcher;
    keyRef.current = cacheKey;
    decodeRef.current = options?.decode;
    shown.current = false;
    void run(++sequence.current);
    return () => {
      // Whatever is still running for the old dependencies changes nothing.
      sequence.current += 1;
      alive.current = false;
    };
    // The caller lists what the fetcher depends on; the fetcher itself is taken as of then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, cacheKey]);

  return { ...state, reload };
}
