/*
 * Logs two field events for the current stop, arrival and skipping, and holds the small screen
 * state around them. Callers pass a live ref, so a callback reads the stop and the offline flag at
 * the moment it runs, not those of the render that created it. Arrival goes from a GPS fix through
 * a distance check to the recorded event. Skipping opens a reason picker when the stop has work,
 * or goes straight to the skipped list when it has none. One shared flag keeps the two recordings
 * from overlapping.
 */
import {
  useCallback,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';

import {
  ARRIVAL_FAR_QUESTION,
  confirmAtSite,
  captureGps,
  pointOf,
  recordWorkEvent,
  siteDistanceKm,
} from '@/work';

import { round3, type StopItem } from './nextStop';

export const ARRIVAL_FAILED = 'Evidentiranje dolaska nije uspjelo.';
export const SKIP_FAILED = 'Evidentiranje preskakanja nije uspjelo.';

export interface StopEventsLive {
  current: StopItem | null;
  offline: boolean;
  refreshPending: () => Promise<void>;
}

export interface StopEventsOptions {
  live: RefObject<StopEventsLive>;
  /** A start or finish in progress. */
  running: RefObject<boolean>;
  setError: (error: string | null) => void;
  setQueued: (queued: boolean) => void;
  setSkipped: Dispatch<SetStateAction<string[]>>;
}

export interface StopEvents {
  /**
   * Keyed by work id; the value is the ISO time on this device's clock, taken once the event has
   * been recorded.
   */
  arrivals: Readonly<Record<string, string>>;
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
  arrive: () => Promise<void>;
  skip: () => void;
  skipWithReason: (reason: string) => Promise<void>;
  restoreSkipped: () => void;
}

/** Arrival at the current stop and skipping it: field events, logged without a photo. */
export function useStopEvents({
  live,
  running,
  setError,
  setQueued,
  setSkipped,
}: StopEventsOptions): StopEvents {
  const [arrivals, setArrivals] = useState<Readonly<Record<string, string>>>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  // Arrival and skip keep the buttons usable, but one tap must not log two events.
  const logging = useRef(false);
  const arrive = useCallback(async () => {
    const o = live.current;
    const item = o.current;
    // The logging flag goes up before the first await, so a second tap during the wait for GPS
    // returns here.
    if (!item?.work || running.current || logging.current) return;
    const work = item.work;
    logging.current = true;
    setError(null);
    try {
      const fix = await captureGps();
      const distance = siteDistanceKm(fix, pointOf(item.stop));
      // Declining ends the arrival before anything is recorded; the finally block still frees the
      // flag.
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
      await live.current.refreshPending();
    } catch {
      setError(ARRIVAL_FAILED);
    } finally {
      logging.current = false;
    }
  }, [live, running, setError, setQueued]);

  const skip = useCallback(() => {
    const item = live.current.current;
    if (!item) return;
    setError(null);
    setQueued(false);
    // Without work there is no work id to log against, so such a stop is skipped in local state
    // only.
    if (item.work) setPickerOpen(true);
    else setSkipped((all) => (all.includes(item.stop.id) ? all : [...all, item.stop.id]));
  }, [live, setError, setQueued, setSkipped]);

  const skipWithReason = useCallback(
    async (reason: string) => {
      const item = live.current.current;
      // Closed before the guard, so the picker goes away even when the stop has changed or another
      // event is being logged.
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
        await live.current.refreshPending();
        // Reached only after recording and the refresh succeed. A stop already listed gets the
        // same array back, so no duplicate id appears.
        setSkipped((all) => (all.includes(item.stop.id) ? all : [...all, item.stop.id]));
      } catch {
        setError(SKIP_FAILED);
      } finally {
        logging.current = false;
      }
    },
    [live, setError, setQueued, setSkipped],
  );

  const restoreSkipped = useCallback(() => setSkipped([]), [setSkipped]);

  return { arrivals, pickerOpen, setPickerOpen, arrive, skip, skipWithReason, restoreSkipped };
}
