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
export type { EditStop } from './types';
export { ROUTE_CACHE_KEY, loadMyRoute, orderedStops, routeOf } from './routeRecord';
export { FIT_DELAY_MS, FIT_DURATION_MS, FIT_PADDING, fitPaddingBeside, useFitOnce } from './useFitOnce';
export { TOAST_MS, useToast } from './useToast';
export { SljedecaScreen, type SljedecaScreenProps } from './sljedeca/SljedecaScreen';
export { RutaScreen, type RutaScreenProps } from './ruta/RutaScreen';
export { ActionButton, type ActionButtonProps } from './ActionButton';
