/**
 * The server's records as the app reads them, after the decoders of `decoders.ts`. Optional
 * fields may be missing or null alike; ids are texts, numeric ids included.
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

/** Numbers the server may send as text; decoded records carry them as numbers. */
export type NumberLike = number | string;

export interface Work {
  id: string;
  code?: string | null;
  /** A code of the status table; other codes are shown as they are, a missing one is "". */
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

export interface Crew {
  id: string;
  name: string;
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

export type Role = 'WORKER' | 'TEAM_LEAD' | 'ADMIN' | 'SUPERADMIN';

/** The signed-in user as the server describes it. */
export interface User {
  id: string;
  email: string;
  full_name: string;
  phone: string | null;
  /** One of `Role`; kept as text so a role added by the server does not break the app. */
  role: Role | (string & {});
}

/** A work order as the crews' live overview gives it: where, whose and how far. */
export interface OverviewWork {
  id: string;
  lat: number | null;
  lon: number | null;
  status: WorkStatus | (string & {});
  crew_id: string | null;
  location_name: string | null;
  service: string;
}

/** One crew's day in the live overview; `crew_id` null is the unassigned group. */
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

export interface Incident {
  id: string;
  status: string | null;
  severity: string | null;
  type: string | null;
  description: string | null;
  work_id: string | null;
}

/** One location of the mowing schedule, classified by the server. */
export interface ScheduleEntry {
  location_id: string;
  location_name: string;
  location_code: string;
  /** "HITNO", "USKORO", "U_ROKU", "NEPOZNATO"; another class shows as unknown. */
  priority: string;
  days_until_due: number | null;
  last_executed: string | null;
  next_due: string | null;
}

/** The route optimiser's answer: the location ids in visiting order and the road line. */
export interface OptimizeAnswer {
  order: string[];
  geometry: Polyline;
  total_km: number | null;
  provider: string | null;
}

/** A location's state as the map draws it. */
export interface LocationMapFeature {
  id: string;
  name: string;
  code: string;
  /** Null for a location without a type. */
  type: string | null;
  type_color: string | null;
  contract_id: string | null;
  /** The server's mowing state; an unknown one is kept, a missing one is "". */
  work_status: string;
  lat: NumberLike | null;
  lon: NumberLike | null;
  last_work_date: string | null;
  days_since_last_work: number | null;
  completed_this_season: number;
  planned_mows: number | null;
  next_due_date: string | null;
  area_m2: number | null;
}

export interface Contract {
  id: string;
  name: string;
}

/** One extra-work request as the server lists it. */
export interface FieldRequest {
  id: string;
  location_id: string;
  work_id: string | null;
  data: {
    service: string;
    reason: string;
    planned_date: string;
    status: string;
    decision_note: string | null;
  };
}

/** A material or signature recorded on a work order. */
export interface FieldEvidenceEntry {
  id: string;
  /** "MATERIAL" or "SIGNATURE"; another kind is kept. */
  kind: string;
  created_at: string;
  data: Record<string, unknown>;
}

/** A location's field data as the server delivers and takes it; positions are longitude first. */
export interface FieldMap {
  /** Stored closed: the last position repeats the first. */
  boundary: [number, number][];
  entrance: [number, number] | null;
  parking: [number, number] | null;
  hazards: string;
}

/** The road line through given points. */
export interface RoadLine {
  geometry: Polyline;
  total_km: number | null;
}

export interface Branding {
  name: string | null;
  display_name: string | null;
  primary_color: string | null;
  logo_url: string | null;
}

/** The company's receipt for an account deletion request. */
export interface DeletionReceipt {
  request_id: string | null;
}
