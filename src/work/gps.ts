import { useEffect, useState } from 'react';

import { location, log } from '@/platform';

import { ensureLocationConsent } from './consent';
import type { GeoPoint, GpsFix } from './types';

/** A fix that takes longer than this is no use to a crew waiting at a button. */
export const GPS_TIMEOUT_MS = 20000;
export const POSITION_REFRESH_MS = 60000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One fresh position, or null: no consent, no permission, no fix in time, or any failure. */
export async function captureGps(): Promise<GpsFix | null> {
  try {
    if (!(await ensureLocationConsent())) return null;
    const reading = await withTimeout(location.currentPosition(), GPS_TIMEOUT_MS);
    if (!reading || !Number.isFinite(reading.lat) || !Number.isFinite(reading.lon)) return null;
    const accuracy = reading.accuracy;
    return {
      lat: reading.lat,
      lon: reading.lon,
      accuracy_m: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    };
  } catch (error) {
    log.warn('location', 'the position could not be read', error);
    return null;
  }
}

/** The device's position while the screen is shown, refreshed every minute; a failed fix keeps the last one. */
export function usePosition(): GeoPoint | null {
  const [position, setPosition] = useState<GeoPoint | null>(null);

  useEffect(() => {
    let alive = true;
    const fix = () => {
      void captureGps().then((gps) => {
        if (alive && gps) setPosition({ lat: gps.lat, lon: gps.lon });
      });
    };
    fix();
    const timer = setInterval(fix, POSITION_REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  return position;
}
