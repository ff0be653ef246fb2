/**
 * The web map's entry: light on purpose. maplibre-gl (about a megabyte) arrives in its own
 * chunk the first time a map is drawn, so the pages without a map never load it.
 */
import { Suspense, useImperativeHandle, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  MapLineProps,
  MapMarkerProps,
  MapModule,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
  UserLocationProps,
} from './map.types';
import { cameraHandle } from './mapShapes';
import { retryableLazy } from './retryableLazy';

const load = () => import('./mapGl.web');
const GlMapView = retryableLazy(load);

/**
 * Each piece of map content waits for its part of the library in a boundary of its own: a line
 * drawn for the first time must not hide the markers beside it while it loads.
 */
function ownBoundary<P extends object>(
  pick: (m: typeof import('./mapGl.web')) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = retryableLazy<P>(async () => ({ default: pick(await load()) }));
  function Content(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Content;
}

const MapMarker = ownBoundary<MapMarkerProps>((m) => m.GlMarker);
const MapLine = ownBoundary<MapLineProps>((m) => m.GlLine);
const MapPolygon = ownBoundary<MapPolygonProps>((m) => m.GlPolygon);
const MapPointLayer = ownBoundary<MapPointLayerProps>((m) => m.GlPointLayer);
const UserLocation = ownBoundary<UserLocationProps>((m) => m.GlUserLocation);

function MapView({ ref, ...props }: MapViewProps) {
  // The handle exists before the library does; commands given meanwhile wait for the map.
  const [handle] = useState(cameraHandle);
  useImperativeHandle(ref, () => handle, [handle]);
  return (
    <Suspense fallback={<View style={props.style ?? styles.fill} testID={props.testID} />}>
      <GlMapView {...props} camera={handle} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const mapModule = {
  MapView,
  MapMarker,
  MapLine,
  MapPolygon,
  MapPointLayer,
  UserLocation,
} satisfies MapModule;
export { MapView, MapMarker, MapLine, MapPolygon, MapPointLayer, UserLocation };
