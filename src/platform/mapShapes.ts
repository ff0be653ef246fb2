import type { LngLat, LngLatBox, MapHandle, MapPadding } from './map.types';

export interface LineFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: LngLat[] };
}

export interface PolygonFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'Polygon'; coordinates: LngLat[][] };
}

function finite(points: LngLat[]): LngLat[] {
  return points.filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat));
}

/** GeoJSON line, or null when fewer than two usable positions remain. */
export function lineFeature(coordinates: LngLat[]): LineFeature | null {
  const points = finite(coordinates);
  if (points.length < 2) return null;
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } };
}

/** GeoJSON polygon with its ring closed, or null below three distinct corners. */
export function polygonFeature(coordinates: LngLat[]): PolygonFeature | null {
  const points = finite(coordinates);
  const [first] = points;
  const last = points[points.length - 1];
  const closed = first && last && first[0] === last[0] && first[1] === last[1];
  const open = closed ? points.slice(0, -1) : points;
  if (open.length < 3) return null;
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: [[...open, open[0]]] },
  };
}

export type CameraCommand =
  | { kind: 'fit'; box: LngLatBox; padding: MapPadding; durationMs: number }
  | { kind: 'move'; center: LngLat; zoom: number | undefined; durationMs: number }
  | { kind: 'north'; durationMs: number };

/**
 * A handle that holds the latest command until a map is attached to carry it out: screens fit
 * their camera on a timer that may fire while the map is still loading.
 */
export interface CameraHandle extends MapHandle {
  /** The map takes commands from now on (null: no longer); a waiting command is applied at once. */
  attach(apply: ((command: CameraCommand) => void) | null): void;
}

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export function edgePadding(padding: MapPadding = 0): EdgePadding {
  return typeof padding === 'number'
    ? { top: padding, right: padding, bottom: padding, left: padding }
    : padding;
}

export function cameraHandle(): CameraHandle {
  let apply: ((command: CameraCommand) => void) | null = null;
  let pending: CameraCommand | null = null;
  const send = (command: CameraCommand) => {
    if (apply) apply(command);
    else pending = command;
  };
  return {
    fitBounds: (box, padding = 0, durationMs = 0) => send({ kind: 'fit', box, padding, durationMs }),
    flyTo: (center, zoom, durationMs = 0) => send({ kind: 'move', center, zoom, durationMs }),
    resetNorth: (durationMs = 0) => send({ kind: 'north', durationMs }),
    attach(next) {
      apply = next;
      if (apply && pending) {
        const waiting = pending;
        pending = null;
        apply(waiting);
      }
    },
  };
}
