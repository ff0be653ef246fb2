export type { Polyline, Route, RouteProposal, RouteStop } from '@/work';

/** One row of the route editor: an existing stop (keyed by its id) or an added location ("new-" + id). */
export interface EditStop {
  key: string;
  location_id: string;
  name: string;
  code: string | null;
  lat: number | null;
  lon: number | null;
  done: boolean;
}
