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
  MapMarkerProps,
  MapModule,
  MapPolygonProps,
  MapViewProps,
} from '../../src/platform/map.types';

export type CameraCall =
  | { method: 'fitBounds'; box: LngLatBox; padding: number | undefined; durationMs: number | undefined }
  | { method: 'flyTo'; center: LngLat; zoom: number | undefined; durationMs: number | undefined }
  | { method: 'resetNorth'; durationMs: number | undefined };

/** Every camera command given to any map, oldest first. */
export const cameraCalls: CameraCall[] = [];
/** Props of every map view render, oldest first. */
export const mapRenders: Omit<MapViewProps, 'children' | 'ref'>[] = [];

const latest: { onPress: MapViewProps['onPress'] } = { onPress: undefined };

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
      accessibilityRole="button"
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

function UserLocation() {
  return <View testID="map-user-location" />;
}

/** A press on the map itself at that position, as the last rendered map view would report it. */
export function pressMap(coordinate: LngLat): void {
  latest.onPress?.(coordinate);
}

export function resetMap(): void {
  cameraCalls.length = 0;
  mapRenders.length = 0;
  latest.onPress = undefined;
}

export const mapModule = { MapView, MapMarker, MapLine, MapPolygon, UserLocation } satisfies MapModule;
export { MapView, MapMarker, MapLine, MapPolygon, UserLocation };
