/**
 * The web map's entry: light on purpose. maplibre-gl (about a megabyte) arrives in its own
 * chunk the first time a map is drawn, so the pages without a map never load it.
 */
import { lazy, Suspense, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapModule, MapViewProps } from './map.types';
import { cameraHandle } from './mapShapes';

const load = () => import('./mapGl.web');
const GlMapView = lazy(load);
const MapMarker = lazy(() => load().then((m) => ({ default: m.GlMarker })));
const MapLine = lazy(() => load().then((m) => ({ default: m.GlLine })));
const MapPolygon = lazy(() => load().then((m) => ({ default: m.GlPolygon })));
const MapPointLayer = lazy(() => load().then((m) => ({ default: m.GlPointLayer })));
const UserLocation = lazy(() => load().then((m) => ({ default: m.GlUserLocation })));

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
