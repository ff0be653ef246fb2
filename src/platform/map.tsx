import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  NativeUserLocation,
  type CameraRef,
  type InitialViewState,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  MapLineProps,
  MapMarkerProps,
  MapModule,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
} from './map.types';
import { POINTS_PREFIX, pointCollection, pressedPointId } from './mapPoints';
import { cameraHandle, lineFeature, polygonFeature, type CameraCommand } from './mapShapes';
import { PLAIN_MAP_STYLE, UnavailableNote } from './plainMapStyle';

const WORLD = { center: [0, 0] as [number, number], zoom: 1 };

function applyTo(camera: CameraRef, command: CameraCommand): void {
  if (command.kind === 'fit') {
    const p = command.padding;
    camera.fitBounds(command.box, {
      padding: { top: p, right: p, bottom: p, left: p },
      duration: command.durationMs,
      easing: 'ease',
    });
  } else if (command.kind === 'move') {
    camera.easeTo({
      center: command.center,
      ...(command.zoom === undefined ? {} : { zoom: command.zoom }),
      duration: command.durationMs,
    });
  } else {
    void camera.setStop({ bearing: 0, pitch: 0, duration: command.durationMs, easing: 'ease' });
  }
}

function initialView({
  initialBounds,
  initialBoundsPadding: p = 0,
  initialCenter,
  initialZoom,
}: MapViewProps): InitialViewState {
  if (initialBounds) return { bounds: initialBounds, padding: { top: p, right: p, bottom: p, left: p } };
  if (initialCenter) return { center: initialCenter, zoom: initialZoom ?? WORLD.zoom };
  return WORLD;
}

function MapView(props: MapViewProps) {
  const { styleUrl, style, onPress, onReady, showAttribution = false, testID, accessibilityLabel, ref, children } =
    props;
  // Without its style (no network, no offline pack) the map draws its content on a plain background.
  const [plain, setPlain] = useState(false);
  const camera = useRef<CameraRef>(null);
  // The camera waits for the native map; commands given meanwhile are kept.
  const [handle] = useState(cameraHandle);
  useImperativeHandle(ref, () => handle, [handle]);
  // Read on the first render only: afterwards the camera is the user's.
  const [initial] = useState(() => initialView(props));

  useEffect(() => () => handle.attach(null), [handle]);

  return (
    <View style={style ?? styles.fill}>
      <Map
        style={styles.fill}
        mapStyle={plain ? PLAIN_MAP_STYLE : styleUrl}
        attribution={showAttribution}
        logo={false}
        compass={false}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        onPress={(event) => onPress?.(event.nativeEvent.lngLat)}
        onDidFailLoadingMap={() => setPlain(true)}
        onDidFinishLoadingMap={() => {
          handle.attach((command) => {
            if (camera.current) applyTo(camera.current, command);
          });
          onReady?.();
        }}
      >
        <Camera ref={camera} initialViewState={initial} />
        {children}
      </Map>
      {plain ? <UnavailableNote text={props.unavailableNote} /> : null}
    </View>
  );
}

function MapMarker({ id, coordinate, selected, anchor = 'center', onPress, accessibilityLabel, children }: MapMarkerProps) {
  return (
    <Marker
      id={id}
      lngLat={coordinate}
      anchor={anchor}
      selected={selected}
      onPress={onPress ? () => onPress() : undefined}
      style={{ zIndex: selected ? 2 : 1 }}
      accessibilityLabel={accessibilityLabel}
    >
      <View collapsable={false}>{children}</View>
    </Marker>
  );
}

function MapLine({ id, coordinates, color, width, dashed = false, opacity = 1 }: MapLineProps) {
  const data = useMemo(() => lineFeature(coordinates), [coordinates]);
  if (!data) return null;
  return (
    <GeoJSONSource id={`palkor-line-${id}`} data={data}>
      <Layer
        type="line"
        id={`palkor-line-${id}`}
        layout={{ 'line-cap': 'round', 'line-join': 'round' }}
        paint={{
          'line-color': color,
          'line-width': width,
          'line-opacity': opacity,
          ...(dashed ? { 'line-dasharray': [2, 2] } : {}),
        }}
      />
    </GeoJSONSource>
  );
}

function MapPolygon({ id, coordinates, fillColor, fillOpacity = 0.3, strokeColor, strokeWidth = 2 }: MapPolygonProps) {
  const data = useMemo(() => polygonFeature(coordinates), [coordinates]);
  if (!data) return null;
  return (
    <GeoJSONSource id={`palkor-polygon-${id}`} data={data}>
      <Layer type="fill" id={`palkor-polygon-${id}`} paint={{ 'fill-color': fillColor, 'fill-opacity': fillOpacity }} />
      {strokeColor ? (
        <Layer
          type="line"
          id={`palkor-polygon-${id}-edge`}
          layout={{ 'line-join': 'round' }}
          paint={{ 'line-color': strokeColor, 'line-width': strokeWidth }}
        />
      ) : null}
    </GeoJSONSource>
  );
}

function MapPointLayer({
  id,
  points,
  radius,
  selectedRadius = radius,
  borderWidth = 2,
  opacity = 1,
  onPointPress,
}: MapPointLayerProps) {
  const data = useMemo(() => pointCollection(points, radius, selectedRadius), [points, radius, selectedRadius]);
  const sourceId = POINTS_PREFIX + id;
  return (
    <GeoJSONSource
      id={sourceId}
      data={data}
      onPress={
        onPointPress
          ? (event) => {
              const pressed = pressedPointId(event.nativeEvent.features);
              if (pressed !== null) onPointPress(pressed);
            }
          : undefined
      }
    >
      <Layer
        type="circle"
        id={sourceId}
        layout={{ 'circle-sort-key': ['get', 'z'] }}
        paint={{
          'circle-radius': ['get', 'r'],
          'circle-color': ['get', 'color'],
          'circle-opacity': opacity,
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': borderWidth,
          'circle-stroke-opacity': opacity,
        }}
      />
      <Layer
        type="circle"
        id={`${sourceId}-centre`}
        filter={['>', ['get', 'c'], 0]}
        layout={{ 'circle-sort-key': ['get', 'z'] }}
        paint={{ 'circle-radius': ['get', 'c'], 'circle-color': '#ffffff', 'circle-opacity': opacity }}
      />
    </GeoJSONSource>
  );
}

function UserLocation() {
  return <NativeUserLocation />;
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
