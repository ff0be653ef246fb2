import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A position as GeoJSON writes it: longitude first. */
export type LngLat = [longitude: number, latitude: number];

/** A box as west, south, east, north. */
export type LngLatBox = [west: number, south: number, east: number, north: number];

/** Edge space in points; a number is the same on every side. */
export type MapPadding = number | { top: number; right: number; bottom: number; left: number };

/** A tap target a gloved finger can hit: points (CSS pixels on the web) on each side. */
export const MAP_HIT_SIZE = 48;

/**
 * Camera commands. They may be given before the map has finished loading; the latest one is
 * then applied as soon as it has.
 */
export interface MapHandle {
  /** Fits the box with `padding` points of edge space (per side when given as a record). */
  fitBounds(box: LngLatBox, padding?: MapPadding, durationMs?: number): void;
  /** Moves the centre; without `zoom` the zoom stays as it is. */
  flyTo(center: LngLat, zoom?: number, durationMs?: number): void;
  /** Back to heading 0 and pitch 0. */
  resetNorth(durationMs?: number): void;
}

export interface MapViewProps {
  /** Address of a MapLibre style. */
  styleUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Starting camera: the box wins over centre and zoom. */
  initialBounds?: LngLatBox | null;
  initialBoundsPadding?: MapPadding;
  initialCenter?: LngLat;
  initialZoom?: number;
  /**
   * A press on the map itself. A press on a marker may be reported here as well, right after the
   * marker's own press, so callers that react to both tell them apart by time.
   */
  onPress?: (coordinate: LngLat) => void;
  /** The zoom once the camera has settled: after loading and after each move. */
  onZoomChange?: (zoom: number) => void;
  /** The style has loaded and the map is drawn. */
  onReady?: () => void;
  /**
   * Shown over the map when neither its style nor its tiles can be had (no network, no offline
   * pack); the map then draws its content on a plain background.
   */
  unavailableNote?: string;
  /** The data providers' notice; hidden unless asked for. */
  showAttribution?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  ref?: Ref<MapHandle>;
  /** Markers, lines, polygons and the user location. */
  children?: ReactNode;
}

export interface MapMarkerProps {
  /** Unique among the map's markers. */
  id: string;
  coordinate: LngLat;
  /** A selected marker is drawn above the others. */
  selected?: boolean;
  /** Which point of the content sits on the coordinate. */
  anchor?: 'center' | 'bottom';
  onPress?: () => void;
  accessibilityLabel?: string;
  /** What the marker looks like; any React Native content. */
  children: ReactNode;
}

export interface MapLineProps {
  /** Unique among the map's lines and polygons. */
  id: string;
  /** Two or more positions; fewer draw nothing. */
  coordinates: LngLat[];
  color: string;
  width: number;
  dashed?: boolean;
  opacity?: number;
}

export interface MapPolygonProps {
  /** Unique among the map's lines and polygons. */
  id: string;
  /** The outer ring; it need not repeat its first position. Fewer than three draw nothing. */
  coordinates: LngLat[];
  fillColor: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeWidth?: number;
}

/** One point of a point layer. */
export interface MapPoint {
  /** Unique within its layer; handed back on a press. */
  id: string;
  coordinate: LngLat;
  color: string;
  /** Drawn with the selected radius, above the others. */
  selected?: boolean;
  /** Radius of a white dot in the middle; none when left out or 0. */
  centerRadius?: number;
}

/**
 * Many points drawn by the map itself as circles of one layer, for data sets where a view per
 * point would be too slow. Each circle is `2 × (radius + borderWidth)` points across.
 */
export interface MapPointLayerProps {
  /** Unique among the map's point layers. */
  id: string;
  points: MapPoint[];
  radius: number;
  /** Radius of selected points; `radius` when not given. */
  selectedRadius?: number;
  /** White border around each circle; 2 when not given. */
  borderWidth?: number;
  opacity?: number;
  /**
   * Points closer than this many points on screen are drawn as one numbered cluster; a press on a
   * cluster zooms in until it splits. Off when left out.
   */
  clusterRadius?: number;
  /** Accessible name of a cluster of `count` points. */
  clusterLabel?: (count: number) => string;
  /**
   * A press on one of the points; it counts within a square of `MAP_HIT_SIZE` around the point,
   * however small the circle is drawn. On the device the map's own `onPress` may follow it; on the
   * web a press on a point is not reported as a map press.
   */
  onPointPress?: (id: string) => void;
}

/** The device's position as a dot; the map asks for nothing, the app holds the permission. */
export type UserLocationProps = Record<string, never>;

/** What every implementation of the map module provides. */
export interface MapModule {
  MapView: ComponentType<MapViewProps>;
  MapMarker: ComponentType<MapMarkerProps>;
  MapLine: ComponentType<MapLineProps>;
  MapPolygon: ComponentType<MapPolygonProps>;
  MapPointLayer: ComponentType<MapPointLayerProps>;
  UserLocation: ComponentType<UserLocationProps>;
}
