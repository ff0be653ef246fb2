/**
 * A stand-in for the offline provider: the counts are read from the real outbox, but nothing is
 * sent unless the test's `sync` does it. Test files install it with
 *   jest.mock('@/outbox', () => jest.requireActual('../reports/offlineDouble').outboxWithDouble());
 */
import { act, render } from '@testing-library/react-native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OfflineState, SyncOptions } from '../../src/outbox';

type Outbox = typeof import('../../src/outbox');

const DoubleContext = createContext<OfflineState | null>(null);

// Count reads and syncs still running: their answers change what the screen shows.
const running = new Set<Promise<unknown>>();

function track<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  const done = () => running.delete(work);
  work.then(done, done);
  return work;
}

/** Waits, inside act, until the double's count reads and syncs have landed. */
export async function settleOffline(): Promise<void> {
  await act(async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  });
}

export function outboxWithDouble(): Outbox {
  const actual = jest.requireActual<Outbox>('../../src/outbox');
  return {
    ...actual,
    useOffline: () => {
      const state = useContext(DoubleContext);
      if (!state) throw new Error('render inside OfflineDouble');
      return state;
    },
  };
}

export interface DoubleProps {
  offline?: boolean;
  syncing?: boolean;
  /** Called for every sync the screen asks for. */
  onSync?: (options?: SyncOptions) => Promise<void> | void;
  children?: ReactNode;
}

export function OfflineDouble({ offline = false, syncing = false, onSync, children }: DoubleProps) {
  const outbox = jest.requireActual<Outbox>('../../src/outbox');
  const [counts, setCounts] = useState({ pendingCount: 0, failedCount: 0 });
  const refreshPending = useCallback(
    () =>
      track(
        (async () => {
          const [pendingCount, failedCount] = await Promise.all([
            outbox.pendingCount(),
            outbox.failedCount(),
          ]);
          setCounts({ pendingCount, failedCount });
        })(),
      ),
    [outbox],
  );
  useEffect(() => {
    // A failed first read leaves the counts at zero; the test sees that, nothing is hidden.
    refreshPending().catch(() => undefined);
  }, [refreshPending]);
  const value = useMemo<OfflineState>(
    () => ({
      offline,
      syncing,
      ...counts,
      toggle: () => {},
      refreshPending,
      sync: (options) =>
        track(
          (async () => {
            await onSync?.(options);
            await refreshPending();
          })(),
        ),
    }),
    [offline, syncing, counts, refreshPending, onSync],
  );
  return <DoubleContext.Provider value={value}>{children}</DoubleContext.Provider>;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithOffline(ui: ReactElement, props: Omit<DoubleProps, 'children'> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OfflineDouble {...props}>{ui}</OfflineDouble>
    </SafeAreaProvider>,
  );
}
