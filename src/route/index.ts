export { MAP_STYLE_URL } from '@/config';
export {
  boundsFor,
  defaultRouteName,
  googleMapsDirectionsUrl,
  nearestNeighborOrder,
  routeTotalKm,
  straightGeometry,
  type Bounds,
} from './geometry';
export type { Polyline, Route, RouteProposal, RouteStop } from '@/work';
