// Devices draw the map natively; only the web loads it on demand (LazyFieldMap.web.tsx).
export { LocationFieldMap } from './LocationFieldMap';
