import type { LocationMapFeature } from '@/mapScreens';

/** A mapped location in Zagreb; `changes` set what a test is about. */
export function feature(id: string, changes: Partial<LocationMapFeature> = {}): LocationMapFeature {
  return {
    id,
    name: `Lokacija ${id}`,
    code: `L-${id}`,
    type: 'Park',
    type_color: '#0ea5e9',
    contract_id: 'C1',
    work_status: 'overdue',
    lat: 45.8,
    lon: 15.95,
    last_work_date: null,
    days_since_last_work: null,
    completed_this_season: 0,
    planned_mows: null,
    next_due_date: null,
    area_m2: null,
    ...changes,
  };
}
