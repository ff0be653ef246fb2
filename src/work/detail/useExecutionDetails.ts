/*
 * Holds the editable execution record of a work and saves it through the outbox write path. The
 * form is filled from each loaded work, edited by patches and turned into a request body by the
 * shared detail logic. A save ends in one of three visible ways: saved, queued or failed. The
 * latest form is read through a ref, so the callbacks see current values without being rebuilt on
 * every keystroke.
 */
import { useCallback, useRef, useState } from 'react';

import { newIdempotencyKey, write } from '@/outbox';
import { useLatest } from '@/ui';

import type { Work } from '../types';
import { detailsBody, formFromWork, type DetailsBody, type DetailsForm } from './detailLogic';

export const DETAILS_FAILED = 'Spremanje evidencije nije uspjelo.';

export interface ExecutionDetailsOptions {
  workId: string;
  /** The work as last loaded; each load fills the form again. */
  work: Work | null;
  offline: boolean;
  refreshPending: () => Promise<void>;
}

export interface ExecutionDetails {
  form: DetailsForm;
  change: (patch: Partial<Omit<DetailsForm, 'fromStopwatch'>>) => void;
  body: () => DetailsBody;
  saving: boolean;
  saved: boolean;
  queuedNote: boolean;
  error: string | null;
  save: () => Promise<void>;
}

/**
 * Shown until a work is loaded; built by the same function as a real form, so both have the same
 * shape.
 */
const BLANK: DetailsForm = formFromWork({ id: '', status: '' });

export function useExecutionDetails({
  workId,
  work,
  offline,
  refreshPending,
}: ExecutionDetailsOptions): ExecutionDetails {
  const [form, setForm] = useState<DetailsForm>(BLANK);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [queuedNote, setQueuedNote] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const formRef = useLatest(form);
  const live = useLatest({ offline, refreshPending });

  // Each load of the work fills the form again, already in the render that brings it.
  const [filledFrom, setFilledFrom] = useState<Work | null>(null);
  // Setting state during render is allowed here because filledFrom is updated at once, which makes
  // the condition false on the next pass; without that it would loop. A null work leaves the form
  // as it is.
  if (work !== filledFrom) {
    setFilledFrom(work);
    if (work) setForm(formFromWork(work));
  }

  // An edit of the duration ends its claim to come from the stopwatch, while a patch with only
  // fuel keeps the flag. Any edit also withdraws the saved mark, since the form may no longer
  // match what was stored.
  const change = useCallback((patch: Partial<Omit<DetailsForm, 'fromStopwatch'>>) => {
    setSaved(false);
    setForm((f) => ({
      ...f,
      ...patch,
      fromStopwatch: patch.duration !== undefined ? false : f.fromStopwatch,
    }));
  }, []);

  const body = useCallback(() => detailsBody(formRef.current), [formRef]);

  const save = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setSaved(false);
    setQueuedNote(false);
    setError(null);
    // The time is taken before the write, so a queued save carries the moment it was made and not
    // the moment it is delivered.
    const body = { ...detailsBody(formRef.current), occurred_at: new Date().toISOString() };
    try {
      const result = await write(
        { kind: 'work.update', payload: { workId, body } },
        { key: newIdempotencyKey(), offline: live.current.offline },
      );
      if (result.queued) {
        setQueuedNote(true);
        await live.current.refreshPending();
      } else {
        setSaved(true);
      }
    } catch {
      // Refused, or not even queued: the form keeps the values for another try.
      setError(DETAILS_FAILED);
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, [workId, formRef, live]);

  return { form, change, body, saving, saved, queuedNote, error, save };
}
