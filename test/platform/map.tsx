/**
 * The map for Node tests: plain views that keep their props, so a test reads what a screen
 * asked the map to draw (getByTestId('map-line-route').props.coordinates) and presses markers
 * like buttons. Camera commands are recorded in order.
 */
import { useEffect, useImperativeHandle, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import type {
  LngLat,
  LngLatBox,
  MapHandle,
  MapLineProps,
  MapPadding,
  MapMarkerProps,
  MapModule,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
} from '../../src/platform/map.types';

export type CameraCall =
  | { method: 'fitBounds'; box: LngLatBox; padding: MapPadding | undefined; durationMs: number | undefined }
  | { method: 'flyTo'; center: LngLat; zoom: number | undefined; durationMs: number | undefined }
  | { method: 'resetNorth'; durationMs: number | undefined };

/** Every camera command given to any map, oldest first. */
export const cameraCalls: CameraCall[] = [];
/** Props of every map view render, oldest first. */
export const mapRenders: Omit<MapViewProps, 'children' | 'ref'>[] = [];

const latest: { onPress: MapViewProps['onPress']; onZoomChange: MapViewProps['onZoomChange'] } = {
  onPress: undefined,
  onZoomChange: undefined,
};

function MapView({ ref, children, testID = 'map-view', ...props }: MapViewProps) {
  mapRenders.push({ testID, ...props });
  const handle = useMemo<MapHandle>(
    () => ({
      fitBounds: (box, padding, durationMs) => cameraCalls.push({ method: 'fitBounds', box, padding, durationMs }),
      flyTo: (center, zoom, durationMs) => cameraCalls.push({ method: 'flyTo', center, zoom, durationMs }),
      resetNorth: (durationMs) => cameraCalls.push({ method: 'resetNorth', durationMs }),
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  useEffect(() => {
    latest.onPress = props.onPress;
    latest.onZoomChange = props.onZoomChange;
  });
  return (
    <View testID={testID} {...props}>
      {children}
    </View>
  );
}

function MapMarker({ id, onPress, children, selected = false, ...props }: MapMarkerProps) {
  return (
    <Pressable
      testID={`map-marker-${id}`}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={{ selected }}
      {...props}
    >
      {children}
    </Pressable>
  );
}

function MapLine({ id, ...props }: MapLineProps) {
  return <View testID={`map-line-${id}`} {...props} />;
}

function MapPolygon({ id, ...props }: MapPolygonProps) {
  return <View testID={`map-polygon-${id}`} {...props} />;
}

/**
 * One view for the whole layer, as on the device: a test reads `props.points` and presses a
 * point with `pressPoint`.
 */
function MapPointLayer({ id, ...props }: MapPointLayerProps) {
  return <View testID={`map-points-${id}`} {...props} />;
}

function UserLocation() {
  return <View testID="map-user-location" />;
}

/** A press on the map itself at that position, as the last rendered map view would report it. */
export function pressMap(coordinate: LngLat): void {
  latest.onPress?.(coordinate);
}

/** A press on the point `pointId` of the point layer `layerId`, as the device reports it. */
export function pressPoint(layer: { props: Partial<MapPointLayerProps> }, pointId: string): void {
  const point = layer.props.points?.find((p) => p.id === pointId);
  if (!point) throw new Error(`no point ${pointId} in the layer`);
  layer.props.onPointPress?.(pointId);
}

/** The camera settled at `zoom`, as the last rendered map view would report it. */
export function zoomMap(zoom: number): void {
  latest.onZoomChange?.(zoom);
}

export function resetMap(): void {
  cameraCalls.length = 0;
  mapRenders.length = 0;
  latest.onPress = undefined;
  latest.onZoomChange = undefined;
}

export const mapModule = {
  MapView,
  MapMarker,
  MapLine,
  MapPolygon,
  MapPointLayer,
  UserLocation,
} satisfies MapModule;
export { MapView, MapMarker, MapLine, MapPolygon, MapPointLayer, UserLocation };
