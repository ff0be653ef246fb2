/** The server's records live with their decoders in `@/api`; re-exported for this area's readers. */
import type { Polyline } from '@/api';

export type {
  CrewMember,
  Equipment,
  Location,
  NumberLike,
  Polyline,
  Route,
  RouteStop,
  Work,
  WorkDocument,
  WorkEquipment,
  WorkEvent,
  WorkPhoto,
  WorkStatus,
} from '@/api';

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
