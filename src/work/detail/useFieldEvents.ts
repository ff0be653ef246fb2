/*
 * Records arrival, pause and resumption of a work as field events. The three actions share one
 * busy guard and one recording step, which sends or queues the event, raises the queued note and
 * refreshes what the screen reads. Only after that step succeeds is the local arrival or pause
 * state set, so the screen can show it ahead of the loaded events; a failure leaves that state
 * alone and sets an error text.
 */
import { useCallback, useRef, useState } from 'react';

import { log } from '@/platform';
import { useLatest } from '@/ui';

import { ARRIVAL_FAR_QUESTION, SITE_RADIUS_KM, confirmAtSite, siteDistanceKm } from '../completion';
import { pointOf } from '../geo';
import { captureGps } from '../gps';
import { recordWorkEvent } from '../recordWorkEvent';
import type { GpsFix, Location } from '../types';
import { round3 } from './detailLogic';

export const ARRIVAL_FAILED = 'Evidentiranje dolaska nije uspjelo.';
export const PAUSE_FAILED = 'Evidentiranje pauze nije uspjelo.';
export const RESUME_FAILED = 'Evidentiranje nastavka nije uspjelo.';

export interface FieldEventsOptions {
  workId: string;
  offline: boolean;
  location: Location | null;
  refreshPending: () => Promise<void>;
  reloadEvents: () => Promise<void>;
  onQueued: () => void;
}

export interface FieldEvents {
  busy: boolean;
  error: string | null;
  queuedNote: boolean;
  localArrival: string | null;
  /**
   * Null until a pause or resumption is recorded here; then true after a pause and false after a
   * resumption.
   */
  localPaused: boolean | null;
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
  arrive: () => Promise<void>;
  pause: (reason: string) => Promise<void>;
  resume: () => Promise<void>;
}

/** Arrival (with the distance check), pause and resumption as field events. */
export function useFieldEvents(options: FieldEventsOptions): FieldEvents {
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [queuedNote, setQueuedNote] = useState(false);
  const [localArrival, setLocalArrival] = useState<string | null>(null);
  const [localPaused, setLocalPaused] = useState<boolean | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const running = useRef(false);
  const live = useLatest(options);

  // The ref changes at once and blocks the next tap, the state follows with the render and drives
  // the screen. It touches only a ref and a setter, so the callbacks below can use it without
  // listing it as a dependency.
  const setBusy = (value: boolean) => {
    running.current = value;
    setBusyState(value);
  };

  // Errors are not caught here: they reach the calling action, which picks the message and skips
  // its local state.
  const record = useCallback(
    async (
      type: string,
      extra: { gps?: GpsFix | null; note?: string; meta?: Record<string, unknown> },
    ): Promise<void> => {
      const o = live.current;
      const result = await recordWorkEvent({
        workId: o.workId,
        type,
        offline: o.offline,
        ...extra,
      });
      setQueuedNote(result.queued);
      if (result.queued) o.onQueued();
      await o.refreshPending();
      // A queued event is not on the server yet, so loading the events again would not bring it.
      if (!result.queued) await o.reloadEvents();
    },
    [live],
  );

  const arrive = useCallback(async () => {
    if (running.current) return;
    setBusy(true);
    setError(null);
    setQueuedNote(false);
    try {
      const fix = await captureGps();
      const distance = siteDistanceKm(fix, pointOf(live.current.location));
      // With no distance known the arrival is recorded without a question, and a distance exactly
      // equal to the radius passes as well.
      if (distance != null && distance > SITE_RADIUS_KM) {
        setBusy(false);
        const go = await confirmAtSite(distance, ARRIVAL_FAR_QUESTION);
        if (!go || running.current) return;
        // Busy again while recording, so a second tap cannot log a second arrival.
        setBusy(true);
      }
      // An unknown distance leaves meta out, so it cannot be mistaken for a distance of zero.
      await record('ARRIVED', {
        gps: fix,
        meta: distance != null ? { distance_km: round3(distance) } : undefined,
      });
      setLocalArrival(new Date().toISOString());
    } catch (failure) {
      log.warn('work', 'the arrival was not recorded', failure);
      setError(ARRIVAL_FAILED);
    } finally {
      setBusy(false);
    }
  }, [record, live]);

  const pause = useCallback(
    async (reason: string) => {
      if (running.current) return;
      setBusy(true);
      setError(null);
      setQueuedNote(false);
      // Closed before the recording starts, so the picker does not stay open over a slow request.
      setPickerOpen(false);
      try {
        await record('WORK_PAUSED', { note: reason });
        setLocalPaused(true);
      } catch {
        setError(PAUSE_FAILED);
      } finally {
        setBusy(false);
      }
    },
    [record],
  );

  const resume = useCallback(async () => {
    if (running.current) return;
    setBusy(true);
    setError(null);
    setQueuedNote(false);
    try {
      await record('WORK_RESUMED', {});
      setLocalPaused(false);
    } catch {
      setError(RESUME_FAILED);
    } finally {
      setBusy(false);
    }
  }, [record]);

  return {
    busy,
    error,
    queuedNote,
    localArrival,
    localPaused,
    pickerOpen,
    setPickerOpen,
    arrive,
    pause,
    resume,
  };
}
