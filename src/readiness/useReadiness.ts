/*
 * Keeps a readiness report in React state and turns it into lines, a running action and a failure
 * for the screen. Outbox changes, watched cache keys, the app becoming active, screen focus and
 * the end of an action or map download lead to recheck, which lets one check run at a time and
 * stores its report. A button press goes through run, which guards and reports, to perform, which
 * picks the work. The map download reports through callbacks, and its percentage is laid over the
 * report's map line. Async results look at the alive ref before they touch state.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorText, isConnectionFailure, isConnectionMessage, NO_CONNECTION } from '@/api';
import { downloadOfflineMap, onCacheChange, stopOfflineMapListeners } from '@/data';
import { tr } from '@/i18n';
import { useOffline } from '@/outbox';
import { camera, device, linking, location, log, permissions } from '@/platform';

import { mapLine } from './checks';
import { downloadDay } from './downloadDay';
import { downloadArea } from './mapCoverage';
import { checkReadiness, type ReadinessReport } from './readiness';
import type { Message, ReadyAction, ReadyLine } from './types';

/** Cache entries whose change can turn a line. */
const WATCHED = /^(works|route-moja|locations|last-sync|min-app-version|work:.*)$/;

export interface Readiness {
  /** Null until the first check has finished. */
  lines: ReadyLine[] | null;
  /** The action that runs now, if any. */
  busy: ReadyAction | null;
  /**
   * Set when an action or the map download fails; cleared when the next action starts or a map
   * download completes.
   */
  failure: Message | null;
  /**
   * Returns at once; the outcome shows up later in busy, failure and lines. A call made while an
   * earlier action still runs is dropped, not queued.
   */
  run(action: ReadyAction): void;
}

/** Screens a line's action may open. */
export type ReadyDestination = '/sinkronizacija' | '/postavke';

export interface ReadinessOptions {
  /** Asks for location the way the app asks (its own consent first); the system prompt by default. */
  askLocation?: () => Promise<boolean>;
  /** Opens one of the app's screens. */
  navigate?: (path: ReadyDestination) => void;
}

/**
 * The sentence stays a translation key, while the reason put into {msg} is final text:
 * NO_CONNECTION is translated here, and other errors go through errorText.
 */
const failedDownload = (error: unknown): Message =>
  isConnectionFailure(error)
    ? { text: 'Preuzimanje nije uspjelo: {msg}', values: { msg: tr(NO_CONNECTION) } }
    : { text: 'Preuzimanje nije uspjelo: {msg}', values: { msg: errorText(error) } };

/** The ready-to-leave check of this device, kept current while the screen shows. */
export function useReadiness({ askLocation, navigate }: ReadinessOptions = {}): Readiness {
  const { offline, pendingCount, failedCount, syncing, sync } = useOffline();
  const [report, setReport] = useState<ReadinessReport | null>(null);
  const [busy, setBusy] = useState<ReadyAction | null>(null);
  const [failure, setFailure] = useState<Message | null>(null);
  const [mapPercent, setMapPercent] = useState<number | null>(null);
  // False after unmount, so results that arrive late are dropped instead of being set as state.
  const alive = useRef(true);
  // A ref lets recheck read the newest counts without depending on them, so its identity stays the
  // same and the listeners below are not set up again at each change.
  const outbox = useRef({ pendingCount, failedCount, offline });
  // One check at a time; a reason to check again meanwhile runs one more after it.
  const running = useRef(false);
  const again = useRef(false);
  // Remembers that this mount began a map download, so that the cleanup stops the map listeners
  // only in that case.
  const mapStarted = useRef(false);

  // If three triggers arrive during one check, each sets again to true and the loop makes one
  // further pass, not three. That pass reads the outbox ref anew, so it sees the latest counts.
  const recheck = useCallback(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        // Cleared before the check starts, so a request that arrives during the await survives
        // until the loop condition. Clearing it afterwards would lose that request.
        again.current = false;
        try {
          const next = await checkReadiness(outbox.current);
          if (alive.current) setReport(next);
        } catch (error) {
          // A failed check keeps the previous report on screen; if there was none, lines stays
          // null.
          log.warn('readiness', 'the ready check failed', error);
        }
      } while (again.current && alive.current);
    } finally {
      // Nothing is awaited between the last test of again and this line, so no request can fall
      // between the two and be lost.
      running.current = false;
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    const stopCache = onCacheChange((keys) => {
      // One matching key is enough. A key such as work:12 matches, works-old does not, because the
      // pattern is anchored at both ends.
      if (keys.some((k) => WATCHED.test(k))) void recheck();
    });
    // Permissions may have been changed in the system settings meanwhile.
    const stopAppState = device.onAppStateChange((state) => {
      if (state === 'active') void recheck();
    });
    return () => {
      alive.current = false;
      stopCache();
      stopAppState();
      if (mapStarted.current) stopOfflineMapListeners();
    };
  }, [recheck]);

  // Also runs on mount. The check does not receive syncing, but listing it as a dependency gives a
  // new check when a sync starts or ends, even if the counts did not move.
  useEffect(() => {
    // Must come before recheck, which reads this ref and would otherwise check the old numbers.
    outbox.current = { pendingCount, failedCount, offline };
    void recheck();
  }, [pendingCount, failedCount, offline, syncing, recheck]);

  // The callback is memoised because useFocusEffect runs its effect again whenever the function
  // changes, which would mean a check after each render while focused.
  useFocusEffect(
    useCallback(() => {
      void recheck();
    }, [recheck]),
  );

  // The area comes from the points of the last report, so without a report, or when no area
  // results, nothing is started and no failure is shown.
  const startMap = useCallback(async () => {
    const area = report ? downloadArea(report.day.allPoints, report.day.dayPoints) : null;
    if (!area) return;
    mapStarted.current = true;
    setMapPercent(0);
    // Completion, a reported error and a failed start all finish here. It removes the percentage,
    // so the map line comes from the report again, and null as the message clears an earlier
    // failure.
    const ended = (message: Message | null) => {
      if (!alive.current) return;
      setMapPercent(null);
      setFailure(message);
      void recheck();
    };
    try {
      await downloadOfflineMap(
        area,
        (progress) => {
          if (!alive.current) return;
          if (progress.state === 'complete') ended(null);
          else setMapPercent(progress.percentage);
        },
        (message) =>
          ended(
            isConnectionMessage(message)
              ? { text: 'Preuzimanje nije uspjelo: {msg}', values: { msg: tr(NO_CONNECTION) } }
              : { text: 'Preuzimanje nije uspjelo.' },
          ),
      );
    } catch (error) {
      log.warn('readiness', 'the offline map download did not start', error);
      ended(failedDownload(error));
    }
  }, [report, recheck]);

  // Errors thrown here are handled by run. The map download is the exception: startMap catches its
  // own and shows them through ended.
  const perform = useCallback(
    async (action: ReadyAction) => {
      switch (action) {
        case 'downloadData':
          await downloadDay();
          return;
        case 'downloadMap':
          await startMap();
          return;
        case 'sendOutbox':
          await sync();
          return;
        case 'reviewRejected':
          navigate?.('/sinkronizacija');
          return;
        case 'openAppPreferences':
          navigate?.('/postavke');
          return;
        case 'openUpdate':
          // Without a link in the report nothing is opened, and the action ends without a failure.
          if (report?.version.updateLink) await linking.open(report.version.updateLink);
          return;
        case 'allowLocation':
          // Once the app's own question was answered yes, only the system's prompt is left.
          if (askLocation && !report?.preferences.gpsConsented) await askLocation();
          else await location.requestForegroundPermission();
          return;
        case 'allowCamera':
          await camera.requestCameraPermission();
          return;
        case 'openDeviceSettings':
          await permissions.openAppSettings();
          return;
      }
    },
    [askLocation, navigate, report, startMap, sync],
  );

  const run = useCallback(
    (action: ReadyAction) => {
      if (busy !== null) return;
      setBusy(action);
      setFailure(null);
      void perform(action)
        .catch((error: unknown) => {
          log.warn('readiness', `the ready action ${action} failed`, error);
          if (!alive.current) return;
          // Only the data download names the cause of its failure; a link that cannot be opened
          // has its own sentence, and the other actions share a general one.
          setFailure(
            action === 'openUpdate'
              ? {
                  text: 'Poveznicu nije moguće otvoriti. Pokušaj ponovno ili se obrati administratoru.',
                }
              : action === 'downloadData'
                ? failedDownload(error)
                : { text: 'Nešto nije uspjelo. Pokušajte ponovno.' },
          );
        })
        .finally(() => {
          // Reached after success and failure alike, so the lines follow whatever the action
          // changed, even in part.
          if (!alive.current) return;
          setBusy(null);
          void recheck();
        });
    },
    [busy, perform, recheck],
  );

  const lines = useMemo(() => {
    if (!report) return null;
    // Compared with null because 0 already means a download in progress.
    if (mapPercent === null) return report.lines;
    // At 40 percent the map line is built as an active download of 40, while the other lines stay
    // as the report has them.
    const progress = mapLine(
      { available: true, state: 'active', percentage: mapPercent },
      report.day.dayPoints,
    );
    return report.lines.map((line) => (line.key === 'map' ? progress : line));
  }, [report, mapPercent]);

  // The hook's own action comes first; a sync started elsewhere shows as sendOutbox while it
  // lasts.
  return { lines, busy: busy ?? (syncing ? 'sendOutbox' : null), failure, run };
}
