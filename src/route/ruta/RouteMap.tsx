/*
 * Draws the map in one of two modes. While editing, the line and dots follow the unsaved list and
 * its proposal; otherwise they follow the stored route and its ordered stops. The start and end
 * markers come from the route in both modes. The camera prop counts only on the first render, and
 * later movement goes through the map handle, which the caller owns and this component merely
 * passes on.
 */
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Route, RouteStop } from '@/api';
import { MAP_STYLE_URL } from '@/config';
import {
  MapLine,
  MapMarker,
  MapView,
  UserLocation,
  type LngLat,
  type MapHandle,
  type MapPadding,
} from '@/platform';
import { tr } from '@/i18n';
import { MAP_NOT_STORED, StopDot } from '@/ui';
import { pointOf, type RouteProposal } from '@/work';

import { endPoint, isStopDone, startPoint } from '../routeRecord';
import type { EditStop } from '../types';
import { editLine, LOCAL_PROVIDER, mapNumbers } from './editList';
import type { InitialCamera } from './routeView';

/**
 * Line colour for the stored route and for edits, except when the proposal was built locally; that
 * one is drawn in the dark colour.
 */
export const ROUTE_GREEN = '#059669';
export const ROUTE_DARK = '#0f172a';

export interface RouteMapProps {
  mapRef: RefObject<MapHandle | null>;
  camera: InitialCamera;
  /** Edge space of the first view's box. */
  padding: MapPadding;
  /**
   * With null there are no start and end markers and, outside editing, no line.
   */
  route: Route | null;
  /**
   * Drawn only outside editing; while editing, list takes its place.
   */
  ordered: readonly RouteStop[];
  /**
   * Matched against stop ids, so it has no effect on the dots shown while editing.
   */
  nearestId: string | null;
  editing: boolean;
  list: readonly EditStop[];
  proposal: RouteProposal | null;
  onPress: () => void;
}

/** The route behind the sheet: its line, start and end, and one dot per stop. */
export function RouteMap({
  mapRef,
  camera,
  padding,
  route,
  ordered,
  nearestId,
  editing,
  list,
  proposal,
  onPress,
}: RouteMapProps) {
  // The first camera only: afterwards it belongs to the user and the fit.
  const [initial] = useState(camera);
  const start = route ? startPoint(route) : null;
  const end = route ? endPoint(route) : null;
  // A round trip, with exactly equal start and end coordinates, gets only the "A" marker, because
  // "Z" would sit on top of it. An end without a known start is still shown.
  const showEnd = !!end && !(start && start.lat === end.lat && start.lon === end.lon);

  // Stays empty when there is nothing to draw; the line is rendered only from two points up.
  let line: LngLat[] = [];
  let lineColor = ROUTE_GREEN;
  if (editing) {
    line = editLine(list, proposal);
    // Without a proposal the comparison is simply false and the line stays green.
    if (proposal?.provider === LOCAL_PROVIDER) lineColor = ROUTE_DARK;
  } else if (route?.geometry && route.geometry.length > 1) {
    // Only stored geometry is used here. A route without it shows its dots but no straight line in
    // its place.
    line = route.geometry;
  }
  // Keyed by row key; null also tells the marker code below which of the two lists to draw.
  const numbers = editing ? mapNumbers(list) : null;

  return (
    <MapView
      ref={mapRef}
      testID="route-map"
      styleUrl={MAP_STYLE_URL}
      style={styles.fill}
      initialBounds={initial.bounds}
      initialBoundsPadding={padding}
      initialCenter={initial.center}
      initialZoom={initial.zoom}
      onPress={onPress}
      unavailableNote={tr(MAP_NOT_STORED)}
    >
      <UserLocation />
      {line.length > 1 ? (
        <MapLine id="route" coordinates={line} color={lineColor} width={4} />
      ) : null}
      {start ? (
        <MapMarker
          id="start"
          coordinate={[start.lon, start.lat]}
          anchor="center"
          accessibilityLabel={route?.start_name ?? 'A'}
        >
          <View style={styles.target}>
            <StopDot n="A" color={ROUTE_DARK} size={24} />
          </View>
        </MapMarker>
      ) : null}
      {showEnd && end ? (
        <MapMarker
          id="end"
          coordinate={[end.lon, end.lat]}
          anchor="center"
          accessibilityLabel={route?.end_name ?? 'Z'}
        >
          <View style={styles.target}>
            <StopDot n="Z" color={ROUTE_DARK} size={24} />
          </View>
        </MapMarker>
      ) : null}
      {numbers
        ? list.map((row) => {
            const n = numbers.get(row.key);
            // A row without a number or a coordinate gets no dot but remains in the sheet. The
            // null checks let a coordinate of 0 through.
            if (n === undefined || row.lat == null || row.lon == null) return null;
            return (
              <MapMarker
                key={row.key}
                id={`edit-${row.key}`}
                coordinate={[row.lon, row.lat]}
                anchor="center"
                accessibilityLabel={`${n}. ${row.name}`}
              >
                <View style={styles.target}>
                  <StopDot n={n} done={row.done} size={26} />
                </View>
              </MapMarker>
            );
          })
        : ordered.map((stop) => {
            // Stops that yield no point are skipped, while the others keep their own seq as
            // number, so the dots may show a gap.
            const p = pointOf(stop);
            if (!p) return null;
            // The nearest stop is drawn at size 30 instead of 26 and its marker is flagged as
            // selected.
            const active = stop.id === nearestId;
            return (
              <MapMarker
                key={stop.id}
                id={`stop-${stop.id}`}
                coordinate={[p.lon, p.lat]}
                anchor="center"
                selected={active}
                accessibilityLabel={`${stop.seq}. ${stop.name}`}
              >
                <View style={styles.target}>
                  <StopDot
                    n={stop.seq}
                    done={isStopDone(stop)}
                    active={active}
                    size={active ? 30 : 26}
                  />
                </View>
              </MapMarker>
            );
          })}
    </MapView>
  );
}

// Dots are small to see the map; the touch area around them is not.
const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
