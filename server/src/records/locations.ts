/*
 * Reads a tenant's locations from the database and turns the rows into records. Both readers share
 * one SELECT, which joins the type's name and color, and pass their rows through the same mapping.
 * Both filter by tenant and leave out rows marked deleted, so a location of another tenant is
 * simply absent from the result.
 */
import type { AppContext } from '../context';

export interface LocationRow {
  id: string;
  tenant_id: string;
  contract_id: string | null;
  type_id: string | null;
  type_name: string | null;
  type_color: string | null;
  name: string;
  code: string;
  lat: number | null;
  lon: number | null;
  area_m2: number | null;
  planned_mows: number | null;
  status: string;
  opcina: string | null;
  zupanija: string | null;
  notes: string | null;
  access_vehicle: string | null;
  parking: string | null;
  hazards: string | null;
  access_notes: string | null;
  require_scan: number;
  updated_at: string;
}

export interface LocationRecord {
  id: string;
  name: string;
  code: string;
  lat: number | null;
  lon: number | null;
  area_m2: number | null;
  planned_mows: number | null;
  status: string;
  type: string | null;
  type_color: string | null;
  contract_id: string | null;
  opcina: string | null;
  zupanija: string | null;
  notes: string | null;
  access_vehicle: string | null;
  parking: string | null;
  hazards: string | null;
  access_notes: string | null;
  require_scan: boolean;
  updated_at: string;
}

/**
 * The left join keeps locations without a type; their type_name and type_color are null.
 */
export const LOCATION_SELECT = `SELECT l.*, t.name AS type_name, t.color AS type_color
  FROM locations l LEFT JOIN location_types t ON t.id = l.type_id`;

/**
 * Drops tenant_id and type_id, passes type_name on as type, and turns the numeric require_scan
 * into a boolean: 1 is true, any other value false.
 */
export function locationRecord(r: LocationRow): LocationRecord {
  return {
    id: r.id,
    name: r.name,
    code: r.code,
    lat: r.lat,
    lon: r.lon,
    area_m2: r.area_m2,
    planned_mows: r.planned_mows,
    status: r.status,
    type: r.type_name,
    type_color: r.type_color,
    contract_id: r.contract_id,
    opcina: r.opcina,
    zupanija: r.zupanija,
    notes: r.notes,
    access_vehicle: r.access_vehicle,
    parking: r.parking,
    hazards: r.hazards,
    access_notes: r.access_notes,
    require_scan: r.require_scan === 1,
    updated_at: r.updated_at,
  };
}

export function listTenantLocations(ctx: AppContext, tenantId: string): LocationRecord[] {
  const rows = ctx.db
    .prepare(`${LOCATION_SELECT} WHERE l.tenant_id = ? AND l.deleted = 0 ORDER BY l.code, l.id`)
    .all(tenantId) as LocationRow[];
  return rows.map(locationRecord);
}

export function tenantLocationsByIds(ctx: AppContext, tenantId: string, ids: string[]): LocationRecord[] {
  if (ids.length === 0) return [];
  const out: LocationRecord[] = [];
  // Slices keep each query within SQLite's cap on bound parameters: 1200 ids run as 500, 500 and
  // 200. Rows are sorted by code within a slice, not across slices, and an unknown id yields no
  // row.
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    const rows = ctx.db
      .prepare(
        `${LOCATION_SELECT} WHERE l.id IN (${slice.map(() => '?').join(',')}) AND l.tenant_id = ? AND l.deleted = 0 ORDER BY l.code`,
      )
      .all(...slice, tenantId) as LocationRow[];
    out.push(...rows.map(locationRecord));
  }
  return out;
}
