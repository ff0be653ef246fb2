import { APPLE_MAPS_HOST, GOOGLE_MAPS_HOST } from '@/config';
import { linking } from '@/platform';

import { getSettings } from './settings';

const GOOGLE_DIRECTIONS = `https://${GOOGLE_MAPS_HOST}/maps/dir/`;
const APPLE_DIRECTIONS = `http://${APPLE_MAPS_HOST}/`;

type Coordinate = number | string | null | undefined;

/** A coordinate as plain decimal text, or undefined when it is missing or not a number. */
function coordinateText(value: Coordinate): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  // Numbers only: a free text would otherwise end up inside the address.
  return Number.isFinite(n) ? String(n) : undefined;
}

export function navigationUrl(navigator: string, lat: string, lon: string): string {
  const point = `${lat},${lon}`;
  if (navigator === 'apple') return `${APPLE_DIRECTIONS}?daddr=${point}`;
  return `${GOOGLE_DIRECTIONS}?api=1&destination=${point}`;
}

export async function openNavigation(latitude: Coordinate, longitude: Coordinate): Promise<void> {
  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  if (lat === undefined || lon === undefined) return;
  try {
    const { navigator } = await getSettings();
    await linking.open(navigationUrl(navigator, lat, lon));
  } catch {
    // No maps application and no browser: nothing more to do.
  }
}
