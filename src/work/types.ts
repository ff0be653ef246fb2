/**
 * The server's records as the app reads them. Optional fields may be missing or null alike;
 * positions and areas may arrive as numeric text, so readers convert before computing.
 */

export type WorkStatus =
  | 'PLANIRANO'
  | 'DODIJELJENO'
  | 'U_TIJEKU'
  | 'ZAVRSENO'
  | 'IZVJESTENO'
  | 'PROVJERENO'
  | 'ODBIJENO'
  | 'OTKAZANO';

/** Numbers the server may send as text. */
export type NumberLike = number | string;

export interface Work {
  id: string;
  code?: string | null;
  /** A code of the status table; other codes are shown as they are. */
  status: string;
  location_id?: string | null;
  crew_id?: string | null;
  assignee_id?: string | null;
  service?: string | null;
  /** YYYY-MM-DD */
  planned_date?: string | null;
  started_at?: string | null;
  executed_at?: string | null;
  created_at?: string | null;
  area_m2?: NumberLike | null;
  duration_min?: number | null;
  fuel?: string | null;
  biomass?: string | null;
  result?: string | null;
  result_reason?: string | null;
  notes?: string | null;
  /** Only in the crews' live overview. */
  lat?: NumberLike | null;
  lon?: NumberLike | null;
  location_name?: string | null;
}

export interface Location {
  id: string;
  name: string;
  code?: string | null;
  lat?: NumberLike | null;
  lon?: NumberLike | null;
  area_m2?: NumberLike | null;
  planned_mows?: number | null;
  /** "ACTIVE" or "INACTIVE" */
  status?: string | null;
  type?: string | null;
  opcina?: string | null;
  zupanija?: string | null;
  notes?: string | null;
  access_vehicle?: string | null;
  parking?: string | null;
  hazards?: string | null;
  access_notes?: string | null;
  require_scan?: boolean | null;
}

export interface WorkPhoto {
  id: string;
  work_id: string;
  kind: string;
  url: string;
  captured_at?: string | null;
  lat?: NumberLike | null;
  lon?: NumberLike | null;
  accuracy_m?: NumberLike | null;
}

export interface WorkEvent {
  id: string;
  type: string;
  occurred_at?: string | null;
  created_at: string;
  note?: string | null;
  user_name?: string | null;
  lat?: NumberLike | null;
  lon?: NumberLike | null;
  accuracy_m?: NumberLike | null;
  meta?: Record<string, unknown> | null;
}

export interface WorkDocument {
  id: string;
  name: string;
  pages: number;
  created_at: string;
  url: string;
}

export interface Equipment {
  id: string;
  name: string;
}

export interface WorkEquipment {
  id: string;
  /** Null for a machine entered by name in the field. */
  equipment_id?: string | null;
  name: string;
  hours?: number | null;
}

export interface CrewMember {
  id: string;
  full_name: string;
}

export interface RouteStop {
  id: string;
  seq: number;
  location_id?: string | null;
  name: string;
  code?: string | null;
  lat?: NumberLike | null;
  lon?: NumberLike | null;
  work_status?: string | null;
  completed_at?: string | null;
  eta_start?: string | null;
  expected_start?: string | null;
  duration_min?: number | null;
  expected_end?: string | null;
  eta_end?: string | null;
}

/** [longitude, latitude] pairs. */
export type Polyline = [number, number][];

export interface Route {
  id: string;
  name: string;
  /** Starts with YYYY-MM-DD; only those ten characters are compared. */
  route_date: string;
  /** "ZAVRSENA" closes the day's route. */
  status?: string | null;
  total_km?: number | null;
  geometry?: Polyline | null;
  start_name?: string | null;
  start_lat?: NumberLike | null;
  start_lon?: NumberLike | null;
  end_name?: string | null;
  end_lat?: NumberLike | null;
  end_lon?: NumberLike | null;
  stops: RouteStop[];
}

/** An ordering of stops not yet saved. */
export interface RouteProposal {
  geometry: Polyline;
  total_km: number;
  /** "local" when computed on the device from straight lines. */
  provider: string;
}

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface GpsFix extends GeoPoint {
  accuracy_m: number | null;
}

export interface CapturedPhoto {
  uri: string;
  name: string;
  type: string;
}

export interface SeasonProgress {
  done: number;
  required: number;
  /** Whole percent; null when nothing is required. */
  pct: number | null;
}
