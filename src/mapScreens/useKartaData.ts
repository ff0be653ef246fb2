/*
 * Runs four separate cached reads for the map screen and derives the shapes it works with: a
 * feature list with a lookup by id, a contract list, a cleaned route and the set of location ids
 * on it. The derived values are memoised in a chain, so their identity changes only with the read
 * behind them and other hooks can use them as dependencies.
 */
import { useMemo } from 'react';

import { api, decodeContracts, decodeCrews, decodeMapFeatures, decodeRoute } from '@/api';
import { getSettings, useApi } from '@/data';
import { ROUTE_CACHE_KEY, routeOf } from '@/route';

import { routeLocationIds } from './builder';

/** What the map screen reads: every location, the contracts, today's route and the crews. */
export function useKartaData() {
  const featuresState = useApi(() => api.locations.map(), [], {
    cacheKey: 'locations-map',
    decode: decodeMapFeatures,
  });
  const contractsState = useApi(() => api.contracts.list(), [], {
    cacheKey: 'contracts',
    decode: decodeContracts,
  });
  // The crew id is read inside the request, so a reload asks with the crew stored at that moment.
  const routeState = useApi(
    async () => api.routes.moja((await getSettings()).activeCrewId),
    [],
    { cacheKey: ROUTE_CACHE_KEY, decode: decodeRoute },
  );
  const crewsState = useApi(() => api.crews.moje(), [], {
    cacheKey: 'crews-moje',
    decode: decodeCrews,
  });

  // The empty fallback is made inside the memo; a bare `?? []` would be a new array on every
  // render and rebuild the lookup below.
  const features = useMemo(() => featuresState.data ?? [], [featuresState.data]);
  const featureById = useMemo(() => new Map(features.map((f) => [f.id, f])), [features]);
  const contracts = useMemo(() => contractsState.data ?? [], [contractsState.data]);
  // Stops the route cannot use are dropped here, before anything sorts or counts them.
  const route = useMemo(() => routeOf(routeState.data), [routeState.data]);
  const onRoute = useMemo(() => new Set(routeLocationIds(route)), [route]);

  return {
    featuresState,
    features,
    featureById,
    contracts,
    route,
    onRoute,
    reloadRoute: routeState.reload,
    crews: crewsState.data,
  };
}
