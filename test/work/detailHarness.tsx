/**
 * Renders the work detail inside the frame it needs, with an offline state the test steers:
 * `offline` by re-rendering, the counts read from the real outbox.
 */
import { act, render } from '@testing-library/react-native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flush, onWriteQueued, pendingCount } from '@/outbox';
import { RadDetaljScreen, type RadDetaljScreenProps } from '@/work';

import { OfflineContext, type OfflineState } from '../../src/outbox/OfflineProvider';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the test can do to the provider the screen sees. */
export const offlineControls = {
  /** Re-reads the count, as the provider does after a screen queued something. */
  refresh: async (): Promise<void> => {},
  syncCalls: 0,
};

function TestOffline({ offline, children }: { offline: boolean; children: ReactNode }) {
  const [count, setCount] = useState(0);
  const refreshPending = useCallback(async () => setCount(await pendingCount()), []);
  useEffect(() => {
    offlineControls.refresh = refreshPending;
    // The provider reads the count when it starts, whatever waits from before.
    pendingCount().then(setCount, () => undefined);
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
      pendingCount: count,
      failedCount: 0,
      syncing: false,
      toggle: () => {},
      refreshPending,
      sync: async () => {
        offlineControls.syncCalls += 1;
      },
    }),
    [offline, count, refreshPending],
  );
  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

type DetailProps = Omit<RadDetaljScreenProps, 'onBack' | 'onOpenIncident'> &
  Partial<Pick<RadDetaljScreenProps, 'onBack' | 'onOpenIncident'>>;

export function renderDetail(props: DetailProps, { offline = false } = {}) {
  const tree = (off: boolean) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TestOffline offline={off}>
        <RadDetaljScreen onBack={() => undefined} onOpenIncident={() => undefined} {...props} />
      </TestOffline>
    </SafeAreaProvider>
  );
  const view = render(tree(offline));
  return { ...view, setOffline: (off: boolean) => view.rerender(tree(off)) };
}

/** Replays the outbox as the provider would, then lets the screen see the new count. */
export async function sendQueue(): Promise<void> {
  await act(async () => {
    await flush();
    await offlineControls.refresh();
  });
}
