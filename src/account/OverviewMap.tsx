import { StyleSheet, Text, View } from 'react-native';

import { MAP_STYLE_URL } from '@/config';
import { tr } from '@/i18n';
import { MapMarker, MapView } from '@/platform';
import { MAP_NOT_STORED } from '@/ui';

import { crewLabel, mappedWorks, markerColor, overviewCenter, type LiveOverview } from './overview';

export interface OverviewMapProps {
  overview: LiveOverview;
  onOpenWork: (workId: string) => void;
}

/** Today's orders where their locations are, labelled with the crew's name. */
export function OverviewMap({ overview, onOpenWork }: OverviewMapProps) {
  const center = overviewCenter(overview.works);
  return (
    <MapView
      testID="overview-map"
      styleUrl={MAP_STYLE_URL}
      style={styles.map}
      initialCenter={center}
      initialZoom={9}
      unavailableNote={tr(MAP_NOT_STORED)}
    >
      {mappedWorks(overview.works).map((w) => {
        const label = crewLabel(overview.crews, w.crew_id);
        return (
          <MapMarker
            key={w.id}
            id={w.id}
            coordinate={[w.lon, w.lat]}
            anchor="center"
            accessibilityLabel={label}
            onPress={() => onOpenWork(w.id)}
          >
            <View style={[styles.pill, { backgroundColor: markerColor(w.status) }]}>
              <Text style={styles.pillText}>{label}</Text>
            </View>
          </MapMarker>
        );
      })}
    </MapView>
  );
}

export default OverviewMap;

const styles = StyleSheet.create({
  map: { height: 320, borderRadius: 18, overflow: 'hidden' },
  pill: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  pillText: { color: '#ffffff', fontWeight: '700', fontSize: 12 },
});
