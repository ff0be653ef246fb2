import { tr } from '@/i18n';

import type { Route } from './types';

// A saved route's name carries the stop count it had when it was built ("Ruta 05.06.2025. (7 stajališta)").
const COUNT_SUFFIX = /\s*\(\d+ (?:stajališta|stops)\)\s*$/;

/** The route's name with its stop count brought up to the stops it has now. */
export function routeTitle(route: Pick<Route, 'name' | 'stops'>): string {
  const name = route.name ?? '';
  if (!COUNT_SUFFIX.test(name)) return name;
  return `${name.replace(COUNT_SUFFIX, '')} (${tr('{n} stajališta', { n: route.stops.length })})`;
}
