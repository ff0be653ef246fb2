import type { LocationMapFeature } from '@/api';
import type { MapColorMode } from '@/data';
import { pointOf, type GeoPoint } from '@/work';

/** Mowing state of a location as the server classifies it. */
export type MapState = 'overdue' | 'due_now' | 'due_soon' | 'mowed' | 'never_mowed';

/** One location as the map draws it. */
export type { LocationMapFeature };

/** A feature that can be drawn, with its position as numbers. */
export interface DrawnFeature {
  feature: LocationMapFeature;
  point: GeoPoint;
}

export interface MapStateInfo {
  state: MapState;
  color: string;
  label: string;
}

/** In the order the chips are listed. */
export const MAP_STATES: readonly MapStateInfo[] = [
  { state: 'overdue', color: '#DC2626', label: 'Kasni' },
  { state: 'due_now', color: '#EAB308', label: 'Istječe' },
  { state: 'due_soon', color: '#2563EB', label: 'Uskoro' },
  { state: 'mowed', color: '#16A34A', label: 'Odrađeno' },
  { state: 'never_mowed', color: '#7C3AED', label: 'Bez radova' },
];

export const DEFAULT_TYPE_COLOR = '#16a34a';
/** A state the app does not know is shown, not guessed. */
export const UNKNOWN_STATE_COLOR = '#64748b';
/** Legend group of the locations without a type; it cannot be filtered on. */
export const NO_TYPE = 'Bez tipa';

const STATE_INFO = new Map(MAP_STATES.map((s) => [s.state as string, s]));

export function mapStateInfo(state: string): MapStateInfo | undefined {
  return STATE_INFO.get(state);
}

/** The stored setting as a mode: "tip" selects type colours, anything else state colours. */
export function colorModeOf(value: unknown): MapColorMode {
  return value === 'tip' ? 'tip' : 'status';
}

const typeColorOf = (f: Pick<LocationMapFeature, 'type_color'>) =>
  typeof f.type_color === 'string' && f.type_color !== '' ? f.type_color : DEFAULT_TYPE_COLOR;

export function pinColor(
  feature: Pick<LocationMapFeature, 'work_status' | 'type_color'>,
  mode: MapColorMode,
): string {
  if (mode === 'tip') return typeColorOf(feature);
  return mapStateInfo(feature.work_status)?.color ?? UNKNOWN_STATE_COLOR;
}

export interface MapFilters {
  contracts: ReadonlySet<string>;
  types: ReadonlySet<string>;
  states: ReadonlySet<string>;
}

export const NO_FILTERS: MapFilters = { contracts: new Set(), types: new Set(), states: new Set() };

// An empty filter lets everything through.
const passes = (set: ReadonlySet<string>, value: string | null) =>
  set.size === 0 || (value !== null && set.has(value));

export function filterFeatures(
  features: readonly LocationMapFeature[],
  filters: MapFilters,
): LocationMapFeature[] {
  return features.filter(
    (f) =>
      passes(filters.contracts, f.contract_id) &&
      passes(filters.types, f.type) &&
      passes(filters.states, f.work_status),
  );
}

/** The features with both coordinates; the others are counted but not drawn. */
export function drawnFeatures(features: readonly LocationMapFeature[]): DrawnFeature[] {
  const out: DrawnFeature[] = [];
  for (const feature of features) {
    const point = pointOf(feature);
    if (point) out.push({ feature, point });
  }
  return out;
}

export function activeFilterCount(filters: MapFilters): number {
  return filters.contracts.size + filters.types.size + filters.states.size;
}

/** Features per state over all features, unfiltered. */
export function stateCounts(features: readonly LocationMapFeature[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of features) counts.set(f.work_status, (counts.get(f.work_status) ?? 0) + 1);
  return counts;
}

export interface TypeLegendEntry {
  name: string;
  color: string;
  /** False for the group of features without a type. */
  filterable: boolean;
}

const collator = new Intl.Collator('hr');

/** Each type with its colour; where one type carries several colours the last one listed wins. */
export function typeLegend(features: readonly LocationMapFeature[]): TypeLegendEntry[] {
  const colors = new Map<string, string>();
  for (const f of features) colors.set(f.type ?? NO_TYPE, typeColorOf(f));
  const untyped = features.some((f) => f.type === null);
  return [...colors]
    .map(([name, color]) => ({
      name,
      color,
      // A real type may happen to be called "Bez tipa"; only the group of untyped ones is inert.
      filterable: !(name === NO_TYPE && untyped),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

/** The types offered in the filter: those of the features in the chosen contracts. */
export function typeOptions(
  features: readonly LocationMapFeature[],
  contracts: ReadonlySet<string>,
): string[] {
  const types = new Set<string>();
  for (const f of features) if (f.type && passes(contracts, f.contract_id)) types.add(f.type);
  return [...types].sort(collator.compare);
}

/** The type filter without the types no longer offered; the same set when nothing leaves. */
export function pruneTypes(
  types: ReadonlySet<string>,
  options: readonly string[],
): ReadonlySet<string> {
  const offered = new Set(options);
  const kept = [...types].filter((t) => offered.has(t));
  return kept.length === types.size ? types : new Set(kept);
}

/** A copy of the set with the value added or taken out. */
export function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}
