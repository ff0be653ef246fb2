/*
 * Draws the orders of a live overview as labelled pills on a map and keeps their grouping in step
 * with the zoom. Data runs one way: works with a position get a crew label, the labelled works
 * give a bounding box for the camera, and the works together with the current zoom give the groups
 * to draw. The map reports its zoom back into state, which regroups the labels. Lone orders and
 * orders on one spot are drawn by Stack and open a work; any other group moves the camera through
 * the map ref.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAP_STYLE_URL } from '@/config';
import { tr } from '@/i18n';
import { MAP_HIT_SIZE, MapMarker, MapView, type MapHandle } from '@/platform';
import { boundsFor, FIT_DURATION_MS, useFitOnce } from '@/route';
import { MAP_NOT_STORED } from '@/ui';

import { crewLabel, mappedWorks, markerColor, overviewCenter, type LiveOverview } from './overview';
import { groupLabels, type MarkerGroup } from './overviewGroups';

export interface OverviewMapProps {
  overview: LiveOverview;
  onOpenWork: (workId: string) => void;
}

const FIT_PADDING = 40;
/**
 * Derived from what mappedWorks returns, so a field added there reaches the markers without a
 * second declaration here.
 */
type Placed = ReturnType<typeof mappedWorks>[number] & { label: string };

/**
 * Today's orders where their locations are, labelled with the crew's name. The map fits them
 * once they are known; labels that would cover each other stand as one: stacked when they share
 * a spot, otherwise a count that zooms in when tapped.
 */
export function OverviewMap({ overview, onOpenWork }: OverviewMapProps) {
  const map = useRef<MapHandle>(null);
  // Stays null until the map first reports a zoom, so groupLabels has to cope with null on the
  // first render.
  const [zoom, setZoom] = useState<number | null>(null);
  // Keyed on the identity of the overview object: a parent that builds a new object on each render
  // would recompute the labels, the box and the groups each time.
  const placed = useMemo<Placed[]>(
    () =>
      mappedWorks(overview.works).map((w) => ({
        ...w,
        label: crewLabel(overview.crews, w.crew_id),
      })),
    [overview],
  );
  const box = useMemo(() => boundsFor(placed, 0.2), [placed]);
  useFitOnce(map, box, FIT_PADDING);
  // The state initializer runs on the first render alone, so the map's initial bounds and centre
  // stay the same when a later overview arrives. Orders that load afterwards reach the camera
  // through useFitOnce instead.
  const [first] = useState(() => ({ box, center: overviewCenter(overview.works) }));
  const groups = useMemo(() => groupLabels(placed, zoom), [placed, zoom]);

  return (
    <MapView
      ref={map}
      testID="overview-map"
      styleUrl={MAP_STYLE_URL}
      style={styles.map}
      initialBounds={first.box}
      initialBoundsPadding={FIT_PADDING}
      initialCenter={first.center}
      initialZoom={9}
      onZoomChange={setZoom}
      unavailableNote={tr(MAP_NOT_STORED)}
    >
      {groups.map((group) =>
        group.items.length === 1 || group.samePlace ? (
          <Stack key={group.key} group={group} onOpenWork={onOpenWork} />
        ) : (
          <MapMarker
            key={group.key}
            id={`group-${group.key}`}
            coordinate={group.center}
            anchor="center"
            accessibilityLabel={tr('{n} naloga', { n: group.items.length })}
            onPress={() => {
              // Uses this group's orders alone, so a pill counting 3 orders frames those 3 and not
              // the whole day. If the fit changes the zoom, onZoomChange regroups them. Without a
              // box the press does nothing.
              const groupBox = boundsFor(group.items, 0.2);
              if (groupBox) map.current?.fitBounds(groupBox, FIT_PADDING, FIT_DURATION_MS);
            }}
          >
            <View style={styles.target}>
              <View style={[styles.pill, styles.group]}>
                <Text style={styles.pillText}>{tr('{n} naloga', { n: group.items.length })}</Text>
              </View>
            </View>
          </MapMarker>
        ),
      )}
    </MapView>
  );
}

/** One order, or the orders of one spot one above the other, each opening its own. */
function Stack({
  group,
  onOpenWork,
}: {
  group: MarkerGroup<Placed>;
  onOpenWork: (workId: string) => void;
}) {
  // A lone order puts the press on the marker itself. Several orders need one press target each,
  // so the marker further down has no onPress and the Pressables inside it carry the work ids.
  if (group.items.length === 1) {
    const [w] = group.items;
    return (
      <MapMarker
        id={w.id}
        coordinate={[w.lon, w.lat]}
        anchor="center"
        accessibilityLabel={w.label}
        onPress={() => onOpenWork(w.id)}
      >
        <View style={styles.target}>
          <View style={[styles.pill, { backgroundColor: markerColor(w.status) }]}>
            <Text style={styles.pillText}>{w.label}</Text>
          </View>
        </View>
      </MapMarker>
    );
  }
  // The caller sends several orders here only when samePlace is set, so one coordinate serves them
  // all. The "spot-" prefix sets this id apart from the bare work ids and the "group-" ids.
  return (
    <MapMarker id={`spot-${group.key}`} coordinate={group.center} anchor="center">
      <View style={styles.stack}>
        {group.items.map((w) => (
          <Pressable
            key={w.id}
            accessibilityRole="button"
            accessibilityLabel={w.label}
            onPress={() => onOpenWork(w.id)}
            style={styles.target}
          >
            <View style={[styles.pill, { backgroundColor: markerColor(w.status) }]}>
              <Text style={styles.pillText}>{w.label}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </MapMarker>
  );
}

export default OverviewMap;

/**
 * The target style gives a small pill a touch area of at least MAP_HIT_SIZE in both directions,
 * with the pill centred inside it.
 */
const styles = StyleSheet.create({
  map: { height: 320, borderRadius: 18, overflow: 'hidden' },
  target: {
    minWidth: MAP_HIT_SIZE,
    minHeight: MAP_HIT_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stack: { alignItems: 'center' },
  pill: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  group: { backgroundColor: '#0f172a', borderWidth: 2, borderColor: '#ffffff' },
  pillText: { color: '#ffffff', fontWeight: '700', fontSize: 12 },
});
