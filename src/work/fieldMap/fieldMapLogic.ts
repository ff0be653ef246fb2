import type { FieldMap } from '@/api';
import type { LngLat } from '@/platform';

export type { FieldMap };

export type EditTarget = 'boundary' | 'entrance' | 'parking';

export const EMPTY_FIELD_MAP: FieldMap = { boundary: [], entrance: null, parking: null, hazards: '' };

export const DEFAULT_CENTER: LngLat = [16.4, 45.1];
export const HAZARDS_MAX = 2000;

/** Nothing a crew could use: no boundary, entrance, parking or hazards. */
export function isEmptyFieldMap(map: FieldMap): boolean {
  return map.boundary.length === 0 && !map.entrance && !map.parking && map.hazards.trim() === '';
}

const same = (a: LngLat, b: LngLat): boolean => a[0] === b[0] && a[1] === b[1];

/** The copy an editor changes: the ring's closing position is left off, saving adds it again. */
export function workingCopy(map: FieldMap): FieldMap {
  const b = map.boundary;
  const open = b.length > 1 && same(b[0], b[b.length - 1]) ? b.slice(0, -1) : [...b];
  return { ...map, boundary: open };
}

export function applyTap(map: FieldMap, target: EditTarget, point: LngLat): FieldMap {
  if (target === 'boundary') return { ...map, boundary: [...map.boundary, point] };
  return { ...map, [target]: point };
}

export function removeLast(map: FieldMap, target: EditTarget): FieldMap {
  if (target === 'boundary') return { ...map, boundary: map.boundary.slice(0, -1) };
  return { ...map, [target]: null };
}

/** What is sent: the ring closed again, and an empty boundary left empty. */
export function saveBody(map: FieldMap): FieldMap {
  const b = map.boundary;
  return { ...map, boundary: b.length > 0 ? [...b, b[0]] : [] };
}

/** The camera at first: the location, else the country's middle from far out. */
export function initialCamera(lat: number | null, lon: number | null): { center: LngLat; zoom: number } {
  return { center: [lon ?? DEFAULT_CENTER[0], lat ?? DEFAULT_CENTER[1]], zoom: lat != null ? 16 : 6 };
}
