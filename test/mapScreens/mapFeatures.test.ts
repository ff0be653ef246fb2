/*
 * Checks the pure functions that turn location features into map pins, filter results, counts and
 * a type legend. One shared list of six features feeds the filter, count and legend tests, so
 * changing an entry there shifts expectations in several of them. Filtering works on the full
 * list, while the coordinate check is a separate step that decides what can be drawn. Type options
 * follow from the chosen contracts, and pruning then fits an earlier type choice to those options.
 */
import {
  activeFilterCount,
  colorModeOf,
  drawnFeatures,
  filterFeatures,
  NO_FILTERS,
  pinColor,
  pruneTypes,
  stateCounts,
  typeLegend,
  typeOptions,
  type LocationMapFeature,
  type MapFilters,
} from '@/mapScreens';

import { feature } from './fixtures';

describe('pinColor', () => {
  // In status mode the type colour is ignored, even for an unknown status, which gets grey. In tip
  // mode a null or empty colour falls back to green. Letter case matters because toBe compares
  // exact text: '#16A34A' for mowed and '#16a34a' for the fallback are different strings.
  it.each`
    mode        | work_status      | type_color   | color
    ${'status'} | ${'overdue'}     | ${'#000000'} | ${'#DC2626'}
    ${'status'} | ${'due_now'}     | ${null}      | ${'#EAB308'}
    ${'status'} | ${'due_soon'}    | ${null}      | ${'#2563EB'}
    ${'status'} | ${'mowed'}       | ${null}      | ${'#16A34A'}
    ${'status'} | ${'never_mowed'} | ${null}      | ${'#7C3AED'}
    ${'status'} | ${'whatever'}    | ${'#abcdef'} | ${'#64748b'}
    ${'tip'}    | ${'overdue'}     | ${'#0ea5e9'} | ${'#0ea5e9'}
    ${'tip'}    | ${'overdue'}     | ${null}      | ${'#16a34a'}
    ${'tip'}    | ${'mowed'}       | ${''}        | ${'#16a34a'}
  `('$mode · $work_status · $type_color → $color', ({ mode, work_status, type_color, color }) => {
    expect(pinColor({ work_status, type_color }, mode)).toBe(color);
  });

  // The match is exact and case-sensitive, so 'TIP', a missing value and a number all end up as
  // 'status'.
  it.each([
    ['tip', 'tip'],
    ['status', 'status'],
    ['TIP', 'status'],
    [undefined, 'status'],
    [42, 'status'],
  ])('stored mode %p reads as %p', (stored, mode) => {
    expect(colorModeOf(stored)).toBe(mode);
  });
});

// Two contracts; C2 has only parks, one location lacks coordinates, one has no type.
const FEATURES: LocationMapFeature[] = [
  feature('a', { contract_id: 'C1', type: 'Park', type_color: '#111111', work_status: 'overdue' }),
  feature('b', { contract_id: 'C1', type: 'Groblje', type_color: '#222222', work_status: 'mowed' }),
  feature('c', { contract_id: 'C2', type: 'Park', type_color: '#333333', work_status: 'overdue' }),
  feature('d', {
    contract_id: 'C2',
    type: 'Park',
    type_color: null,
    work_status: 'due_soon',
    lat: null,
  }),
  feature('e', { contract_id: null, type: null, type_color: null, work_status: 'never_mowed' }),
  feature('f', { contract_id: 'C1', type: 'Čvor', type_color: '#444444', work_status: 'mowed' }),
];

const set = (...values: string[]) => new Set(values);
/**
 * Keeps list order, so comparing ids also proves that filtering does not reorder features.
 */
const ids = (list: readonly { id: string }[]) => list.map((f) => f.id);

describe('filters', () => {
  // An empty set places no limit. Values within one set are alternatives, while the three sets
  // must all match. In the combined case C2 leaves c and d, both are parks, and 'overdue' then
  // removes d, which is due soon. Feature d has no latitude yet still passes filters.
  it.each`
    case                              | contracts       | types                  | states                  | expected
    ${'no filter lets everything in'} | ${[]}           | ${[]}                  | ${[]}                   | ${['a', 'b', 'c', 'd', 'e', 'f']}
    ${'contract needs a contract_id'} | ${['C1']}       | ${[]}                  | ${[]}                   | ${['a', 'b', 'f']}
    ${'several contracts'}            | ${['C1', 'C2']} | ${[]}                  | ${[]}                   | ${['a', 'b', 'c', 'd', 'f']}
    ${'type needs a type'}            | ${[]}           | ${['Park']}            | ${[]}                   | ${['a', 'c', 'd']}
    ${'state'}                        | ${[]}           | ${[]}                  | ${['overdue', 'mowed']} | ${['a', 'b', 'c', 'f']}
    ${'all three together'}           | ${['C2']}       | ${['Park', 'Groblje']} | ${['overdue']}          | ${['c']}
    ${'nothing passes'}               | ${['C2']}       | ${['Groblje']}         | ${[]}                   | ${[]}
  `('$case', ({ contracts, types, states, expected }) => {
    const filters: MapFilters = {
      contracts: set(...contracts),
      types: set(...types),
      states: set(...states),
    };
    expect(ids(filterFeatures(FEATURES, filters))).toEqual(expected);
  });

  // Values are counted, not filters in use: one contract, two types and one state make 4.
  it('counts the members of all three filters', () => {
    expect(activeFilterCount(NO_FILTERS)).toBe(0);
    expect(
      activeFilterCount({ contracts: set('C1'), types: set('Park', 'Čvor'), states: set('mowed') }),
    ).toBe(4);
  });

  // Text coordinates must come out as numbers, since toEqual tells '45.81' from 45.81. A null
  // longitude or unreadable latitude drops the feature instead of placing it at zero.
  it('draws only features with both coordinates, reading numeric text', () => {
    const list = [
      feature('x', { lat: '45.81', lon: '15.97' }),
      feature('y', { lat: 45.8, lon: null }),
      feature('z', { lat: 'abc', lon: 16 }),
    ];
    expect(drawnFeatures(list).map((d) => [d.feature.id, d.point])).toEqual([
      ['x', { lat: 45.81, lon: 15.97 }],
    ]);
  });

  // The four counts add up to all six features, including d without a latitude. A state that no
  // feature has must be absent, because an extra entry of 0 would fail the comparison.
  it('counts states over all features, drawn or not, filtered or not', () => {
    expect(Object.fromEntries(stateCounts(FEATURES))).toEqual({
      overdue: 2,
      mowed: 2,
      due_soon: 1,
      never_mowed: 1,
    });
  });
});

describe('type legend and options', () => {
  it('lists every type in Croatian order, the last colour winning, untyped ones as "Bez tipa"', () => {
    // Three parks share one entry: '#111111' from a and '#333333' from c give way to the fallback
    // green of d. The untyped entry is not filterable, as a type filter never matches a feature
    // without a type. Plain code-point sorting would put 'Čvor' after 'Park'.
    expect(typeLegend(FEATURES)).toEqual([
      { name: 'Bez tipa', color: '#16a34a', filterable: false },
      { name: 'Čvor', color: '#444444', filterable: true },
      { name: 'Groblje', color: '#222222', filterable: true },
      // "d" has no colour of its own and comes last among the parks.
      { name: 'Park', color: '#16a34a', filterable: true },
    ]);
  });

  // An empty contract set offers the types of all features, while an unknown contract offers none.
  // Both C2 features are parks, so the name must appear once, and the untyped feature adds no
  // option.
  it('offers the types of the chosen contracts only', () => {
    expect(typeOptions(FEATURES, set())).toEqual(['Čvor', 'Groblje', 'Park']);
    expect(typeOptions(FEATURES, set('C2'))).toEqual(['Park']);
    expect(typeOptions(FEATURES, set('C9'))).toEqual([]);
  });

  it('drops types no longer offered and keeps the same set when none leave', () => {
    const chosen = set('Park', 'Groblje');
    // toBe checks for the same object, so a caller can tell by reference that nothing changed; an
    // equal copy would fail here.
    expect(pruneTypes(chosen, ['Park', 'Groblje', 'Čvor'])).toBe(chosen);
    expect([...pruneTypes(chosen, ['Park'])]).toEqual(['Park']);
  });
});

