import { useCallback, useMemo, useState } from 'react';

import {
  NO_FILTERS,
  pruneTypes,
  toggled,
  typeOptions,
  type LocationMapFeature,
  type MapFilters,
  type MapState,
} from './mapFeatures';

function withOfferedTypes(features: readonly LocationMapFeature[], f: MapFilters): MapFilters {
  const types = pruneTypes(f.types, typeOptions(features, f.contracts));
  return types === f.types ? f : { ...f, types };
}

/**
 * The three filters of the map. Types the contract filter no longer offers leave the type
 * filter: at once in what is shown, and in what is kept with the next change.
 */
export function useMapFilters(features: readonly LocationMapFeature[]) {
  const [stored, setStored] = useState<MapFilters>(NO_FILTERS);
  const filters = useMemo(() => withOfferedTypes(features, stored), [features, stored]);
  const options = useMemo(
    () => typeOptions(features, filters.contracts),
    [features, filters.contracts],
  );
  const change = useCallback(
    (next: (f: MapFilters) => MapFilters) =>
      setStored((f) => withOfferedTypes(features, next(withOfferedTypes(features, f)))),
    [features],
  );

  return {
    filters,
    options,
    toggleType: (type: string) => change((f) => ({ ...f, types: toggled(f.types, type) })),
    toggleState: (state: MapState) => change((f) => ({ ...f, states: toggled(f.states, state) })),
    toggleContract: (id: string) => change((f) => ({ ...f, contracts: toggled(f.contracts, id) })),
    allContracts: () => change((f) => ({ ...f, contracts: new Set() })),
    allTypes: () => change((f) => ({ ...f, types: new Set() })),
    clear: () => setStored(NO_FILTERS),
  };
}
