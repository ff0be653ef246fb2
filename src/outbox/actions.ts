import type { PhotoMeta } from './types';

/** A position as the status call sends it. */
export interface StatusGps {
  lat: number;
  lon: number;
  accuracy_m: number | null;
}

export interface WorkUpdateBody {
  assignee_id?: string | null;
  duration_min?: number | null;
  fuel?: string | null;
  biomass?: string | null;
  result?: string | null;
  result_reason?: string | null;
  notes?: string | null;
  /** When the person made the change, on the device's clock. */
  occurred_at?: string;
}

export interface WorkEventActionBody {
  type: string;
  occurred_at: string;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  note: string | null;
  meta: Record<string, unknown> | null;
}

export type EquipmentBody = { equipment_id: string; name: string } | { name: string; hours: number };

export interface RouteOrderBody {
  location_ids: string[];
  geometry?: [number, number][];
  total_km?: number;
}

export type RouteUpdateBody = RouteOrderBody | { status: 'ZAVRSENA' };

export interface IncidentBody {
  type: string;
  severity: string;
  description: string | null;
  work_id: string | null;
  occurred_at: string;
  lat: number | null;
  lon: number | null;
  accuracy_m: number | null;
  affects_execution: boolean;
}

/** Every change the app sends, by outbox kind, with the payload stored for its replay. */
export type WriteAction =
  | {
      kind: 'field.request';
      payload: { body: { location_id: string; service: string; reason: string; planned_date: string } };
    }
  | {
      kind: 'field.signature';
      payload: {
        workId: string;
        body: {
          signer: string;
          signed_at: string;
          consent: true;
          strokes: unknown;
          lat?: number;
          lon?: number;
          accuracy_m?: number | null;
        };
      };
    }
  | { kind: 'field.material'; payload: { workId: string; body: { name: string; quantity: number; unit: string } } }
  | {
      kind: 'work.create';
      payload: { location_id: string; service: string; status: 'PLANIRANO'; planned_date: string; area_m2: number | string | null };
    }
  | { kind: 'work.update'; payload: { workId: string; body: WorkUpdateBody } }
  | {
      kind: 'work.status';
      payload: { workId: string; status: string; gps: StatusGps | null; occurred_at?: string };
    }
  | { kind: 'work.event'; payload: { workId: string; body: WorkEventActionBody } }
  | { kind: 'work.equipment'; payload: { workId: string; body: EquipmentBody } }
  | { kind: 'route.update'; payload: { routeId: string; body: RouteUpdateBody } }
  | { kind: 'photo.upload'; payload: { workId: string; kind: string; meta: PhotoMeta | null } }
  | { kind: 'scan.upload'; payload: { workId: string; mode: string; name: string } }
  | { kind: 'incident.create'; payload: IncidentBody };

export type WriteKind = WriteAction['kind'];

const WORK_KINDS: ReadonlySet<string> = new Set([
  'field.signature',
  'field.material',
  'work.update',
  'work.status',
  'work.event',
  'work.equipment',
  'photo.upload',
  'scan.upload',
]);

const idText = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : null;

/**
 * The record an action changes, whose changes must reach the server in the order they were
 * made; null for an action that creates a record of its own. Read from the stored payload, so
 * rows queued by earlier versions (numeric ids included) are matched too.
 */
export function recordOf(kind: string, stored: object): string | null {
  const payload = stored as Readonly<Record<string, unknown>>;
  if (WORK_KINDS.has(kind)) {
    const id = idText(payload.workId);
    return id === null ? null : `work:${id}`;
  }
  if (kind === 'route.update') {
    const id = idText(payload.routeId);
    return id === null ? null : `route:${id}`;
  }
  return null;
}
