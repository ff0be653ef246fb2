import type { WorkStatus } from '@/api';
import { tr } from '@/i18n';
import { toNumber } from '@/work';

import { sameId } from './team';

export const OVERVIEW_CACHE_KEY = 'mobile-live-overview';
export const INCIDENTS_CACHE_KEY = 'incidents';
export const UNASSIGNED_CREW = 'Neraspoređeno';
export const DEFAULT_CENTER: [number, number] = [16.4, 45.1];

export interface OverviewWork {
  id: string;
  lat: number | null;
  lon: number | null;
  status: WorkStatus | (string & {});
  crew_id: string | null;
  location_name: string | null;
  service: string;
}

export interface CrewSummary {
  crew_id: string | null;
  crew_name: string;
  done: number;
  total: number;
  in_progress: number;
}

export interface LiveOverview {
  works: OverviewWork[];
  crews: CrewSummary[];
}

export interface OverviewIncident {
  id: string;
  status: string | null;
  severity: string | null;
  type: string | null;
  description: string | null;
  work_id: string | null;
}

const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const num = (v: unknown): number | null =>
  typeof v === 'number' || typeof v === 'string' ? toNumber(v) : null;
const count = (v: unknown): number => num(v) ?? 0;

/** The server's answer as the screen reads it; anything unreadable leaves its part empty. */
export function liveOverviewOf(data: unknown): LiveOverview {
  const raw = record(data) ? data : {};
  const works = (Array.isArray(raw.works) ? raw.works : [])
    .filter((w): w is Record<string, unknown> => record(w) && w.id != null)
    .map((w) => ({
      id: String(w.id),
      lat: num(w.lat),
      lon: num(w.lon),
      status: text(w.status) ?? '',
      crew_id: text(w.crew_id),
      location_name: text(w.location_name),
      service: text(w.service) ?? '',
    }));
  const crews = (Array.isArray(raw.crews) ? raw.crews : []).filter(record).map((c) => ({
    crew_id: text(c.crew_id),
    crew_name: text(c.crew_name) ?? '',
    done: count(c.done),
    total: count(c.total),
    in_progress: count(c.in_progress),
  }));
  return { works, crews };
}

export function incidentsOf(data: unknown): OverviewIncident[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((i): i is Record<string, unknown> => record(i) && i.id != null)
    .map((i) => ({
      id: String(i.id),
      status: text(i.status),
      severity: text(i.severity),
      type: text(i.type),
      description: text(i.description),
      work_id: text(i.work_id),
    }));
}

/** Longitude of the first order that has one, latitude of the first that has one. */
export function overviewCenter(works: readonly OverviewWork[]): [number, number] {
  const lon = works.find((w) => w.lon != null)?.lon;
  const lat = works.find((w) => w.lat != null)?.lat;
  if (lon == null || lat == null) return DEFAULT_CENTER;
  return [lon, lat];
}

export function mappedWorks(works: readonly OverviewWork[]): (OverviewWork & { lat: number; lon: number })[] {
  return works.filter((w): w is OverviewWork & { lat: number; lon: number } => w.lat != null && w.lon != null);
}

export function crewLabel(crews: readonly CrewSummary[], crewId: string | null): string {
  const crew = crewId == null ? undefined : crews.find((c) => sameId(c.crew_id, crewId));
  return crew?.crew_name || tr(UNASSIGNED_CREW);
}

export function markerColor(status: string): string {
  return status === 'U_TIJEKU' ? '#d97706' : '#047857';
}

/** Whole percent of the crew's orders done; 0 for a crew without orders. */
export function progressPct(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * done) / total)));
}

export function awaitingReview(works: readonly OverviewWork[]): OverviewWork[] {
  return works.filter((w) => w.status === 'IZVJESTENO' || w.status === 'ZAVRSENO');
}

export function openIncidents(incidents: readonly OverviewIncident[]): OverviewIncident[] {
  return incidents.filter((i) => i.status !== 'RESOLVED');
}
