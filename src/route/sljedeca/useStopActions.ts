import { useCallback, useMemo, useRef, useState } from 'react';

import { errorKey } from '@/api';
import { tr } from '@/i18n';
import { newIdempotencyKey, write, type PhotoMeta } from '@/outbox';
import { files, log } from '@/platform';
import { useLatest } from '@/ui';
import {
  ARRIVAL_FAR_QUESTION,
  FINISH_FAR_QUESTION,
  captureGps,
  capturePhoto,
  completionDetailsGate,
  confirmAtSite,
  pointOf,
  recordWorkEvent,
  siteDistanceKm,
  storedCompletionDetails,
  type CapturedPhoto,
  localDateKey,
  type GpsFix,
  type Route,
  type Work,
} from '@/work';

import {
  currentItem,
  doneCount,
  photoMeta,
  round3,
  stopItems,
  type Overrides,
  type StopItem,
} from './nextStop';

export const ARRIVAL_FAILED = 'Evidentiranje dolaska nije uspjelo.';
export const SKIP_FAILED = 'Evidentiranje preskakanja nije uspjelo.';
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

export interface StopActions {
  items: StopItem[];
  /** The stop to work on and its 1-based number among all stops. */
  current: { item: StopItem; number: number } | null;
  done: number;
  overrides: Overrides;
  skipped: string[];
  arrivals: Readonly<Record<string, string>>;
  busy: boolean;
  /** Croatian; translated where shown. */
  error: string | null;
  queued: boolean;
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
  arrive: () => Promise<void>;
  start: () => Promise<void>;
  finish: () => Promise<void>;
  skip: () => void;
  skipWithReason: (reason: string) => Promise<void>;
  restoreSkipped: () => void;
}

/** A photo the app holds itself: a picker's address may be gone by the time it is uploaded. */
async function ownCopy(photo: CapturedPhoto, key: string): Promise<CapturedPhoto> {
  const uri = `${files.documentDir}capture/${key}.jpg`;
  await files.copy(photo.uri, uri);
  return { ...photo, uri };
}

interface Attempt {
  work: Work;
  photo: CapturedPhoto;
  photoKey: string;
  statusKey: string;
  gps: GpsFix | null;
  meta: PhotoMeta;
}

/**
 * Arrival, start, finish and skip of the current stop. Each step is sent at once when it can
 * be and otherwise queued under the keys of its attempt, so a step whose answer was lost is
 * applied once when the queue is replayed.
 */
export function useStopActions(options: StopActionsOptions): StopActions {
  const [overrides, setOverrides] = useState<Overrides>({});
  const [skipped, setSkipped] = useState<string[]>([]);
  const [arrivals, setArrivals] = useState<Readonly<Record<string, string>>>({});
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [queued, setQueued] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const running = useRef(false);
  // Arrival and skip keep the buttons usable, but one tap must not log two events.
  const logging = useRef(false);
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

  const arrive = useCallback(async () => {
    const o = live.current;
    const item = o.current;
    if (!item?.work || running.current || logging.current) return;
    const work = item.work;
    logging.current = true;
    setError(null);
    try {
      const fix = await captureGps();
      const distance = siteDistanceKm(fix, pointOf(item.stop));
      if (!(await confirmAtSite(distance, ARRIVAL_FAR_QUESTION))) return;
      const result = await recordWorkEvent({
        workId: work.id,
        type: 'ARRIVED',
        offline: live.current.offline,
        gps: fix,
        meta: distance != null ? { distance_km: round3(distance) } : null,
      });
      setArrivals((all) => ({ ...all, [work.id]: new Date().toISOString() }));
      setQueued(result.queued);
      await live.current
        .refreshPending()
        .catch((error: unknown) =>
          log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
        );
    } catch {
      setError(ARRIVAL_FAILED);
    } finally {
      logging.current = false;
    }
  }, [live]);

  const skip = useCallback(() => {
    const item = live.current.current;
    if (!item) return;
    setError(null);
    setQueued(false);
    if (item.work) setPickerOpen(true);
    else setSkipped((all) => (all.includes(item.stop.id) ? all : [...all, item.stop.id]));
  }, [live]);

  const skipWithReason = useCallback(
    async (reason: string) => {
      const item = live.current.current;
      setPickerOpen(false);
      if (!item?.work || logging.current) return;
      logging.current = true;
      try {
        const result = await recordWorkEvent({
          workId: item.work.id,
          type: 'WORK_SKIPPED',
          offline: live.current.offline,
          note: reason,
        });
        setQueued(result.queued);
        await live.current
          .refreshPending()
          .catch((error: unknown) =>
            log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
          );
        setSkipped((all) => (all.includes(item.stop.id) ? all : [...all, item.stop.id]));
      } catch {
        setError(SKIP_FAILED);
      } finally {
        logging.current = false;
      }
    },
    [live],
  );

  const restoreSkipped = useCallback(() => setSkipped([]), []);

  /** Takes the photo and the fix of a start or finish; null when the user cancels or the picker fails. */
  const prepare = useCallback(async (work: Work): Promise<Omit<Attempt, 'meta'> | null> => {
    let photo: CapturedPhoto | null;
    try {
      photo = await capturePhoto();
    } catch (error) {
      log.warn('route', 'the photo could not be taken', error);
      return null;
    }
    if (!photo) return null;
    const photoKey = newIdempotencyKey();
    const statusKey = newIdempotencyKey();
    return { work, photo, photoKey, statusKey, gps: null };
  }, []);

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
        const prepared = await prepare(work);
        if (!prepared) return;
        setBusy(true);
        const at = new Date().toISOString();
        const target = finishing ? 'ZAVRSENO' : 'U_TIJEKU';
        const picture = await ownCopy(prepared.photo, prepared.photoKey);
        copy = picture.uri;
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

        // One change after the other through the write path: once one is queued, the rest of
        // this order's changes queue behind it, so they reach the server in this order.
        let queuedAny = false;
        try {
          const offline = live.current.offline;
          const photo = await write(
            { kind: 'photo.upload', payload: { workId: work.id, kind, meta: a.meta } },
            { key: a.photoKey, offline, files: [a.photo.uri] },
          );
          queuedAny = photo.queued;
          if (details) {
            const update = await write(
              {
                kind: 'work.update',
                payload: { workId: work.id, body: { ...details, occurred_at: at } },
              },
              { key: newIdempotencyKey(), offline },
            );
            queuedAny = queuedAny || update.queued;
          }
          const status = await write(
            {
              kind: 'work.status',
              payload: { workId: work.id, status: target, gps: a.gps, occurred_at: at },
            },
            { key: a.statusKey, offline },
          );
          queuedAny = queuedAny || status.queued;
        } catch (failure) {
          // A refusal, or a step that could not even be queued: the step must not look done.
          setError(errorKey(failure, finishing ? FINISH_FAILED : START_FAILED));
          return;
        }
        if (queuedAny) {
          await live.current
            .refreshPending()
            .catch((error: unknown) =>
              log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
            );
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
        if (copy)
          await files
            .remove(copy)
            .catch((error: unknown) =>
              log.warn('files', 'a temporary photo could not be removed', error),
            );
        running.current = false;
        setBusy(false);
      }
    },
    [live, prepare, override],
  );

  const start = useCallback(() => step('BEFORE'), [step]);
  const finish = useCallback(() => step('AFTER'), [step]);

  return {
    items,
    current,
    done: doneCount(items),
    overrides,
    skipped,
    arrivals,
    busy,
    error,
    queued,
    pickerOpen,
    setPickerOpen,
    arrive,
    start,
    finish,
    skip,
    skipWithReason,
    restoreSkipped,
  };
}
