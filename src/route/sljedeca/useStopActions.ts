import { useCallback, useMemo, useRef, useState } from 'react';

import { errorKey } from '@/api';
import { localDateKey, tr } from '@/i18n';
import { log } from '@/platform';
import { useLatest } from '@/ui';
import {
  FINISH_FAR_QUESTION,
  captureGps,
  completionDetailsGate,
  dropOwnCopy,
  ownCopy,
  ownCopyUri,
  confirmAtSite,
  pointOf,
  siteDistanceKm,
  storedCompletionDetails,
  type Route,
  type Work,
} from '@/work';

import {
  currentItem,
  doneCount,
  photoMeta,
  stopItems,
  type Overrides,
  type StopItem,
} from './nextStop';
import { prepareStep, sendStep, type Attempt } from './stopStep';
import { useStopEvents, type StopEvents } from './useStopEvents';

export { ARRIVAL_FAILED, SKIP_FAILED } from './useStopEvents';

export const START_FAILED = 'Pokretanje nije uspjelo.';
export const FINISH_FAILED = 'Završetak nije uspio.';
export const STOP_DONE = 'Stanica odrađena — sljedeća!';

export interface StopActionsOptions {
  route: Route | null;
  works: readonly Work[];
  offline: boolean;
  refreshPending: () => Promise<void>;
  sync: (options?: { automatic?: boolean }) => Promise<void>;
  reloadWorks: () => Promise<void>;
  showToast: (text: string) => void;
}

export interface StopActions extends StopEvents {
  items: StopItem[];
  /** The stop to work on and its 1-based number among all stops. */
  current: { item: StopItem; number: number } | null;
  done: number;
  overrides: Overrides;
  skipped: string[];
  busy: boolean;
  /** Croatian; translated where shown. */
  error: string | null;
  queued: boolean;
  start: () => Promise<void>;
  finish: () => Promise<void>;
}

/**
 * Arrival, start, finish and skip of the current stop. Each step is sent at once when it can
 * be and otherwise queued under the keys of its attempt, so a step whose answer was lost is
 * applied once when the queue is replayed.
 */
export function useStopActions(options: StopActionsOptions): StopActions {
  const [overrides, setOverrides] = useState<Overrides>({});
  const [skipped, setSkipped] = useState<string[]>([]);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [queued, setQueued] = useState(false);
  const running = useRef(false);
  const items = useMemo(
    () => stopItems(options.route, options.works, overrides, localDateKey()),
    [options.route, options.works, overrides],
  );
  const current = currentItem(items, skipped);
  const live = useLatest({ ...options, overrides, current: current?.item ?? null });

  const setBusy = (value: boolean) => {
    running.current = value;
    setBusyState(value);
  };

  const override = useCallback(
    (workId: string, status: 'U_TIJEKU' | 'ZAVRSENO', startedAt?: string) => {
      setOverrides((all) => {
        const kept = startedAt ?? all[workId]?.startedAt;
        return { ...all, [workId]: kept ? { status, startedAt: kept } : { status } };
      });
    },
    [],
  );

  const events = useStopEvents({ live, running, setError, setQueued, setSkipped });

  const step = useCallback(
    async (kind: 'BEFORE' | 'AFTER') => {
      const o = live.current;
      const work = o.current?.work;
      if (!work || running.current) return;
      running.current = true;
      setError(null);
      setQueued(false);
      let copy: string | null = null;
      const finishing = kind === 'AFTER';
      try {
        // The same execution details as a completion from the work detail with its form untouched.
        let details = finishing
          ? storedCompletionDetails(work, live.current.overrides[work.id]?.startedAt)
          : null;
        const blocked = details ? completionDetailsGate(details) : null;
        if (blocked) {
          setError(blocked);
          return;
        }
        const prepared = await prepareStep(work);
        if (!prepared) return;
        setBusy(true);
        const at = new Date().toISOString();
        // Named first, so a copy that fails half-way is removed too.
        copy = ownCopyUri(prepared.photoKey);
        const picture = await ownCopy(prepared.photo, prepared.photoKey);
        const gps = await captureGps();
        if (finishing) {
          const site = pointOf(o.current?.stop);
          if (!(await confirmAtSite(siteDistanceKm(gps, site), FINISH_FAR_QUESTION))) return;
          // Measured up to the moment the crew confirmed, not the moment the photo was taken.
          details = storedCompletionDetails(work, live.current.overrides[work.id]?.startedAt);
        }
        const a: Attempt = { ...prepared, photo: picture, gps, meta: photoMeta(at, gps) };
        const settle = (isQueued: boolean) => {
          if (finishing) {
            override(work.id, 'ZAVRSENO');
            live.current.showToast(tr(STOP_DONE));
          } else {
            override(work.id, 'U_TIJEKU', at);
          }
          setQueued(isQueued);
        };

        let queuedAny = false;
        try {
          queuedAny = await sendStep(work, kind, a, details, at, live.current.offline);
        } catch (failure) {
          // A refusal, or a step that could not even be queued: the step must not look done.
          setError(errorKey(failure, finishing ? FINISH_FAILED : START_FAILED));
          return;
        }
        if (queuedAny) {
          await live.current.refreshPending();
          settle(true);
          return;
        }
        settle(false);
        await live.current
          .reloadWorks()
          .catch((error: unknown) =>
            log.warn('route', 'the work list could not be reloaded', error),
          );
      } catch {
        setError(finishing ? FINISH_FAILED : START_FAILED);
      } finally {
        if (copy) await dropOwnCopy(copy);
        running.current = false;
        setBusy(false);
      }
    },
    [live, override],
  );

  const start = useCallback(() => step('BEFORE'), [step]);
  const finish = useCallback(() => step('AFTER'), [step]);

  return {
    items,
    current,
    done: doneCount(items),
    overrides,
    skipped,
    busy,
    error,
    queued,
    start,
    finish,
    ...events,
  };
}
