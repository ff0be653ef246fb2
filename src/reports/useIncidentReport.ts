/*
 * Holds the incident form's state and takes a report from the button press to its outcome.
 * Submitting checks the draft, fetches a position, builds the body and sends it with the photos; a
 * sent or queued report closes the screen after a short delay, a failed one frees the form for
 * another try. Refs carry what must be current across the awaits: whether a send is running and
 * whether the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';

import { errorText } from '@/api';
import { useT } from '@/i18n';
import { newIdempotencyKey, useOffline, type FilePart } from '@/outbox';
import { captureGps, capturePhoto } from '@/work';

import {
  buildIncident,
  DEFAULT_INCIDENT_SEVERITY,
  DEFAULT_INCIDENT_TYPE,
  INCIDENT_QUEUED_CLOSE_MS,
  INCIDENT_SENT_CLOSE_MS,
  incidentDraftProblem,
  PHOTO_ADD_FAILED,
  photoEntry,
  sendIncident,
} from './incident';

/** The incident form's state, its photos and its sending; the screen closes once it is done. */
export function useIncidentReport(workId: string | null, onClose: () => void) {
  const t = useT();
  const { offline, refreshPending } = useOffline();
  const [type, setType] = useState<string>(DEFAULT_INCIDENT_TYPE);
  const [severity, setSeverity] = useState(DEFAULT_INCIDENT_SEVERITY);
  const [description, setDescription] = useState('');
  const [affects, setAffects] = useState(false);
  const [photos, setPhotos] = useState<FilePart[]>([]);
  const [sending, setSending] = useState(false);
  const [queued, setQueued] = useState(false);
  const [photoError, setPhotoError] = useState('');
  const [sendError, setSendError] = useState('');
  const [sent, setSent] = useState(false);
  // The flag in state lags a render behind; a second quick press must still be refused.
  const busy = useRef(false);
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again on mount because refs outlive an effect's cleanup: if React reruns the effect, as
    // Strict Mode does in development, the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const addFoto = async () => {
    setPhotoError('');
    try {
      const photo = await capturePhoto();
      // No photo means nothing to add and is not an error. The mounted check follows the await
      // because the screen may close while the camera is open.
      if (!photo || !alive.current) return;
      // Works on the latest list, not the one from the render that opened the camera; with two
      // photos held, the new one gets position 3.
      setPhotos((list) => [...list, photoEntry(photo, list.length + 1)]);
    } catch {
      if (alive.current) setPhotoError(PHOTO_ADD_FAILED);
    }
  };

  const removeFoto = (index: number) => {
    setPhotos((list) => list.filter((_, i) => i !== index));
  };

  const submit = async () => {
    if (busy.current) return;
    const draft = { type, severity, description, workId, affectsExecution: affects };
    const problem = incidentDraftProblem(draft);
    if (problem) {
      setSendError(t(problem));
      return;
    }
    // Set before the first await, so a second press during the position fix returns at the top.
    busy.current = true;
    setSending(true);
    setQueued(false);
    setSendError('');
    // Taken before waiting for the position, so the report carries the time of the press, however
    // long the fix takes.
    const pressedAt = new Date();
    const fix = await captureGps();
    const body = buildIncident(draft, fix, pressedAt);
    const key = newIdempotencyKey();
    const outcome = await sendIncident(body, photos, key, offline);
    if (!alive.current) return;
    if (outcome.kind === 'sent') {
      // Sending stays set: the report is done, only the confirmation is left to read.
      setSent(true);
      closeTimer.current = setTimeout(onClose, INCIDENT_SENT_CLOSE_MS);
      return;
    }
    if (outcome.kind === 'queued') {
      // The pending count is refreshed before the queued message shows; the screen may close
      // meanwhile, hence the second mounted check.
      await refreshPending();
      if (!alive.current) return;
      setQueued(true);
      closeTimer.current = setTimeout(onClose, INCIDENT_QUEUED_CLOSE_MS);
      return;
    }
    // Only a failure releases the flag; after a sent or queued report it stays set, so the same
    // form cannot report twice while it waits to close.
    busy.current = false;
    setSending(false);
    setSendError(errorText(outcome.error, ''));
  };

  return {
    type,
    setType,
    severity,
    setSeverity,
    description,
    setDescription,
    affects,
    setAffects,
    photos,
    sending,
    queued,
    photoError,
    sendError,
    sent,
    addFoto,
    removeFoto,
    submit,
  };
}
