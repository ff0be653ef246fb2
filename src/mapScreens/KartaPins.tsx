/*
 * Turns the drawn features into map content: a clustered point layer for ordinary pins, plus
 * separate markers for the selected location and the builder's waypoints. A feature that gets its
 * own marker is left out of the layer, so it is neither drawn twice nor absorbed into a cluster.
 * Every tap, whether on the layer or on a marker, ends in `onFeaturePress` with the location's id.
 * The component is memoised, so callers should keep the identity of arrays, sets and callbacks
 * stable between renders.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/i18n';
import {
  MAP_HIT_SIZE,
  MapLine,
  MapMarker,
  MapPointLayer,
  type LngLat,
  type MapPoint,
} from '@/platform';
import { StopDot } from '@/ui';

import type { Waypoint } from './builder';
import type { DrawnFeature } from './mapFeatures';

/** Pin radii: 20 points across, 28 when selected, each with a 2-point white border. */
const PIN_RADIUS = 8;
/**
 * The layer's border adds to the radius, giving 2 × (8 + 2) = 20 across, while the selected pin's
 * border lies inside its 28.
 */
const PIN_BORDER = 2;
const SELECTED_SIZE = 28;
const DOT_SMALL = 2;
const DOT_ON_ROUTE = 4;
/** Pins nearer than a finger's width on screen gather into one numbered cluster. */
const CLUSTER_RADIUS = MAP_HIT_SIZE;

/**
 * Kept at module level so the layer receives the same function on every render; `tr` is used
 * because a hook cannot run here.
 */
const clusterLabel = (n: number) => tr('{n} lokacija', { n });

export interface KartaPinsProps {
  drawn: readonly DrawnFeature[];
  colorOf: (feature: DrawnFeature['feature']) => string;
  onRoute: ReadonlySet<string>;
  selectedId: string | null;
  /** Only while the builder is open. */
  waypoints: readonly Waypoint[] | null;
  /**
   * Coordinates are in longitude, latitude order, as in the markers below.
   */
  line: { coordinates: LngLat[]; color: string } | null;
  onFeaturePress: (id: string) => void;
}

/**
 * The locations on the map. Thousands of pins are one circle layer drawn by the map; only the
 * selected location and the waypoints are views of their own.
 */
export const KartaPins = memo(function KartaPins({
  drawn,
  colorOf,
  onRoute,
  selectedId,
  waypoints,
  line,
  onFeaturePress,
}: KartaPinsProps) {
  // With the builder closed this set is empty, so former waypoints return to the point layer.
  const waypointIds = useMemo(
    () => new Set((waypoints ?? []).map((w) => w.locationId)),
    [waypoints],
  );
  // Null means closed; an empty array means open with nothing chosen yet, and already dims the
  // pins to 0.7.
  const builderOpen = waypoints !== null;

  const points = useMemo<MapPoint[]>(() => {
    const out: MapPoint[] = [];
    for (const { feature, point } of drawn) {
      // Skipped features are drawn as markers further down; removing this check would put a second
      // pin beneath each of them.
      if (feature.id === selectedId || waypointIds.has(feature.id)) continue;
      out.push({
        id: feature.id,
        coordinate: [point.lon, point.lat],
        color: colorOf(feature),
        centerRadius: onRoute.has(feature.id) ? DOT_ON_ROUTE : DOT_SMALL,
      });
    }
    return out;
  }, [drawn, selectedId, waypointIds, colorOf, onRoute]);

  // Looked up among the drawn features only, so a selected location that the filters hide has no
  // marker.
  const selected = selectedId === null ? undefined : drawn.find((d) => d.feature.id === selectedId);
  const waypointMarkers = useMemo(() => {
    if (!waypoints) return [];
    const drawnIds = new Set(drawn.map((d) => d.feature.id));
    // Numbers are given before hidden waypoints are dropped, so they keep matching the builder's
    // order. With three waypoints and the second filtered out, the map shows 1 and 3, not 1 and 2.
    return waypoints.map((w, i) => ({ w, n: i + 1, shown: drawnIds.has(w.locationId) }));
  }, [waypoints, drawn]);

  return (
    <>
      {line ? (
        <MapLine id="builder" coordinates={line.coordinates} color={line.color} width={4} />
      ) : null}
      <MapPointLayer
        id="locations"
        points={points}
        radius={PIN_RADIUS}
        borderWidth={PIN_BORDER}
        opacity={builderOpen ? 0.7 : 1}
        clusterRadius={CLUSTER_RADIUS}
        clusterLabel={clusterLabel}
        onPointPress={onFeaturePress}
      />
      {selected ? (
        <MapMarker
          id={`selected-${selected.feature.id}`}
          coordinate={[selected.point.lon, selected.point.lat]}
          selected
          accessibilityLabel={selected.feature.name}
          onPress={() => onFeaturePress(selected.feature.id)}
        >
          <View style={styles.target}>
            <View
              style={[
                styles.pin,
                { backgroundColor: colorOf(selected.feature), opacity: builderOpen ? 0.7 : 1 },
              ]}
            >
              {onRoute.has(selected.feature.id) ? (
                <Text style={styles.onRoute}>●</Text>
              ) : (
                <View style={styles.dot} />
              )}
            </View>
          </View>
        </MapMarker>
      ) : null}
      {waypointMarkers.map(({ w, n, shown }) =>
        shown ? (
          <MapMarker
            key={w.id}
            id={w.id}
            coordinate={[w.lon, w.lat]}
            selected
            accessibilityLabel={`${n}. ${w.label}`}
            onPress={() => onFeaturePress(w.locationId)}
          >
            <View style={styles.target}>
              <StopDot n={n} active size={28} />
            </View>
          </MapMarker>
        ) : null,
      )}
    </>
  );
});

// Pins stay small to see the map; what a gloved finger hits around them does not.
const styles = StyleSheet.create({
  target: {
    width: MAP_HIT_SIZE,
    height: MAP_HIT_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    width: SELECTED_SIZE,
    height: SELECTED_SIZE,
    borderRadius: SELECTED_SIZE / 2,
    borderWidth: PIN_BORDER,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#ffffff' },
  onRoute: { color: '#ffffff', fontSize: 12, lineHeight: 14 },
});
