/**
 * A stand-in for the offline provider in component tests: the counts are read from the real
 * outbox, but nothing is sent unless the test does it (`sendQueue`, or its own `onSync`).
 * `offline` follows the props, so a test steers it by re-rendering (`setOffline`).
 */
import { act, render } from '@testing-library/react-native';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { log } from '@/platform';

import { OfflineContext, type OfflineState, type SyncOptions } from '../OfflineProvider';
import { failedCount, flush, pendingCount } from '../outbox';
import { onWriteQueued } from '../writePath';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the test can do to the provider the screen sees. */
export const offlineControls = {
  /** Re-reads the counts, as the provider does after a screen queued something. */
  refresh: async (): Promise<void> => {},
  /** Sends the screen asked for, and writes queued behind others while online. */
  syncCalls: 0,
};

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

async function readCounts() {
  return { pendingCount: await pendingCount(), failedCount: await failedCount() };
}

export interface DoubleProps {
  offline?: boolean;
  syncing?: boolean;
  /** Called for every sync the screen asks for. */
  onSync?: (options?: SyncOptions) => Promise<void> | void;
  children?: ReactNode;
}

export function OfflineDouble({ offline = false, syncing = false, onSync, children }: DoubleProps) {
  const [counts, setCounts] = useState({ pendingCount: 0, failedCount: 0 });
  // As the provider's: never rejects, the last counts stay.
  const refreshPending = useCallback(
    () =>
      track(
        (async () => {
          try {
            setCounts(await readCounts());
          } catch (error) {
            log.warn('outbox', 'the count of unsent changes could not be refreshed', error);
          }
        })(),
      ),
    [],
  );
  useEffect(() => {
    offlineControls.refresh = refreshPending;
    // The provider reads the counts when it starts, whatever waits from before.
    track(readCounts()).then(setCounts, (error: unknown) =>
      log.warn('outbox', 'the count of unsent changes could not be read', error),
    );
  }, [refreshPending]);
  // As the provider does: a change queued behind others of its record while online asks for a send.
  useEffect(
    () =>
      onWriteQueued((result) => {
        if (result.behind) offlineControls.syncCalls += 1;
      }),
    [],
  );
  const value = useMemo<OfflineState>(
    () => ({
      offline,
      syncing,
      ...counts,
      toggle: () => {},
      refreshPending,
      sync: (options) => {
        offlineControls.syncCalls += 1;
        return track(
          (async () => {
            await onSync?.(options);
            await refreshPending();
          })(),
        );
      },
    }),
    [offline, syncing, counts, refreshPending, onSync],
  );
  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

/** Renders `ui` in a phone-sized frame under the double; `setOffline` re-renders it. */
export function renderWithOffline(ui: ReactElement, props: Omit<DoubleProps, 'children'> = {}) {
  const tree = (offline: boolean | undefined) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <OfflineDouble {...props} offline={offline}>
        {ui}
      </OfflineDouble>
    </SafeAreaProvider>
  );
  const view = render(tree(props.offline));
  return { ...view, setOffline: (offline: boolean) => view.rerender(tree(offline)) };
}

/** Replays the outbox as the provider would, then lets the screen see the new counts. */
export async function sendQueue(): Promise<void> {
  await act(async () => {
    await flush();
    await offlineControls.refresh();
  });
}

export const syncCalls = () => offlineControls.syncCalls;
