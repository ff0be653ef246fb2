/*
 * Draws the native map with MapLibre: the view, its camera, and the markers, lines, polygons and
 * point layers placed inside it. Camera commands go to a handle that outlives single renders and
 * is connected to the native camera once the map has loaded. The same handle reaches the map's
 * content through a context, which lets a pressed cluster move the camera. Shapes and points are
 * turned into GeoJSON first and drawn by style layers, while markers are React Native views.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  NativeUserLocation,
  type CameraRef,
  type GeoJSONSourceRef,
  type InitialViewState,
} from '@maplibre/maplibre-react-native';
import type { ExpressionSpecification } from '@maplibre/maplibre-gl-style-spec';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  MapLineProps,
  MapMarkerProps,
  MapModule,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
} from './map.types';
import {
  CLUSTER_MAX_ZOOM,
  clusterOf,
  HIT_HALF,
  POINTS_PREFIX,
  pointCollection,
  pressedPointId,
} from './mapPoints';
import {
  cameraHandle,
  edgePadding,
  lineFeature,
  polygonFeature,
  type CameraCommand,
  type CameraHandle,
} from './mapShapes';
import { PLAIN_MAP_STYLE, UnavailableNote } from './plainMapStyle';

/** The map's camera for its content, such as a cluster that zooms in when pressed. */
const CameraContext = createContext<CameraHandle | null>(null);

const WORLD = { center: [0, 0] as [number, number], zoom: 1 };

/**
 * Translates a command from the handle into the matching native camera call; whatever is neither a
 * fit nor a move turns the map back north.
 */
function applyTo(camera: CameraRef, command: CameraCommand): void {
  if (command.kind === 'fit') {
    camera.fitBounds(command.box, {
      padding: edgePadding(command.padding),
      duration: command.durationMs,
      easing: 'ease',
    });
  } else if (command.kind === 'move') {
    // The zoom key is left out altogether when the command has none, so the current zoom stays; a
    // zoom of 0 is still passed on.
    camera.easeTo({
      center: command.center,
      ...(command.zoom === undefined ? {} : { zoom: command.zoom }),
      duration: command.durationMs,
    });
  } else {
    void camera.setStop({ bearing: 0, pitch: 0, duration: command.durationMs, easing: 'ease' });
  }
}

/**
 * Bounds win over a centre, and a centre without a zoom gets zoom 1. A zoom given without a centre
 * is ignored and the world view is used.
 */
function initialView({
  initialBounds,
  initialBoundsPadding,
  initialCenter,
  initialZoom,
}: MapViewProps): InitialViewState {
  if (initialBounds) return { bounds: initialBounds, padding: edgePadding(initialBoundsPadding) };
  if (initialCenter) return { center: initialCenter, zoom: initialZoom ?? WORLD.zoom };
  return WORLD;
}

function MapView(props: MapViewProps) {
  const {
    styleUrl,
    style,
    onPress,
    onReady,
    onZoomChange,
    showAttribution = false,
    testID,
    accessibilityLabel,
    ref,
    children,
  } = props;
  // Without its style (no network, no offline pack) the map draws its content on a plain background.
  const [plain, setPlain] = useState(false);
  // Filled by the Camera element below; commands reach the native camera through it.
  const camera = useRef<CameraRef>(null);
  // The camera waits for the native map; commands given meanwhile are kept.
  const [handle] = useState(cameraHandle);
  useImperativeHandle(ref, () => handle, [handle]);
  // Read on the first render only: afterwards the camera is the user's.
  const [initial] = useState(() => initialView(props));

  // Disconnects the handle on unmount, so a caller still holding it no longer drives a camera that
  // is gone.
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
        onRegionDidChange={(event) => onZoomChange?.(event.nativeEvent.zoom)}
        onDidFailLoadingMap={() => setPlain(true)}
        onDidFinishLoadingMap={() => {
          // Connected before onReady is called, so a camera command given inside that callback
          // finds the map attached.
          handle.attach((command) => {
            if (camera.current) applyTo(camera.current, command);
          });
          onReady?.();
        }}
      >
        <Camera ref={camera} initialViewState={initial} />
        <CameraContext.Provider value={handle}>{children}</CameraContext.Provider>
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

/**
 * The memo goes by the array's identity: changing the array in place does not redraw the line, so
 * pass a new one. The prefix keeps a line and a polygon with the same id apart.
 */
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

/**
 * Fill and edge are two layers over one source, with the suffix keeping their ids distinct.
 * Without strokeColor there is no edge and strokeWidth has no effect.
 */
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

/**
 * Extends the touch area by HIT_HALF on every side, so the full square is twice that wide.
 */
const HIT_BOX = { top: HIT_HALF, right: HIT_HALF, bottom: HIT_HALF, left: HIT_HALF };
/**
 * Clustering adds point_count to the features it creates, so its absence marks a single point.
 */
const SINGLE_POINTS: ExpressionSpecification = ['!', ['has', 'point_count']];
const CLUSTERS: ExpressionSpecification = ['has', 'point_count'];

/**
 * Draws all points from one source. The layers read each point's radius, colour, order and centre
 * dot from the feature properties r, color, z and c, so those names must match what
 * pointCollection writes. Clusters get their own circle and count layers, filtered apart from the
 * single points.
 */
function MapPointLayer({
  id,
  points,
  radius,
  selectedRadius = radius,
  borderWidth = 2,
  opacity = 1,
  clusterRadius,
  onPointPress,
}: MapPointLayerProps) {
  const data = useMemo(() => pointCollection(points, radius, selectedRadius), [points, radius, selectedRadius]);
  const sourceId = POINTS_PREFIX + id;
  const source = useRef<GeoJSONSourceRef>(null);
  const camera = useContext(CameraContext);
  // A radius of 0 turns clustering off, just like leaving it out.
  const clustered = clusterRadius !== undefined && clusterRadius > 0;
  return (
    <GeoJSONSource
      ref={source}
      id={sourceId}
      data={data}
      hitbox={HIT_BOX}
      cluster={clustered}
      clusterRadius={clustered ? clusterRadius : undefined}
      clusterMaxZoom={CLUSTER_MAX_ZOOM}
      onPress={(event) => {
        const features = event.nativeEvent.features;
        // The touch area can cover several features at once. A cluster among them wins, and the
        // press then reports no point.
        const cluster = features.map(clusterOf).find((c) => c !== null);
        if (cluster) {
          // The source works out the zoom at which this cluster splits, and the camera flies there
          // in 400 ms. If that fails, the camera still centres on the cluster but keeps its zoom.
          source.current
            ?.getClusterExpansionZoom(cluster.clusterId)
            .then((zoom) => camera?.flyTo(cluster.coordinate, zoom, 400))
            .catch(() => camera?.flyTo(cluster.coordinate, undefined, 400));
          return;
        }
        const pressed = pressedPointId(features);
        // A press that yields no point id is dropped silently.
        if (pressed !== null) onPointPress?.(pressed);
      }}
    >
      <Layer
        type="circle"
        id={sourceId}
        filter={SINGLE_POINTS}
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
        filter={['all', SINGLE_POINTS, ['>', ['get', 'c'], 0]]}
        layout={{ 'circle-sort-key': ['get', 'z'] }}
        paint={{ 'circle-radius': ['get', 'c'], 'circle-color': '#ffffff', 'circle-opacity': opacity }}
      />
      {clustered ? (
        <Layer
          type="circle"
          id={`${sourceId}-clusters`}
          filter={CLUSTERS}
          paint={{
            'circle-radius': 20,
            'circle-color': '#0f172a',
            'circle-opacity': opacity,
            'circle-stroke-color': '#ffffff',
            'circle-stroke-width': 3,
          }}
        />
      ) : null}
      {clustered ? (
        <Layer
          type="symbol"
          id={`${sourceId}-cluster-count`}
          filter={CLUSTERS}
          layout={{ 'text-field': ['get', 'point_count_abbreviated'], 'text-size': 15 }}
          paint={{ 'text-color': '#ffffff' }}
        />
      ) : null}
    </GeoJSONSource>
  );
}

function UserLocation() {
  return <NativeUserLocation />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Has the same shape as the export of map.web.tsx, so a component added here needs its counterpart
 * there and an entry in MapModule.
 */
export const mapModule = {
  MapView,
  MapMarker,
  MapLine,
  MapPolygon,
  MapPointLayer,
  UserLocation,
} satisfies MapModule;
export { MapView, MapMarker, MapLine, MapPolygon, MapPointLayer, UserLocation };
