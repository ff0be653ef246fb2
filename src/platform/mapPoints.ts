import type { MapPoint } from './map.types';

/** Layer and source ids of point layers start with this, so a map can tell its point layers apart. */
export const POINTS_PREFIX = 'palkor-points-';

export interface PointProperties {
  id: string;
  color: string;
  /** Fill radius. */
  r: number;
  /** Radius of the white centre dot; 0 for none. */
  c: number;
  /** Draw order: selected points last, so they lie on top. */
  z: number;
}

export interface PointCollection {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    id: number;
    properties: PointProperties;
    geometry: { type: 'Point'; coordinates: [number, number] };
  }[];
}

/**
 * The points as one GeoJSON collection whose properties carry what the circle layers draw;
 * points without a usable position are left out.
 */
export function pointCollection(
  points: readonly MapPoint[],
  radius: number,
  selectedRadius: number = radius,
): PointCollection {
  const features: PointCollection['features'] = [];
  for (const p of points) {
    const [lon, lat] = p.coordinate;
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
    const selected = p.selected === true;
    features.push({
      type: 'Feature',
      id: features.length,
      properties: {
        id: p.id,
        color: p.color,
        r: selected ? selectedRadius : radius,
        c: p.centerRadius && p.centerRadius > 0 ? p.centerRadius : 0,
        z: selected ? 1 : 0,
      },
      geometry: { type: 'Point', coordinates: [lon, lat] },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** The id of the topmost pressed point, from the features a press reports. */
export function pressedPointId(features: readonly { properties?: unknown }[] | undefined): string | null {
  if (!features) return null;
  let best: { id: string; z: number } | null = null;
  for (const f of features) {
    const props = f.properties as Partial<PointProperties> | null | undefined;
    if (!props || typeof props.id !== 'string') continue;
    const z = typeof props.z === 'number' ? props.z : 0;
    if (!best || z > best.z) best = { id: props.id, z };
  }
  return best?.id ?? null;
}
