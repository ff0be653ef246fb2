/**
 * The web map on maplibre-gl. Loaded on demand by map.web.tsx, so pages without a map never
 * download the library. Every style, tile, sprite and glyph request goes through one protocol
 * handler that falls back to the stored offline packs when the network fails.
 */
import * as gl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import type {
  LngLat,
  MapLineProps,
  MapMarkerProps,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
} from './map.types';
import {
  CLUSTER_MAX_ZOOM,
  distinctClusters,
  HIT_HALF,
  POINTS_PREFIX,
  pointCollection,
  pressedPointId,
  type PointCluster,
} from './mapPoints';
import {
  edgePadding,
  lineFeature,
  polygonFeature,
  type CameraCommand,
  type CameraHandle,
} from './mapShapes';
import { cacheStorageAvailable, loadWithFallback, mapWorkerUrl } from './offlinePacksCache';
import { PLAIN_MAP_STYLE, STYLE_WAIT_MS, UnavailableNote } from './plainMapStyle';

/**
 * maplibre-gl 6 runs its worker from a file of its own (public/maplibre, beside the app). It is
 * read through the offline fallback and handed over as a blob, so a map can start without
 * network once the worker has been stored with a pack.
 */
const workerReady: Promise<void> = loadWithFallback({ url: mapWorkerUrl() })
  .then(async (response) => {
    // An error status does not reject by itself. Throwing sends it to the catch below, which uses
    // the plain worker address instead of wrapping an error page as a script.
    if (!response.ok) throw new Error(`worker script: ${response.status}`);
    return URL.createObjectURL(new Blob([await response.text()], { type: 'text/javascript' }));
  })
  .catch(() => mapWorkerUrl())
  .then((url) => gl.setWorkerUrl(url));

const PROTOCOL = 'palkor-offline';
/**
 * The whole address, its own scheme included, follows this prefix, so the handler gets it back by
 * cutting off the prefix length.
 */
const PROTOCOL_PREFIX = `${PROTOCOL}://`;

// Registered once when the module loads and shared by every map on the page. The abort signal is
// passed on, so a request the map gives up, such as a tile scrolled out of view, can be cancelled.
gl.addProtocol(PROTOCOL, async (params, abort) => {
  const url = params.url.slice(PROTOCOL_PREFIX.length);
  const response = await loadWithFallback({
    url,
    headers: params.headers as HeadersInit | undefined,
    credentials: params.credentials,
    signal: abort.signal,
  });
  // A response with an error status still resolves, so it has to be turned into a throw here. The
  // error carries status, address and body for the map's own error handling.
  if (!response.ok) {
    throw new gl.AJAXError(response.status, response.statusText, url, await response.blob());
  }
  // The caching headers travel with the data because the map sees no response object and could not
  // otherwise tell when a tile expires. A missing header gives null.
  const expiry = {
    cacheControl: response.headers.get('cache-control'),
    expires: response.headers.get('expires'),
  };
  // A body can be read only once, so the requested type picks the one reader. Anything but json
  // and string, tiles for example, is handed over as raw bytes.
  if (params.type === 'json') return { data: (await response.json()) as object, ...expiry };
  if (params.type === 'string') return { data: await response.text(), ...expiry };
  return { data: await response.arrayBuffer(), ...expiry };
});

/**
 * A plain boolean worked out once at load, not a React hook despite its name.
 */
const useOfflineFallback = cacheStorageAvailable();

/**
 * Returning undefined leaves the request unchanged. Only absolute http and https addresses are
 * rerouted, so blob and data addresses stay as they are, and one that already has the prefix does
 * not match and cannot get it twice.
 */
function transformRequest(url: string): gl.RequestParameters | undefined {
  return useOfflineFallback && /^https?:\/\//i.test(url) ? { url: PROTOCOL_PREFIX + url } : undefined;
}

function applyCamera(map: gl.Map, command: CameraCommand): void {
  if (command.kind === 'fit') {
    // The box runs west, south, east, north, while the map wants the south-west and north-east
    // corners. A box of [15, 44, 17, 46] becomes [15, 44] and [17, 46].
    const [west, south, east, north] = command.box;
    map.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding: edgePadding(command.padding), duration: command.durationMs },
    );
  } else if (command.kind === 'move') {
    // The zoom key is left out when no zoom was given, so the move keeps the current zoom instead
    // of handing the map an undefined one.
    map.easeTo({
      center: command.center,
      ...(command.zoom === undefined ? {} : { zoom: command.zoom }),
      duration: command.durationMs,
    });
  } else {
    // What remains is the north command. It also levels the tilt; centre and zoom stay.
    map.easeTo({ bearing: 0, pitch: 0, duration: command.durationMs });
  }
}

/**
 * Asks the live style instead of keeping a list, so layers added or removed later are seen. The
 * result is empty while there is no style, and it includes the centre dot layers, which share the
 * prefix.
 */
function pointLayerIds(map: gl.Map): string[] {
  return (map.getStyle()?.layers ?? []).filter((l) => l.id.startsWith(POINTS_PREFIX)).map((l) => l.id);
}

/** The square a gloved finger covers around a press. */
function hitArea(point: gl.Point): [gl.PointLike, gl.PointLike] {
  return [
    [point.x - HIT_HALF, point.y - HIT_HALF],
    [point.x + HIT_HALF, point.y + HIT_HALF],
  ];
}

function hitsPointLayer(map: gl.Map, point: gl.Point): boolean {
  const layers = pointLayerIds(map);
  // Without point layers the query is skipped and the press counts as one on the map.
  return layers.length > 0 && map.queryRenderedFeatures(hitArea(point), { layers }).length > 0;
}

/** Cluster bubbles are map markers of their own; their press zooms and is no map press. */
const CLUSTER_ATTRIBUTE = 'data-map-cluster';

/**
 * Marker elements sit inside the map's container, so a click on a bubble also reaches the map's
 * click handlers. The target may be an element nested in the bubble, hence the search upwards with
 * closest.
 */
function onCluster(event: gl.MapMouseEvent): boolean {
  const target = event.originalEvent?.target;
  return target instanceof Element && target.closest(`[${CLUSTER_ATTRIBUTE}]`) !== null;
}

const MapContext = createContext<gl.Map | null>(null);

/**
 * GlMapView mounts its children only once a map is set, so components below it get a non-null map
 * here. Used anywhere else, this throws.
 */
function useMap(): gl.Map {
  const map = useContext(MapContext);
  if (!map) throw new Error('Map content must be placed inside a MapView.');
  return map;
}

export interface GlMapViewProps extends Omit<MapViewProps, 'ref'> {
  /** Takes the map's camera commands once the map exists. */
  camera: CameraHandle;
}

function initialCamera({
  initialBounds: box,
  initialBoundsPadding = 0,
  initialCenter,
  initialZoom,
}: MapViewProps): Partial<gl.MapOptions> {
  // A box wins over centre and zoom. With neither, the map starts at [0, 0] on zoom 1.
  if (box) {
    return {
      bounds: [
        [box[0], box[1]],
        [box[2], box[3]],
      ],
      fitBoundsOptions: { padding: edgePadding(initialBoundsPadding) },
    };
  }
  return { center: initialCenter ?? [0, 0], zoom: initialZoom ?? 1 };
}

export default function GlMapView(props: GlMapViewProps) {
  const {
    styleUrl,
    style,
    onPress,
    onReady,
    onZoomChange,
    showAttribution = false,
    testID,
    accessibilityLabel,
    camera,
    unavailableNote,
    children,
  } = props;
  const container = useRef<HTMLDivElement>(null);
  // Stays null until the first drawing. The children add sources and markers as they mount, so
  // they must not mount before a style is there to take them.
  const [map, setMap] = useState<gl.Map | null>(null);
  const [plain, setPlain] = useState(false);
  // The starting camera counts once; later changes are the user's or the handle's.
  const [initial] = useState(() => initialCamera(props));
  // These effect events call the latest callbacks without being effect dependencies. A parent
  // passing a new function on each render therefore does not tear the map down and build it again.
  const pressed = useEffectEvent((coordinate: LngLat) => onPress?.(coordinate));
  const ready = useEffectEvent(() => onReady?.());
  const zoomed = useEffectEvent((zoom: number) => onZoomChange?.(zoom));

  // Builds the map and owns it until cleanup. A change of style address, attribution or camera
  // handle creates a new map, which starts again from the first camera in initial.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    // The worker promise may settle after the component is unmounted. This flag then stops a map
    // from being created that no cleanup would remove.
    let gone = false;
    void workerReady.then(() => {
      if (gone) return;
      const instance = new gl.Map({
        container: element,
        style: styleUrl,
        attributionControl: showAttribution ? { compact: true } : false,
        transformRequest,
        ...initial,
      });
      instance.on('click', (event) => {
        // A press on a point belongs to its layer alone, one on a cluster to the cluster.
        if (onCluster(event) || hitsPointLayer(instance, event.point)) return;
        pressed([event.lngLat.lng, event.lngLat.lat]);
      });
      // Load, error and timer race one another. These two flags let the first drawing and the
      // fallback happen at most once per map.
      let drawn = false;
      let fellBack = false;
      // Mounts the children through setMap, then reports ready and the starting zoom. It reads
      // styleTimer, declared further down, so it may only be called from events, after this setup
      // has finished.
      const draw = () => {
        if (gone || drawn) return;
        drawn = true;
        clearTimeout(styleTimer);
        setMap(instance);
        ready();
        zoomed(instance.getZoom());
      };
      // Fires after every camera move, so a pure pan reports the same zoom again.
      instance.on('moveend', () => zoomed(instance.getZoom()));
      // No style (no network, no pack): the content goes on a plain background at once instead
      // of waiting for a map that will not come.
      const fallBack = () => {
        // Once the map is drawn, or the plain style has been requested, a late timer or a further
        // error must not replace the style. The children wait for the plain style's own load
        // event.
        if (gone || drawn || fellBack) return;
        fellBack = true;
        setPlain(true);
        instance.setStyle(PLAIN_MAP_STYLE);
        instance.once('style.load', draw);
      };
      // Covers a style request that neither succeeds nor fails within the wait. The drawing or an
      // unmount clears it.
      const styleTimer = setTimeout(fallBack, STYLE_WAIT_MS);
      instance.on('error', (event: gl.ErrorEvent & { tile?: unknown; sourceId?: string }) => {
        // Before the first drawing any error starts the fallback. Afterwards only errors tied to a
        // tile or source show the note, and the style is left alone.
        if (!drawn) fallBack();
        // The style came from a copy but its tiles cannot be had: the content stays, the note says why.
        else if (event.tile !== undefined || event.sourceId !== undefined) setPlain(true);
      });
      instance.on('load', draw);
      // Attaching applies a waiting command at once, so a fit requested while the worker was
      // loading replaces the initial camera. This happens before the style has loaded.
      camera.attach((command) => applyCamera(instance, command));
      // The page layout, not only the window, decides the map's size.
      const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => instance.resize());
      resize?.observe(element);
      // The timer goes first so it cannot set a style on a removed map, and detaching makes the
      // handle hold later commands for the next map. The children unmount only after setMap(null)
      // is processed, when the map is already removed, so their cleanups must cope with that.
      stop = () => {
        clearTimeout(styleTimer);
        camera.attach(null);
        resize?.disconnect();
        setMap(null);
        instance.remove();
      };
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [styleUrl, showAttribution, camera, initial]);

  return (
    <View style={[styles.clip, style ?? styles.fill]} testID={testID} accessibilityLabel={accessibilityLabel}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {map ? (
        <MapContext.Provider value={map}>
          <Suspense fallback={null}>{children}</Suspense>
        </MapContext.Provider>
      ) : null}
      {plain ? <UnavailableNote text={unavailableNote} /> : null}
    </View>
  );
}

/**
 * A maplibre-gl marker whose element React fills through a portal. The anchor is fixed when
 * the marker is first drawn.
 */
function useMarkerElement(coordinate: LngLat, anchor: 'center' | 'bottom'): HTMLElement {
  const map = useMap();
  // Taken apart into numbers so the effect below compares values. A new array with the same
  // position does not move the marker.
  const [lon, lat] = coordinate;
  // Created once, so the div that the portals render into stays the same for the component's life.
  // The position is set before addTo because the map places the marker as soon as it is added.
  const [marker] = useState(() =>
    new gl.Marker({ element: document.createElement('div'), anchor }).setLngLat([lon, lat]),
  );

  useEffect(() => {
    marker.addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);

  useEffect(() => {
    marker.setLngLat([lon, lat]);
  }, [marker, lon, lat]);

  return marker.getElement();
}

export function GlMarker({
  coordinate,
  selected = false,
  anchor = 'center',
  onPress,
  accessibilityLabel,
  children,
}: MapMarkerProps) {
  const element = useMarkerElement(coordinate, anchor);
  const press = useEffectEvent(() => onPress?.());

  useEffect(() => {
    // Lifts the selected marker above its neighbours where they overlap.
    element.style.setProperty('z-index', selected ? '2' : '1');
    // A button has no selected state in ARIA; the chosen marker is the current one of the set.
    if (selected) element.setAttribute('aria-current', 'true');
    else element.removeAttribute('aria-current');
  }, [element, selected]);

  // Only whether a handler exists is a dependency below, not the function itself. Swapping one
  // handler for another keeps the listeners, and press calls the newest.
  const pressable = onPress !== undefined;
  useEffect(() => {
    if (accessibilityLabel) element.setAttribute('aria-label', accessibilityLabel);
    else element.removeAttribute('aria-label');
  }, [element, accessibilityLabel]);

  useEffect(() => {
    // A marker without a press of its own is a labelled picture, or only holds content (which
    // may hold buttons of its own); either way it is no button.
    if (!pressable) {
      if (accessibilityLabel) element.setAttribute('role', 'img');
      else element.removeAttribute('role');
      // Needed when a marker loses its press handler, since the attribute from the earlier run
      // would keep it in the tab order.
      element.removeAttribute('tabindex');
      return;
    }
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
    element.style.setProperty('cursor', 'pointer');
    const click = () => press();
    // A div does not react to the keyboard as a real button does, so Enter and Space are wired by
    // hand. preventDefault keeps Space from scrolling the page.
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        press();
      }
    };
    element.addEventListener('click', click);
    element.addEventListener('keydown', key);
    return () => {
      element.removeEventListener('click', click);
      element.removeEventListener('keydown', key);
    };
  }, [element, pressable, accessibilityLabel]);

  // With box-none the wrapper takes no presses itself, while its children do. Their clicks bubble
  // up to the marker element, where the listener sits.
  return createPortal(<View pointerEvents="box-none">{children}</View>, element);
}

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };
/**
 * One shared object, so layers without options get the same reference on each render.
 */
const NO_OPTIONS: Partial<gl.GeoJSONSourceSpecification> = {};

/** A GeoJSON source with its layers, kept in step with the props and removed with the component. */
function useShape(
  sourceId: string,
  data: GeoJSON.Feature | GeoJSON.FeatureCollection | null,
  layers: gl.AddLayerObject[],
  below: (map: gl.Map) => string | undefined,
  options: Partial<gl.GeoJSONSourceSpecification> = NO_OPTIONS,
): void {
  const map = useMap();
  // Source options count when the source is made; the layer's id changes with them.
  const current = useEffectEvent(() => ({ data, layers, options }));

  // Data, layers and options are read through current() and are no dependencies, so changing them
  // does not rebuild the source. The below function is one and must keep its identity: an inline
  // function would remove and add everything on each render.
  useEffect(() => {
    const { data: first, layers: initialLayers, options: initialOptions } = current();
    // Type and data come after the spread so options cannot override them. The source has to exist
    // before the layers that name it.
    map.addSource(sourceId, { ...initialOptions, type: 'geojson', data: first ?? EMPTY });
    // Each layer goes directly beneath the same reference layer, so later entries of the list lie
    // above earlier ones.
    for (const layer of initialLayers) map.addLayer(layer, below(map));
    // Remembered for the cleanup, which must remove the layers added here even if the props list
    // others by then.
    const ids = initialLayers.map((l) => l.id);
    return () => {
      // The map may already be gone with its style when the whole view unmounts.
      if (!map.getStyle()) return;
      // Layers go before their source, because the map refuses to remove a source that a layer
      // still uses.
      for (const id of ids) if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(sourceId)) map.removeSource(sourceId);
    };
  }, [map, sourceId, below]);

  // Replaces the data in place, keeping source and layers. Null, as for a line with one usable
  // position, empties the shape instead of leaving the old one.
  useEffect(() => {
    const source = map.getSource(sourceId) as gl.GeoJSONSource | undefined;
    source?.setData(data ?? EMPTY);
  }, [map, sourceId, data]);

  // The layers array is new on each render. Comparing its paint as text runs the effect below only
  // when a paint value has changed.
  const paintKey = JSON.stringify(layers.map((l) => ('paint' in l ? l.paint : null)));
  useEffect(() => {
    type Name = Parameters<gl.Map['setPaintProperty']>[1];
    type Value = Parameters<gl.Map['setPaintProperty']>[2];
    for (const layer of current().layers) {
      // Skips entries without paint and layers that are not in the map, since setting a property
      // on a missing layer is an error.
      if (!('paint' in layer) || !layer.paint || !map.getLayer(layer.id)) continue;
      const paint = layer.paint as Record<Name, Value>;
      for (const name of Object.keys(paint) as Name[]) map.setPaintProperty(layer.id, name, paint[name]);
    }
  }, [map, paintKey]);
}

/**
 * firstLineLayer finds lines by this prefix. The polygon prefix must not start with it, or areas
 * and their edges would be taken for lines.
 */
const LINE_PREFIX = 'palkor-line-';
const POLYGON_PREFIX = 'palkor-polygon-';

/**
 * Undefined makes addLayer put the layer on top. It is a module constant so that useShape sees the
 * same function each time.
 */
const noLayerBelow = () => undefined;

// Areas lie under the lines drawn on them.
function firstLineLayer(map: gl.Map): string | undefined {
  // Layers are listed from bottom to top, so the first match is the lowest line and anything
  // inserted before it lies under all lines. Without lines the result is undefined and the area
  // goes on top.
  return map.getStyle()?.layers?.find((l) => l.id.startsWith(LINE_PREFIX))?.id;
}

export function GlLine({ id, coordinates, color, width, dashed = false, opacity = 1 }: MapLineProps) {
  // Serves as both source and layer id, so two lines with the same id on one map would collide.
  const sourceId = LINE_PREFIX + id;
  const data = useMemoFeature(coordinates, lineFeature);
  useShape(
    sourceId,
    data,
    [
      {
        id: sourceId,
        type: 'line',
        source: sourceId,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': color,
          'line-width': width,
          'line-opacity': opacity,
          ...(dashed ? { 'line-dasharray': [2, 2] } : {}),
        },
      },
    ],
    noLayerBelow,
  );
  return null;
}

export function GlPolygon({
  id,
  coordinates,
  fillColor,
  fillOpacity = 0.3,
  strokeColor,
  strokeWidth = 2,
}: MapPolygonProps) {
  const sourceId = POLYGON_PREFIX + id;
  const data = useMemoFeature(coordinates, polygonFeature);
  const layers: gl.AddLayerObject[] = [
    { id: sourceId, type: 'fill', source: sourceId, paint: { 'fill-color': fillColor, 'fill-opacity': fillOpacity } },
  ];
  // Pushed after the fill so the outline is drawn over it. Without a stroke colour the area has no
  // edge layer.
  if (strokeColor) {
    layers.push({
      id: `${sourceId}-edge`,
      type: 'line',
      source: sourceId,
      layout: { 'line-join': 'round' },
      paint: { 'line-color': strokeColor, 'line-width': strokeWidth },
    });
  }
  useShape(sourceId, data, layers, firstLineLayer);
  return null;
}

/** The same feature object while the positions are the same, so the source is not reloaded. */
function useMemoFeature<F>(coordinates: LngLat[], build: (c: LngLat[]) => F | null): F | null {
  // Compared by content, so callers may pass a fresh array on each render. NaN and infinity become
  // null in JSON, and the builders still drop such positions because null is not a finite number.
  // The build function must be stable as well.
  const key = JSON.stringify(coordinates);
  return useMemo(() => build(JSON.parse(key) as LngLat[]), [key, build]);
}

/**
 * Only clusters carry point_count, so this matches features that stand for one point.
 */
const SINGLE_POINTS: gl.ExpressionSpecification = ['!', ['has', 'point_count']];

export function GlPointLayer({
  id,
  points,
  radius,
  selectedRadius = radius,
  borderWidth = 2,
  opacity = 1,
  clusterRadius,
  clusterLabel,
  onPointPress,
}: MapPointLayerProps) {
  const map = useMap();
  const sourceId = POINTS_PREFIX + id;
  // Depends on the identity of the points array: a new array, even with equal points, is sent to
  // the source again.
  const data = useMemo(
    () => pointCollection(points, radius, selectedRadius) as GeoJSON.FeatureCollection,
    [points, radius, selectedRadius],
  );
  // A radius of zero turns clustering off just as a missing one does.
  const clustered = clusterRadius !== undefined && clusterRadius > 0;
  const options = useMemo<Partial<gl.GeoJSONSourceSpecification>>(
    () =>
      clustered ? { cluster: true, clusterRadius, clusterMaxZoom: CLUSTER_MAX_ZOOM } : NO_OPTIONS,
    [clustered, clusterRadius],
  );
  // Both layers leave clusters out, since ClusterBubble draws those as markers. Size and colour
  // come from each feature's properties: a selected point with r 12 and c 4 gets a 12 pixel circle
  // and a 4 pixel white dot. The z sort key draws selected points last.
  useShape(
    sourceId,
    data,
    [
      {
        id: sourceId,
        type: 'circle',
        source: sourceId,
        filter: SINGLE_POINTS,
        layout: { 'circle-sort-key': ['get', 'z'] },
        paint: {
          'circle-radius': ['get', 'r'],
          'circle-color': ['get', 'color'],
          'circle-opacity': opacity,
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': borderWidth,
          'circle-stroke-opacity': opacity,
        },
      },
      {
        id: `${sourceId}-centre`,
        type: 'circle',
        source: sourceId,
        filter: ['all', SINGLE_POINTS, ['>', ['get', 'c'], 0]],
        layout: { 'circle-sort-key': ['get', 'z'] },
        paint: { 'circle-radius': ['get', 'c'], 'circle-color': '#ffffff', 'circle-opacity': opacity },
      },
    ],
    noLayerBelow,
    options,
  );
  const press = useEffectEvent((pointId: string) => onPointPress?.(pointId));

  useEffect(() => {
    // The whole hit square counts, not only the drawn circle: the nearest point in it wins.
    const click = (event: gl.MapMouseEvent) => {
      if (!map.getLayer(sourceId) || onCluster(event)) return;
      // Only the main layer is queried; the centre layer would report the same points a second
      // time.
      const features = map.queryRenderedFeatures(hitArea(event.point), { layers: [sourceId] });
      // Distances are compared in screen pixels, so each position is projected first. A point at
      // (103, 84) and a press at (100, 80) are 5 apart. Infinity lets a feature that is no point
      // lose to any real point of equal z.
      const pointId = pressedPointId(features, (f) => {
        const g = f.geometry;
        if (g.type !== 'Point') return Number.POSITIVE_INFINITY;
        const at = map.project(g.coordinates as [number, number]);
        return Math.hypot(at.x - event.point.x, at.y - event.point.y);
      });
      if (pointId !== null) press(pointId);
    };
    const enter = () => {
      map.getCanvas().style.cursor = 'pointer';
    };
    // An empty value removes the inline cursor, so the map's own stylesheet decides again.
    const leave = () => {
      map.getCanvas().style.cursor = '';
    };
    map.on('click', click);
    map.on('mouseenter', sourceId, enter);
    map.on('mouseleave', sourceId, leave);
    return () => {
      map.off('click', click);
      map.off('mouseenter', sourceId, enter);
      map.off('mouseleave', sourceId, leave);
    };
  }, [map, sourceId]);

  // Called after useShape on purpose: effects run in order, so the source already exists at the
  // first read.
  const clusters = useClusters(map, sourceId, clustered);
  return (
    <>
      {clusters.map((c) => (
        <ClusterBubble
          key={c.clusterId}
          cluster={c}
          sourceId={sourceId}
          opacity={opacity}
          label={clusterLabel ? clusterLabel(c.count) : String(c.count)}
        />
      ))}
    </>
  );
}

/** The clusters the source has made at the camera's zoom, read again whenever the map settles. */
function useClusters(map: gl.Map, sourceId: string, enabled: boolean): PointCluster[] {
  const [clusters, setClusters] = useState<PointCluster[]>([]);
  useEffect(() => {
    if (!enabled) return;
    // Text of the last clusters passed to React. It starts empty with each run of the effect, so
    // the first read sets the state.
    let key = '';
    const read = () => {
      if (!map.getSource(sourceId)) return;
      const found = distinctClusters(
        map.querySourceFeatures(sourceId, { filter: ['has', 'point_count'] }),
      );
      // Idle fires after every settling, often with unchanged clusters, and setting an equal but
      // new array would render all bubbles again. distinctClusters sorts by id, so a different
      // tile order does not count as a change.
      const next = JSON.stringify(found);
      if (next === key) return;
      key = next;
      setClusters(found);
    };
    read();
    map.on('idle', read);
    return () => {
      map.off('idle', read);
    };
  }, [map, sourceId, enabled]);
  // The state may still hold clusters from before clustering was switched off; they are hidden
  // here, not cleared.
  return enabled ? clusters : [];
}

function ClusterBubble({
  cluster,
  sourceId,
  opacity,
  label,
}: {
  cluster: PointCluster;
  sourceId: string;
  opacity: number;
  label: string;
}) {
  const map = useMap();
  const element = useMarkerElement(cluster.coordinate, 'center');

  useEffect(() => {
    // This mark is what onCluster looks for. Without it a press on the bubble would also count as
    // a press on the map or on a point beneath.
    element.setAttribute(CLUSTER_ATTRIBUTE, String(cluster.clusterId));
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
    element.setAttribute('aria-label', label);
    element.style.setProperty('cursor', 'pointer');
    // Moves to the zoom at which the cluster splits, which the source works out asynchronously. If
    // that fails, the map goes two levels deeper, for example from 9.5 to 11.5.
    const zoomIn = () => {
      const source = map.getSource(sourceId) as gl.GeoJSONSource | undefined;
      if (!source) return;
      source
        .getClusterExpansionZoom(cluster.clusterId)
        .then((zoom) => map.easeTo({ center: cluster.coordinate, zoom, duration: 400 }))
        // A cluster gone with a data change meanwhile: one zoom step in still helps.
        .catch(() => map.easeTo({ center: cluster.coordinate, zoom: map.getZoom() + 2, duration: 400 }));
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        zoomIn();
      }
    };
    // The listeners close over the cluster, so they are replaced whenever its object or label
    // changes.
    element.addEventListener('click', zoomIn);
    element.addEventListener('keydown', key);
    return () => {
      element.removeEventListener('click', zoomIn);
      element.removeEventListener('keydown', key);
    };
  }, [element, map, sourceId, cluster, label]);

  // The content takes no pointer events, so presses land on the marker element that holds the
  // listeners. The 48 pixel target reaches a little beyond the 40 pixel bubble.
  return createPortal(
    <View pointerEvents="none" style={[styles.clusterTarget, { opacity }]}>
      <View style={styles.cluster}>
        <Text style={styles.clusterText}>{cluster.count}</Text>
      </View>
    </View>,
    element,
  );
}

export function GlUserLocation() {
  const [position, setPosition] = useState<LngLat | null>(null);

  useEffect(() => {
    // Without geolocation support nothing is watched and no dot appears.
    const geo = globalThis.navigator?.geolocation;
    if (!geo) return;
    // A position up to ten seconds old is accepted and high accuracy is not requested. An error
    // removes the dot rather than leaving it at an outdated place.
    const watch = geo.watchPosition(
      (p) => setPosition([p.coords.longitude, p.coords.latitude]),
      () => setPosition(null),
      { enableHighAccuracy: false, maximumAge: 10000 },
    );
    return () => geo.clearWatch(watch);
  }, []);

  // The dot mounts only with a known position, because its marker needs coordinates when it is
  // created.
  return position ? <UserDot position={position} /> : null;
}

function UserDot({ position }: { position: LngLat }) {
  const element = useMarkerElement(position, 'center');
  useEffect(() => {
    // The dot is decoration without a press, so screen readers skip it.
    element.setAttribute('aria-hidden', 'true');
  }, [element]);
  return createPortal(<View style={styles.userDot} />, element);
}

/**
 * fill applies only when the caller passes no style. The cluster's radius of 20 is half its
 * height, so wide counts stretch it into a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  clusterTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cluster: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 6,
    borderRadius: 20,
    backgroundColor: '#0f172a',
    borderWidth: 3,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
  userDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#2563eb',
    borderWidth: 3,
    borderColor: '#ffffff',
  },
});
