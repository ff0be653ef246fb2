import { useCallback, useRef, useState } from 'react';

import { api } from '@/api';
import { tr } from '@/i18n';
import { newIdempotencyKey, write, type PhotoMeta } from '@/outbox';
import { dialogs } from '@/platform';
import { useLatest } from '@/ui';

import { capturePhoto } from '../capturePhoto';
import { captureGps } from '../gps';
import type { CapturedPhoto, WorkPhoto } from '../types';
import { dropOwnCopy, ownCopy, ownCopyUri } from '../ownCopy';
import { PHOTO_CATEGORIES } from '../vocabulary';

export const PHOTO_FAILED = 'Slanje fotografije nije uspjelo.';
export const DELETE_OFFLINE = 'Brisanje je moguće samo uz internetsku vezu.';
export const DELETE_FAILED = 'Brisanje fotografije nije uspjelo.';

export interface PhotoCaptureOptions {
  workId: string;
  offline: boolean;
  refreshPending: () => Promise<void>;
  reloadPhotos: () => Promise<void>;
  /** The queue changed here: read it again for queued photos. */
  onQueued: () => void;
}

export interface PhotoCapture {
  /** The kind being processed, or null. */
  capturing: string | null;
  error: string | null;
  queuedNote: boolean;
  category: string;
  setCategory: (code: string) => void;
  takePhoto: (kind: string) => Promise<void>;
  deletePhoto: (photo: WorkPhoto) => Promise<void>;
}

/** Taking, sending or queueing, and deleting the work's photos. */
export function usePhotoCapture({
  workId,
  offline,
  refreshPending,
  reloadPhotos,
  onQueued,
}: PhotoCaptureOptions): PhotoCapture {
  const [capturing, setCapturing] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [queuedNote, setQueuedNote] = useState(false);
  const [category, setCategory] = useState<string>(PHOTO_CATEGORIES[0]);
  // Covers the camera being open too, so a second press opens no second camera.
  const busy = useRef(false);
  const live = useLatest({ offline, refreshPending, reloadPhotos, onQueued });

  const takePhoto = useCallback(
    async (kind: string) => {
      if (busy.current) return;
      busy.current = true;
      setError(null);
      setQueuedNote(false);
      const key = newIdempotencyKey();
      let photo: CapturedPhoto | null = null;
      let copy: string | null = null;
      try {
        photo = await capturePhoto(undefined, 'camera');
        if (!photo) return;
        setCapturing(kind);
        // Named first, so a copy that fails half-way is removed too.
        copy = ownCopyUri(key);
        await ownCopy(photo, key);
        const gps = await captureGps();
        const meta: PhotoMeta = {
          lat: gps?.lat ?? null,
          lon: gps?.lon ?? null,
          accuracy_m: gps?.accuracy_m ?? null,
          captured_at: new Date().toISOString(),
        };
        // Same key and meta for the upload and its queued copy: the server keeps one photo.
        const result = await write(
          { kind: 'photo.upload', payload: { workId, kind, meta } },
          { key, offline: live.current.offline, files: [copy] },
        );
        if (result.queued) {
          live.current.onQueued();
          setQueuedNote(true);
          await live.current.refreshPending();
          return;
        }
        await live.current.reloadPhotos();
      } catch {
        // Also when the photo could not even be queued: it must not look saved.
        setError(PHOTO_FAILED);
      } finally {
        // A queued photo lives on in the outbox's own copy.
        if (copy) await dropOwnCopy(copy);
        busy.current = false;
        setCapturing(null);
      }
    },
    [workId, live],
  );

  const deletePhoto = useCallback(
    async (photo: WorkPhoto) => {
      const yes = await dialogs.choose(
        tr('Obrisati fotografiju?'),
        tr('Fotografija će biti trajno obrisana.'),
        [
          { label: tr('Odustani'), style: 'cancel', value: false },
          { label: tr('Obriši'), style: 'destructive', value: true },
        ],
      );
      if (!yes) return;
      setError(null);
      try {
        await api.works.deletePhoto(workId, photo.id);
      } catch {
        setError(live.current.offline ? DELETE_OFFLINE : DELETE_FAILED);
        return;
      }
      await live.current.reloadPhotos();
    },
    [workId, live],
  );

  return { capturing, error, queuedNote, category, setCategory, takePhoto, deletePhoto };
}
