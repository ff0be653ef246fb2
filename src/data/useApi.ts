import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { ApiError, errorText } from '@/api';

import { readCache, writeCache } from './cacheStore';
import { storedElsewhere } from './signInLists';

export interface UseApiOptions {
  cacheKey?: string | null;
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

/** Cache first, then the server; only the latest load may change what the screen shows. */
export function useApi<T>(
  fetcher: () => Promise<T>,
  deps: DependencyList,
  options?: UseApiOptions,
): ApiState<T> {
  const cacheKey = options?.cacheKey ?? null;
  const [state, setState] = useState<LoadState<T>>(STARTING);
  const sequence = useRef(0);
  const shown = useRef(false);
  const alive = useRef(true);
  const fetcherRef = useRef(fetcher);
  const keyRef = useRef(cacheKey);

  // Steps 3 on of a load; the caller has already given it its sequence number and state.
  const run = useCallback(async (seq: number): Promise<void> => {
    const stale = () => seq !== sequence.current;
    const key = keyRef.current;
    const fetch = fetcherRef.current;

    if (key !== null && !shown.current) {
      const entry = await readCache<T>(key);
      if (stale()) return;
      if (entry) {
        shown.current = true;
        setState({ data: entry.data, cachedAt: entry.at, loading: false, error: undefined });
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
