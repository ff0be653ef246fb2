import { useMemo } from 'react';

import { api, decodeCrews, decodeRoute } from '@/api';
import { getSettings, useApi } from '@/data';
import { ROUTE_CACHE_KEY, routeOf } from '@/route';

import { routeLocationIds } from './builder';
import type { ContractOption } from './FiltersSheet';
import { featuresOf } from './mapFeatures';

function contractsOf(raw: unknown): ContractOption[] {
  if (!Array.isArray(raw)) return [];
  const out: ContractOption[] = [];
  for (const c of raw as unknown[]) {
    const r = c as { id?: unknown; name?: unknown } | null;
    if (r && (typeof r.id === 'string' || typeof r.id === 'number')) {
      out.push({ id: String(r.id), name: typeof r.name === 'string' ? r.name : String(r.id) });
    }
  }
  return out;
}

/** What the map screen reads: every location, the contracts, today's route and the crews. */
export function useKartaData() {
  const featuresState = useApi(() => api.locations.map<unknown>(), [], {
    cacheKey: 'locations-map',
  });
  const contractsState = useApi(() => api.contracts.list<unknown>(), [], { cacheKey: 'contracts' });
  const routeState = useApi(
    async () => api.routes.moja((await getSettings()).activeCrewId),
    [],
    { cacheKey: ROUTE_CACHE_KEY, decode: decodeRoute },
  );
  const crewsState = useApi(() => api.crews.moje(), [], {
    cacheKey: 'crews-moje',
    decode: decodeCrews,
  });

  const features = useMemo(() => featuresOf(featuresState.data), [featuresState.data]);
  const featureById = useMemo(() => new Map(features.map((f) => [f.id, f])), [features]);
  const contracts = useMemo(() => contractsOf(contractsState.data), [contractsState.data]);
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
