import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getSettings, refreshOfflineCache, updateSettings } from '@/data';
import { device, network, log } from '@/platform';

import { failedCount as readFailedCount, flush, pendingCount as readPendingCount } from './outbox';
import { canSync, retryDelay } from './policy';
import { updateSyncReminder } from './syncReminder';
import { onWriteQueued } from './writePath';

export const NETWORK_CHECK_MS = 10000;
export const ATTEMPT_TICK_MS = 5000;

export interface SyncOptions {
  automatic?: boolean;
}

export interface OfflineState {
  offline: boolean;
  pendingCount: number;
  failedCount: number;
  syncing: boolean;
  toggle: () => void;
  /** Re-reads the counts. Never rejects: a failed read is logged and the last counts stay. */
  refreshPending: () => Promise<void>;
  sync: (options?: SyncOptions) => Promise<void>;
}

export const OUTSIDE_PROVIDER: OfflineState = Object.freeze({
  offline: false,
  pendingCount: 0,
  failedCount: 0,
  syncing: false,
  toggle: () => {},
  refreshPending: async () => {},
  sync: async () => {},
});

export const OfflineContext = createContext<OfflineState>(OUTSIDE_PROVIDER);

interface Live {
  settingsLoaded: boolean;
  forcedOffline: boolean;
  connected: boolean;
  onWifi: boolean;
  pendingCount: number;
  failedCount: number;
  syncing: boolean;
}

const INITIAL: Live = {
  settingsLoaded: false,
  forcedOffline: false,
  connected: true,
  onWifi: true,
  pendingCount: 0,
  failedCount: 0,
  syncing: false,
};

// Offline until the forced-offline switch has been read, so nothing leaves against the user's choice.
const isOffline = (s: Live): boolean => !s.settingsLoaded || s.forcedOffline || !s.connected;

/**
 * The app's view of being online and of what waits to be sent, and the foreground engine that
 * empties the outbox with a growing pause between automatic attempts.
 */
export function OfflineProvider({ children }: { children?: ReactNode }) {
  // `live` is read by timers and callbacks and changes synchronously; `view` drives rendering.
  const live = useRef<Live>(INITIAL);
  const [view, setView] = useState<Live>(INITIAL);
  const alive = useRef(true);
  const attemptNumber = useRef(0);
  const nextAttemptAt = useRef(0);
  const trigger = useRef(0);
  /** A change was queued behind others during a sync: one more pass once it ends. */
  const again = useRef(false);

  const commit = useCallback((patch: Partial<Live>) => {
    if (!alive.current) return;
    live.current = { ...live.current, ...patch };
    setView(live.current);
  }, []);

  const refreshPending = useCallback(async () => {
    updateSyncReminder().catch((error: unknown) =>
      log.warn('outbox', 'the reminder of unsent data could not be updated', error),
    );
    try {
      commit({ pendingCount: await readPendingCount() });
      commit({ failedCount: await readFailedCount() });
    } catch (error) {
      // The last counts that could be read stay; callers need not catch.
      log.warn('outbox', 'the count of unsent changes could not be refreshed', error);
    }
  }, [commit]);

  const sync = useCallback(
    async function sync(options?: SyncOptions): Promise<void> {
      if (isOffline(live.current) || live.current.syncing) return;
      let settings;
      try {
        settings = await getSettings();
      } catch (error) {
        log.warn(
          'sync',
          'the settings could not be read; sending waits for the next chance',
          error,
        );
        return;
      }
      const offline = isOffline(live.current) || settings.forcedOffline;
      if (
        !canSync(offline, options?.automatic === true, settings.wifiOnlySync, live.current.onWifi)
      )
        return;
      if (live.current.syncing) return;
      commit({ syncing: true });
      try {
        try {
          await flush();
          await refreshOfflineCache().catch((error: unknown) =>
            log.warn('sync', 'the offline data could not be refreshed', error),
          );
        } catch {
          // Tried again by the next attempt.
        }
        await refreshPending();
      } finally {
        commit({ syncing: false });
      }
      if (again.current) {
        again.current = false;
        await sync({ automatic: true });
      }
    },
    [commit, refreshPending],
  );

  const attempt = useCallback(async () => {
    const mine = ++trigger.current;
    const s = live.current;
    if (s.pendingCount === 0) {
      attemptNumber.current = 0;
      nextAttemptAt.current = 0;
      return;
    }
    const appState = device.appState();
    const away = appState !== null && appState !== 'unknown' && appState !== 'active';
    if (isOffline(s) || s.syncing || away || Date.now() < nextAttemptAt.current) return;
    try {
      const settings = await getSettings();
      if (settings.wifiOnlySync && !live.current.onWifi) return;
      if (mine !== trigger.current) return;
      nextAttemptAt.current = Date.now() + retryDelay(attemptNumber.current);
      attemptNumber.current += 1;
      await sync({ automatic: true });
    } catch {
      // The next tick tries again.
    }
  }, [sync]);

  const toggle = useCallback(() => {
    const s = live.current;
    if (!s.settingsLoaded) return;
    const forcedOffline = !s.forcedOffline;
    commit({ forcedOffline });
    updateSettings({ forcedOffline }).catch((error: unknown) =>
      log.error('settings', 'the offline switch could not be stored', error),
    );
  }, [commit]);

  // Start: the forced-offline switch, the network every 10 s, the counts.
  useEffect(() => {
    alive.current = true;
    getSettings()
      .then((s) => commit({ settingsLoaded: true, forcedOffline: s.forcedOffline === true }))
      .catch(() => commit({ settingsLoaded: true }));

    let checks = 0;
    let answered = 0;
    const checkNetwork = () => {
      const n = ++checks;
      network
        .current()
        .then((state) => {
          // A slow answer never overwrites a newer one.
          if (n < answered) return;
          answered = n;
          const connected = state.connected !== false;
          const onWifi = state.wifi === true;
          if (connected !== live.current.connected || onWifi !== live.current.onWifi)
            commit({ connected, onWifi });
        })
        .catch((error: unknown) =>
          log.warn('network', 'the network state could not be read', error),
        );
    };
    checkNetwork();
    const networkTimer = setInterval(checkNetwork, NETWORK_CHECK_MS);
    refreshPending();
    return () => {
      alive.current = false;
      clearInterval(networkTimer);
    };
  }, [commit, refreshPending]);

  // The 5 s tick and the return to the foreground.
  useEffect(() => {
    const tick = setInterval(() => {
      attempt();
    }, ATTEMPT_TICK_MS);
    let last = device.appState();
    const stop = device.onAppStateChange((state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (!returned) return;
      nextAttemptAt.current = 0;
      refreshPending();
      attempt();
    });
    return () => {
      clearInterval(tick);
      stop();
    };
  }, [attempt, refreshPending]);

  // Every change the write path queues: the counts at once, and a change queued behind others
  // of its record while online goes out with them now rather than after the back-off.
  useEffect(
    () =>
      onWriteQueued((result) => {
        void refreshPending();
        if (!result.behind) return;
        if (live.current.syncing) again.current = true;
        else void sync({ automatic: true });
      }),
    [refreshPending, sync],
  );

  const offline = isOffline(view);
  // An attempt at once whenever one of its conditions changes.
  useEffect(() => {
    attempt();
  }, [offline, view.pendingCount, view.syncing, view.onWifi, attempt]);

  const value = useMemo<OfflineState>(
    () => ({
      offline,
      pendingCount: view.pendingCount,
      failedCount: view.failedCount,
      syncing: view.syncing,
      toggle,
      refreshPending,
      sync,
    }),
    [offline, view.pendingCount, view.failedCount, view.syncing, toggle, refreshPending, sync],
  );

  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}
