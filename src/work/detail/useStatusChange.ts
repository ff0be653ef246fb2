import { useCallback, useRef, useState } from 'react';

import { ApiError, errorKey } from '@/api';
import { newIdempotencyKey, write } from '@/outbox';
import { useLatest } from '@/ui';

import { FINISH_FAR_QUESTION, completionDetails, confirmAtSite, siteDistanceKm } from '../completion';
import { captureGps } from '../gps';
import type { GeoPoint, GpsFix } from '../types';
import { statusGate, type DetailsBody, type GateInputs } from './detailLogic';

export const STATUS_FAILED = 'Promjena statusa nije uspjela.';

export interface StatusChangeOptions {
  workId: string;
  offline: boolean;
  gate: GateInputs;
  details: () => DetailsBody;
  /** The work's stored start, for the duration of a completion whose form has none. */
  startedAt: string | null;
  /** The location's position: a completion far from it asks first. */
  site: GeoPoint | null;
  refreshPending: () => Promise<void>;
  reloadWork: () => Promise<void>;
  /** The server logs starts and completions itself. */
  reloadEvents: () => Promise<void>;
  onQueued: () => void;
}

export interface StatusChange {
  override: string | null;
  /** When a start made here began, until the reloaded work carries its own. */
  localStart: string | null;
  busy: boolean;
  /** Croatian; translated where shown. */
  error: string | null;
  queuedNote: boolean;
  change: (target: string) => Promise<void>;
}

/**
 * Status changes with their gates, through the write path: the direct attempt is the very
 * request the outbox would replay, under the same key, so a change whose answer was lost is
 * applied once, and a change made while others of the order wait is queued behind them.
 */
export function useStatusChange(options: StatusChangeOptions): StatusChange {
  const [override, setOverride] = useState<string | null>(null);
  const [localStart, setLocalStart] = useState<string | null>(null);
  const localStartRef = useRef<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [queuedNote, setQueuedNote] = useState(false);
  const running = useRef(false);
  const live = useLatest(options);

  const change = useCallback(async (target: string) => {
    if (running.current) return;
    const o = live.current;
    const blocked = statusGate(target, o.gate);
    if (blocked) {
      setError(blocked);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    setQueuedNote(false);
    const at = new Date();
    const occurredAt = at.toISOString();
    const details =
      target === 'ZAVRSENO' ? completionDetails(o.details(), o.startedAt || localStartRef.current, at) : null;
    let gps: GpsFix | null = null;
    const started = () => {
      if (target !== 'U_TIJEKU') return;
      localStartRef.current = occurredAt;
      setLocalStart(localStartRef.current);
    };

    try {
      gps = await captureGps();
      if (target === 'ZAVRSENO' && !(await confirmAtSite(siteDistanceKm(gps, o.site), FINISH_FAR_QUESTION))) return;
      let queued = false;
      try {
        const options = { offline: o.offline };
        if (details) {
          const sent = await write(
            { kind: 'work.update', payload: { workId: o.workId, body: { ...details, occurred_at: occurredAt } } },
            { ...options, key: newIdempotencyKey() },
          );
          queued = sent.queued;
        }
        const status = await write(
          { kind: 'work.status', payload: { workId: o.workId, status: target, gps, occurred_at: occurredAt } },
          { ...options, key: newIdempotencyKey() },
        );
        queued = queued || status.queued;
      } catch (failure) {
        if (failure instanceof ApiError) {
          setError(errorKey(failure, STATUS_FAILED));
          return;
        }
        throw failure;
      }
      started();
      if (queued) {
        o.onQueued();
        setOverride(target);
        setQueuedNote(true);
        await o.refreshPending();
        return;
      }
      setOverride(null);
      await Promise.all([o.reloadWork(), o.reloadEvents()]);
    } catch {
      // The change could not even be queued: it must not look made.
      setError(STATUS_FAILED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [live]);

  return { override, localStart, busy, error, queuedNote, change };
}
