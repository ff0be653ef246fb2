import { MAP_HIT_SIZE, type MapPoint } from './map.types';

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

/**
 * The id of the pressed point, from the features a press reports: a selected point first, then
 * the one nearest to the finger (`distanceOf`, when the press area holds several), then the
 * topmost.
 */
export function pressedPointId<F extends { properties?: unknown }>(
  features: readonly F[] | undefined,
  distanceOf?: (feature: F) => number,
): string | null {
  if (!features) return null;
  let best: { id: string; z: number; d: number } | null = null;
  for (const f of features) {
    const props = f.properties as Partial<PointProperties> | null | undefined;
    if (!props || typeof props.id !== 'string') continue;
    const z = typeof props.z === 'number' ? props.z : 0;
    const d = distanceOf ? distanceOf(f) : 0;
    if (!best || z > best.z || (z === best.z && d < best.d)) best = { id: props.id, z, d };
  }
  return best?.id ?? null;
}

/** Half the hit square: a press this far from a point in both directions still counts. */
export const HIT_HALF = MAP_HIT_SIZE / 2;

/** Deepest zoom at which points still gather into clusters; beyond it each point stands alone. */
export const CLUSTER_MAX_ZOOM = 17;

/** A cluster the map made of nearby points, as its source reports it. */
export interface PointCluster {
  clusterId: number;
  count: number;
  coordinate: [number, number];
}

/** The cluster a reported feature stands for, or null when it is a single point. */
export function clusterOf(feature: {
  properties?: unknown;
  geometry?: { type: string; coordinates?: unknown } | null;
}): PointCluster | null {
  const props = feature.properties as { cluster_id?: unknown; point_count?: unknown } | null | undefined;
  if (!props || typeof props.cluster_id !== 'number' || typeof props.point_count !== 'number') return null;
  const coordinates = feature.geometry?.type === 'Point' ? feature.geometry.coordinates : null;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lon, lat] = coordinates as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') return null;
  return { clusterId: props.cluster_id, count: props.point_count, coordinate: [lon, lat] };
}

/** The clusters among the features, each once (a source reports a cluster once per tile it touches). */
export function distinctClusters(
  features: readonly Parameters<typeof clusterOf>[0][],
): PointCluster[] {
  const seen = new Map<number, PointCluster>();
  for (const f of features) {
    const cluster = clusterOf(f);
    if (cluster && !seen.has(cluster.clusterId)) seen.set(cluster.clusterId, cluster);
  }
  return [...seen.values()].sort((a, b) => a.clusterId - b.clusterId);
}
