/*
 * Answers camera and library requests with small JPEG files written to a temporary directory. Both
 * kinds of request go through one function, which logs the request and then fails, returns null or
 * creates a file, depending on module-level switches. Tests set the switches beforehand and read
 * the log afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CameraService, PickedImage } from '../../src/platform/camera.types';
import { tempSubdir } from './tempRoot';

/** Smallest well-formed JPEG: SOI, an empty comment segment, EOI. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x02, 0xff, 0xd9]);

export type CameraSource = 'camera' | 'library';

interface Pick {
  source: CameraSource;
  quality: number;
}

let granted = true;
let cancel = false;
let failure: Error | null = null;
let withNames = true;
let counter = 0;
const picks: Pick[] = [];

function fixture(source: CameraSource): PickedImage {
  counter += 1;
  const file = path.join(tempSubdir('picker'), `${source}-${counter}.jpg`);
  fs.writeFileSync(file, JPEG);
  return withNames
    ? { uri: `file://${file}`, fileName: path.basename(file), mimeType: 'image/jpeg' }
    : { uri: `file://${file}`, fileName: null, mimeType: null };
}

async function pick(source: CameraSource, quality: number): Promise<PickedImage | null> {
  // Logged before failure and cancellation are considered, so those attempts also appear in
  // cameraPicks.
  picks.push({ source, quality });
  if (failure) throw failure;
  return cancel ? null : fixture(source);
}

export const camera: CameraService = {
  async requestCameraPermission() {
    return granted;
  },
  takePhoto: (quality) => pick('camera', quality),
  pickFromLibrary: (quality) => pick('library', quality),
};

/** Steers the next picks: permission, a cancelled pick, a failing picker, files without names. */
export function setCamera(change: {
  granted?: boolean;
  cancel?: boolean;
  failure?: Error | null;
  withNames?: boolean;
}): void {
  // Comparing with undefined lets false and null through, so passing a null failure clears an
  // earlier one.
  if (change.granted !== undefined) granted = change.granted;
  if (change.cancel !== undefined) cancel = change.cancel;
  if (change.failure !== undefined) failure = change.failure;
  if (change.withNames !== undefined) withNames = change.withNames;
}

export function cameraPicks(): Pick[] {
  return [...picks];
}

export function resetCamera(): void {
  granted = true;
  cancel = false;
  failure = null;
  withNames = true;
  // The counter is not reset, so file names do not repeat: after camera-1.jpg the next library
  // file is library-2.jpg.
  picks.length = 0;
}
