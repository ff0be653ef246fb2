/*
 * Checks the list behind route editing, from stops turned into rows, through moving and adding
 * them, to a new order. Both ways of optimising start from splitForOptimise, which sets finished
 * stops and those without coordinates apart from the ones to be ordered. The parts are then joined
 * again by localOrdering or by applyServerOrder. Rows are told apart by key, while the server's
 * order names location ids.
 */
import type { Location } from '@/api';

import {
  addCandidates,
  addLocationRow,
  applyServerOrder,
  editListFrom,
  localOrdering,
  mapNumbers,
  moveRow,
  optimiseAnswerOf,
  splitForOptimise,
} from '../../src/route/ruta/editList';
import type { EditStop } from '../../src/route/types';

/**
 * The location id is built from the key, so the row `near` belongs to location `Lnear`.
 */
const row = (key: string, extra: Partial<EditStop> = {}): EditStop => ({
  key,
  location_id: `L${key}`,
  name: `Lokacija ${key}`,
  code: null,
  lat: 45.8,
  lon: 16.0,
  done: false,
  ...extra,
});

const keys = (list: readonly EditStop[]) => list.map((r) => r.key);

describe('edit list', () => {
  it('takes stops with a location, in route order, with numbers and done from the stop', () => {
    const list = editListFrom([
      {
        id: 's1',
        seq: 1,
        name: 'A',
        location_id: 'L1',
        lat: '45.8',
        lon: '16',
        work_status: 'IZVJESTENO',
      },
      { id: 's2', seq: 2, name: 'B', location_id: null },
      { id: 's3', seq: 3, name: 'C', location_id: 'L3', lat: null, lon: 16 },
    ]);
    // s2 has no location and is dropped. s3 stays although its latitude is missing, and that null
    // must not turn into 0.
    expect(list).toEqual([
      { key: 's1', location_id: 'L1', name: 'A', code: null, lat: 45.8, lon: 16, done: true },
      { key: 's3', location_id: 'L3', name: 'C', code: null, lat: null, lon: 16, done: false },
    ]);
  });

  // The first two cases push an end row outwards, which leaves the order as it was.
  it.each([
    { index: 0, delta: -1 as const, order: ['a', 'b', 'c'] },
    { index: 2, delta: 1 as const, order: ['a', 'b', 'c'] },
    { index: 1, delta: -1 as const, order: ['b', 'a', 'c'] },
    { index: 1, delta: 1 as const, order: ['a', 'c', 'b'] },
  ])('moving row $index by $delta gives $order', ({ index, delta, order }) => {
    expect(keys(moveRow([row('a'), row('b'), row('c')], index, delta))).toEqual(order);
  });

  it('adds a location once', () => {
    const loc: Location = { id: 'L9', name: 'Bundek', code: 'B-9', lat: '45.78', lon: '15.99' };
    const once = addLocationRow([row('a')], loc);
    expect(once.at(-1)).toEqual({
      key: 'new-L9',
      location_id: 'L9',
      name: 'Bundek',
      code: 'B-9',
      lat: 45.78,
      lon: 15.99,
      done: false,
    });
    // Adding the same location again leaves two rows: the original one and Bundek.
    expect(addLocationRow(once, loc)).toHaveLength(2);
  });

  it('numbers map dots over the rows with coordinates only', () => {
    const list = [row('a'), row('b', { lat: null }), row('c')];
    // Row b has no latitude and uses up no number, so c gets 2 and not 3.
    expect([...mapNumbers(list)]).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
  });
});

describe('add-stop candidates', () => {
  const here = { lat: 45.8, lon: 16.0 };
  const loc = (id: string, extra: Partial<Location> = {}): Location => ({
    id,
    name: `Park ${id}`,
    status: 'ACTIVE',
    ...extra,
  });

  it('leaves out inactive locations and those already on the route, and matches name or code', () => {
    const locations = [
      loc('1', { name: 'Maksimir', code: 'ZG-01' }),
      loc('2', { name: 'Bundek', status: 'INACTIVE' }),
      loc('3', { name: 'Jarun', code: 'MAKS-2' }),
      loc('4', { name: 'Maksimir istok' }),
      loc('5', { name: 'Ribnjak', status: null }),
    ];
    // Location 4 would match "maks" by its name but is already on the route, so it must be missing
    // from the result.
    const onRoute = [row('x', { location_id: '4' })];
    // The query is trimmed and its case ignored: 1 matches by name, 3 by the code MAKS-2.
    expect(addCandidates(locations, onRoute, '  maks ', here).map((l) => l.id)).toEqual(['1', '3']);
    expect(addCandidates(locations, onRoute, 'bundek', here)).toEqual([]);
  });

  it('without a query lists the nearest first, those without coordinates last, at most 25', () => {
    // n0 lies 0.30° away and n29 only 0.01°, so the input runs from farthest to nearest and only
    // sorting can put n29 first.
    const many = Array.from({ length: 30 }, (_, i) =>
      loc(`n${i}`, { lat: 45.8 + (30 - i) * 0.01, lon: 16 }),
    );
    const list = addCandidates([loc('nowhere'), ...many], [], '', here);
    expect(list).toHaveLength(25);
    expect(list[0].id).toBe('n29');
    // A short list, so the location without coordinates is not cut off by the limit and its last
    // place can be seen.
    expect(
      addCandidates([loc('nowhere'), loc('near', { lat: 45.8, lon: 16 })], [], '', here).map(
        (l) => l.id,
      ),
    ).toEqual(['near', 'nowhere']);
  });
});

describe('optimising', () => {
  // The farthest row of all. It can come first only because it is finished, not because of its
  // distance.
  const done = row('done', { done: true, lat: 46.5, lon: 17 });
  const far = row('far', { lat: 45.9, lon: 16.0 });
  const near = row('near', { lat: 45.81, lon: 16.0 });
  const lost = row('lost', { lat: null, lon: null });
  const split = splitForOptimise([far, lost, done, near]);

  it('locally: finished first, then nearest-first from the start, stops without coordinates last', () => {
    const start = { lat: 45.8, lon: 16.0 };
    const { list, proposal } = localOrdering(split, start);
    expect(keys(list)).toEqual(['done', 'near', 'far', 'lost']);
    expect(proposal.provider).toBe('local');
    // Points are longitude first. The line begins at the start and leaves out the finished stop
    // and the one without coordinates. Its legs are 0.01° and 0.09° of latitude.
    expect(proposal.geometry).toEqual([
      [16.0, 45.8],
      [16.0, 45.81],
      [16.0, 45.9],
    ]);
    // 0.1° of latitude, rounded to two decimals.
    expect(proposal.total_km).toBe(11.12);
  });

  it("in the server's order, skipping ids it invented and dropping rows it left out", () => {
    const other = splitForOptimise([far, near, row('left', { lat: 45.85, lon: 16 }), lost, done]);
    // Ids match whatever their case, so `lnear` finds Lnear. `left` has coordinates but is not in
    // the answer and is dropped, while `lost` and `done` stay because they did not need ordering.
    expect(keys(applyServerOrder(other, ['lnear', 'L-unknown', 'LFAR']))).toEqual([
      'done',
      'near',
      'far',
      'lost',
    ]);
  });

  it('reads an answer without an order as no answer', () => {
    expect(optimiseAnswerOf({ geometry: [] })).toBeNull();
    // Only order entries with a location_id count, so the empty object and the bare text
    // disappear.
    expect(
      optimiseAnswerOf({
        order: [{ location_id: 'a' }, {}, 'b'],
        geometry: [[16, 45]],
        total_km: 3.5,
        provider: 'ors',
      }),
    ).toEqual({
      order: ['a'],
      geometry: [[16, 45]],
      total_km: 3.5,
      provider: 'ors',
    });
  });
});
