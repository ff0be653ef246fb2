/*
 * Derives what the map shows: the drawn pins and the box around them follow the filters, while the
 * counts and the legend are taken from the full list.
 */
import { useMemo } from 'react';

import { boundsFor } from '@/route';

import {
  drawnFeatures,
  filterFeatures,
  stateCounts,
  typeLegend,
  type LocationMapFeature,
  type MapFilters,
} from './mapFeatures';

/** What the map draws and lists for these features under these filters. */
export function useKartaView(features: readonly LocationMapFeature[], filters: MapFilters) {
  const drawn = useMemo(
    () => drawnFeatures(filterFeatures(features, filters)),
    [features, filters],
  );
  // Ignores the filters, so an empty `drawn` with this true means that the filters hid every pin.
  const anyDrawable = useMemo(() => drawnFeatures(features).length > 0, [features]);
  const counts = useMemo(() => stateCounts(features), [features]);
  const legend = useMemo(() => typeLegend(features), [features]);
  const box = useMemo(
    () =>
      boundsFor(
        drawn.map((d) => d.point),
        0.2,
      ),
    [drawn],
  );
  return { drawn, anyDrawable, counts, legend, box };
}
