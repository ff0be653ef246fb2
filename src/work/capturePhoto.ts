/*
 * Gets one photo, from the camera directly or from a source the user picks in a dialog, and
 * reduces it to the uri, name and type of a CapturedPhoto. Both ways to the camera pass through
 * fromCamera, so permission is requested before each shot. Cancelling gives null, while a refused
 * camera throws an already translated message.
 */
import { getSettings, photoQualityValue } from '@/data';
import { tr } from '@/i18n';
import { camera, dialogs, type PickedImage } from '@/platform';

import type { CapturedPhoto } from './types';

export type PhotoSource = 'choose' | 'camera';

export const CAMERA_REFUSED = 'Povoli pristup kameri u postavkama uređaja.';

async function fromCamera(quality: number): Promise<PickedImage | null> {
  if (!(await camera.requestCameraPermission())) throw new Error(tr(CAMERA_REFUSED));
  return camera.takePhoto(quality);
}

/**
 * One photo from the camera or the library; null when the user cancels. Fails only when the
 * camera is refused or the picker itself fails.
 */
export async function capturePhoto(
  quality?: number,
  source: PhotoSource = 'choose',
): Promise<CapturedPhoto | null> {
  // Settings are read when no quality is passed; an explicit 0 is kept, because ?? replaces just
  // null and undefined.
  const q = quality ?? photoQualityValue((await getSettings()).photoQuality);
  let picked: PickedImage | null;
  if (source === 'camera') {
    picked = await fromCamera(q);
  } else {
    const choice = await dialogs.choose(tr('Dodaj fotografiju'), undefined, [
      { label: tr('Odustani'), style: 'cancel', value: 'cancel' as const },
      { label: tr('Iz galerije'), value: 'library' as const },
      { label: tr('Kamera'), value: 'camera' as const },
    ]);
    if (choice === 'library') picked = await camera.pickFromLibrary(q);
    else if (choice === 'camera') picked = await fromCamera(q);
    else return null;
  }
  if (!picked) return null;
  return {
    uri: picked.uri,
    name: picked.fileName || 'photo.jpg',
    type: picked.mimeType || 'image/jpeg',
  };
}
