/*
 * Answers location requests in tests from module-level variables that the test sets beforehand.
 * The counters go up before a request waits or fails, so they show attempts rather than successes.
 * While a hold is on, position requests wait on one shared promise until the test releases or
 * resets it.
 */
import type { LocationService, PositionReading } from '../../src/platform/location.types';

const ZAGREB: PositionReading = { lat: 45.815011, lon: 15.981919, accuracy: 12 };

let granted = true;
let reading: PositionReading | Error = { ...ZAGREB };
let held: Promise<void> | null = null;
let release: (() => void) | null = null;
let permissionRequests = 0;
let positionRequests = 0;

export const location: LocationService = {
  async requestForegroundPermission() {
    permissionRequests += 1;
    return granted;
  },
  async currentPosition() {
    positionRequests += 1;
    if (held) await held;
    // Looked at after the wait, so a position or error set during a hold is what the waiting
    // request gets.
    if (reading instanceof Error) throw reading;
    return { ...reading };
  },
};

/** What the next requests answer: permission, and a position or a failure. */
export function setLocation(change: {
  granted?: boolean;
  position?: PositionReading | Error;
}): void {
  if (change.granted !== undefined) granted = change.granted;
  if (change.position !== undefined) reading = change.position;
}

/** Position requests wait until `releaseLocation` is called (a slow GPS). */
export function holdLocation(): void {
  held = new Promise((resolve) => {
    release = resolve;
  });
}

export function releaseLocation(): void {
  release?.();
  held = null;
  release = null;
}

export function locationRequests(): { permission: number; position: number } {
  return { permission: permissionRequests, position: positionRequests };
}

export function resetLocation(): void {
  granted = true;
  reading = { ...ZAGREB };
  // Also lets requests still held by an earlier test finish instead of staying pending.
  releaseLocation();
  permissionRequests = 0;
  positionRequests = 0;
}
