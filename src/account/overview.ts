/*
 * Turns the orders, crews and incidents of the overview into what a screen needs: a map centre,
 * orders that can be plotted, labels, colours, a percentage and filtered lists. The functions hold
 * no state and leave their input arrays unchanged.
 */
import type { CrewSummary, Incident, OverviewWork } from '@/api';
import { tr } from '@/i18n';

import { sameId } from './team';

export const OVERVIEW_CACHE_KEY = 'mobile-live-overview';
export const INCIDENTS_CACHE_KEY = 'incidents';
export const UNASSIGNED_CREW = 'Neraspoređeno';
export const DEFAULT_CENTER: [number, number] = [16.4, 45.1];

export type { CrewSummary, LiveOverview, OverviewWork } from '@/api';
/** The incidents the overview lists. */
export type OverviewIncident = Incident;

/** Longitude of the first order that has one, latitude of the first that has one. */
export function overviewCenter(works: readonly OverviewWork[]): [number, number] {
  // Comparing with null keeps 0 as a real coordinate.
  const lon = works.find((w) => w.lon != null)?.lon;
  const lat = works.find((w) => w.lat != null)?.lat;
  if (lon == null || lat == null) return DEFAULT_CENTER;
  return [lon, lat];
}

export function mappedWorks(works: readonly OverviewWork[]): (OverviewWork & { lat: number; lon: number })[] {
  return works.filter((w): w is OverviewWork & { lat: number; lon: number } => w.lat != null && w.lon != null);
}

export function crewLabel(crews: readonly CrewSummary[], crewId: string | null): string {
  // An id that matches no crew and a crew with an empty name both end in the unassigned label.
  const crew = crewId == null ? undefined : crews.find((c) => sameId(c.crew_id, crewId));
  return crew?.crew_name || tr(UNASSIGNED_CREW);
}

export function markerColor(status: string): string {
  return status === 'U_TIJEKU' ? '#d97706' : '#047857';
}

/** Whole percent of the crew's orders done; 0 for a crew without orders. */
export function progressPct(done: number, total: number): number {
  // Written as a negation so that NaN gives 0 as well. Otherwise 2 of 3 gives 67, and 5 of 4 is
  // held at 100.
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * done) / total)));
}

export function awaitingReview(works: readonly OverviewWork[]): OverviewWork[] {
  return works.filter((w) => w.status === 'IZVJESTENO' || w.status === 'ZAVRSENO');
}

export function openIncidents(incidents: readonly OverviewIncident[]): OverviewIncident[] {
  // Any status other than this one counts as open, including one this code does not know.
  return incidents.filter((i) => i.status !== 'RESOLVED');
}
