/*
 * Checks the pure calculations behind field work: elapsed minutes, distances and their display,
 * which mowing of the season a work is, progress against planned mowings, and the next step to
 * offer a crew. Tables list inputs beside expected results, and a small factory fills in the
 * fields a case does not care about. Where a result depends on the current time, a fixed instant
 * is passed in, so outcomes do not change with the day the tests run.
 */
import { fmtKm, haversineKm } from './geo';
import { nextWorkAction, type WorkProgress } from './nextWorkAction';
import { kosnjaLabeler, kosnjaOrdinalLabel, seasonProgress } from './season';
import { stopwatchMinutes } from './stopwatch';
import type { Location, Work } from './types';

describe('stopwatchMinutes', () => {
  const start = '2025-06-05T08:00:00.000Z';
  // A positive span rounds to the nearest minute but not below 1: 20 seconds gives 1, 89:30 gives
  // 90 and 89:29 gives 89. A span that is empty, reversed or unreadable gives null, so it can't be
  // mistaken for a real duration.
  it.each`
    case                    | from        | to                            | minutes
    ${'20 seconds'}         | ${start}    | ${'2025-06-05T08:00:20.000Z'} | ${1}
    ${'89 min 30 s'}        | ${start}    | ${'2025-06-05T09:29:30.000Z'} | ${90}
    ${'89 min 29 s'}        | ${start}    | ${'2025-06-05T09:29:29.000Z'} | ${89}
    ${'end before start'}   | ${start}    | ${'2025-06-05T07:59:00.000Z'} | ${null}
    ${'end equal to start'} | ${start}    | ${start}                      | ${null}
    ${'no start'}           | ${null}     | ${'2025-06-05T09:00:00.000Z'} | ${null}
    ${'unreadable start'}   | ${'jutros'} | ${'2025-06-05T09:00:00.000Z'} | ${null}
    ${'unreadable end'}     | ${start}    | ${'poslije'}                  | ${null}
  `('$case gives $minutes', ({ from, to, minutes }) => {
    expect(stopwatchMinutes(from, to)).toBe(minutes);
  });

  it('runs to now without an end', () => {
    // The third argument takes the place of the clock when the end is undefined: 08:00 to 08:45 is
    // 45.
    expect(stopwatchMinutes(start, undefined, new Date('2025-06-05T08:45:00.000Z'))).toBe(45);
  });
});

describe('distances', () => {
  it('measures great circles', () => {
    expect(haversineKm(45.815, 15.982, 45.815, 15.982)).toBe(0);
    // Zagreb to Split, about 259 km as the crow flies.
    expect(haversineKm(45.815, 15.982, 43.508, 16.44)).toBeCloseTo(259.2, 0);
    // Swapping the two ends must not change the distance; nine decimals leave room only for
    // rounding noise.
    expect(haversineKm(43.508, 16.44, 45.815, 15.982)).toBeCloseTo(
      haversineKm(45.815, 15.982, 43.508, 16.44),
      9,
    );
    // Antipodes: half the circumference, no NaN from rounding.
    expect(haversineKm(10, 20, -10, -160)).toBeCloseTo(Math.PI * 6371, 0);
  });

  // The unit is chosen before rounding, so 0.9996 is still below 1 and shows as 1000 m, not 1,0
  // km. NaN becomes a dash.
  it.each`
    km        | shown
    ${0.3}    | ${'300 m'}
    ${0}      | ${'0 m'}
    ${0.9996} | ${'1000 m'}
    ${1}      | ${'1,0 km'}
    ${12.345} | ${'12,3 km'}
    ${NaN}    | ${'—'}
  `('$km km shows as "$shown"', ({ km, shown }) => {
    expect(fmtKm(km)).toBe(shown);
  });
});

/**
 * Shared by every call in this module, so each work built without its own id gets a distinct one.
 */
let seq = 0;
/**
 * The given fields are spread last, so an explicit null replaces a default; the cases without a
 * location or a creation time rely on that.
 */
function work(fields: Partial<Work>): Work {
  seq += 1;
  return {
    id: `w${seq}`,
    status: 'PLANIRANO',
    location_id: 'L1',
    created_at: '2025-01-10T08:00:00Z',
    ...fields,
  };
}

describe('mowing ordinal', () => {
  // Only the first two count as earlier mowings for a June 2025 work at L1. The others fall out by
  // season (2024), by status (OTKAZANO) and by location (L2), which makes the planned work the
  // third.
  const earlier = [
    work({ status: 'ZAVRSENO', planned_date: '2025-04-10', executed_at: '2025-04-11T09:00:00Z' }),
    work({ status: 'PROVJERENO', planned_date: '2025-05-10' }),
    work({ status: 'PROVJERENO', planned_date: '2024-09-10' }),
    work({ status: 'OTKAZANO', planned_date: '2025-05-01' }),
    work({ status: 'ZAVRSENO', planned_date: '2025-05-20', location_id: 'L2' }),
  ];
  const planned = work({ planned_date: '2025-06-05' });
  const all = [...earlier, planned];

  // A plan of 0 or null drops the "od" part but keeps the ordinal. The 2024 work starts again at 1
  // because counting is per season, and without a location or any date there is no label at all.
  it.each`
    case                                    | subject                        | mows    | label
    ${'two finished earlier, five planned'} | ${planned}                     | ${5}    | ${'3. košnja od 5'}
    ${'location planning none'}             | ${planned}                     | ${0}    | ${'3. košnja'}
    ${'unknown plan'}                       | ${planned}                     | ${null} | ${'3. košnja'}
    ${'the first finished counts itself'}   | ${earlier[0]}                  | ${5}    | ${'1. košnja od 5'}
    ${'previous season only'}               | ${earlier[2]}                  | ${5}    | ${'1. košnja od 5'}
    ${'no location'}                        | ${work({ location_id: null })} | ${5}    | ${null}
    ${'no instant at all'}                  | ${work({ created_at: null })}  | ${5}    | ${null}
  `('$case: $label', ({ subject, mows, label }) => {
    expect(kosnjaOrdinalLabel(subject, all, mows)).toBe(label);
    // The labeler built from the whole list must agree with the single-work function on the same
    // row.
    expect(kosnjaLabeler(all)(subject, mows)).toBe(label);
  });

  it('labels a whole list exactly as one work at a time', () => {
    // Many works over few locations, mixed dates, timestamps near New Year and repeated instants.
    let r = 7;
    // A fixed seed and a multiplicative step give the same list on every run, so a mismatch can be
    // reproduced. The product stays near 1.04e14 at most, well inside the exact integer range of a
    // double.
    const rand = (n: number) => {
      r = (r * 48271) % 2147483647;
      return r % n;
    };
    const statuses = ['PLANIRANO', 'ZAVRSENO', 'IZVJESTENO', 'PROVJERENO', 'U_TIJEKU', 'OTKAZANO'];
    // 2025-03-03 appears twice to make equal dates more frequent.
    const days = [
      '2024-12-31',
      '2025-01-01',
      '2025-03-03',
      '2025-03-03',
      '2025-07-15',
      '2026-01-01',
    ];
    // The creation time reads as 1 January 2025 but is 22:30 UTC on 31 December 2024, so the
    // season depends on how the year is taken. Fields draw from the generator in order, and
    // reordering them changes the whole list.
    const list: Work[] = Array.from({ length: 400 }, (_, i) => ({
      id: `r${i}`,
      status: statuses[rand(statuses.length)],
      location_id: rand(10) === 0 ? null : `L${rand(6)}`,
      planned_date: rand(5) === 0 ? null : days[rand(days.length)],
      executed_at: rand(3) === 0 ? `${days[rand(days.length)]}T23:30:00Z` : null,
      created_at: rand(4) === 0 ? null : '2025-01-01T00:30:00+02:00',
    }));
    // Built once and reused for all 400 works, while the slower function recounts from the list as
    // the reference.
    const fast = kosnjaLabeler(list);
    for (const w of list) expect(fast(w, 4)).toBe(kosnjaOrdinalLabel(w, list, 4));
  });
});

describe('seasonProgress', () => {
  // Months count from zero, so this is 5 June 2025 in local time.
  const now = new Date(2025, 5, 5);
  const loc = (id: string, planned: number | null, status = 'ACTIVE'): Location => ({
    id,
    name: id,
    planned_mows: planned,
    status,
  });
  const done = (locationId: string, date: string, status = 'ZAVRSENO') =>
    work({ location_id: locationId, status, planned_date: date });

  // A has five finished mowings but a plan of 3, so it gives 3; B gives 1 of 2, since one work is
  // from 2024 and one is still planned. Together that is 4 of 5, or 80 %.
  it('caps each location at its plan and ignores other seasons and open works', () => {
    const works = [
      ...Array.from({ length: 5 }, () => done('A', '2025-05-01')),
      done('B', '2025-04-01'),
      done('B', '2024-08-01'),
      done('B', '2025-06-01', 'PLANIRANO'),
    ];
    expect(seasonProgress(works, [loc('A', 3), loc('B', 2)], now)).toEqual({
      done: 4,
      required: 5,
      pct: 80,
    });
  });

  // C adds neither its finished mowing nor its plan of 4, which leaves 1 of 2.
  it('counts nothing of an inactive location', () => {
    const works = [done('A', '2025-05-01'), done('C', '2025-05-01')];
    expect(seasonProgress(works, [loc('A', 2), loc('C', 4, 'INACTIVE')], now)).toEqual({
      done: 1,
      required: 2,
      pct: 50,
    });
  });

  // A null plan counts like 0, so the cap removes A's finished mowing too. With nothing required,
  // pct is null instead of the result of dividing by zero.
  it('has no percentage when nothing is planned', () => {
    expect(seasonProgress([done('A', '2025-05-01')], [loc('A', null), loc('B', 0)], now)).toEqual({
      done: 0,
      required: 0,
      pct: null,
    });
  });
});

describe('nextWorkAction', () => {
  const base: WorkProgress = {
    status: 'PLANIRANO',
    arrived: false,
    before: 0,
    after: 0,
    scanRequired: false,
    scans: 0,
    paused: false,
  };
  // The rows fix the order of the gates. Arrival comes before BEFORE, so two BEFORE without an
  // arrival still ask to arrive; resuming comes before AFTER, and a required scan comes between
  // AFTER and finishing.
  it.each`
    case                              | progress                                                          | action
    ${'planned, not arrived'}         | ${{}}                                                             | ${'arrive'}
    ${'assigned, arrived, no BEFORE'} | ${{ status: 'DODIJELJENO', arrived: true }}                       | ${'before'}
    ${'arrived with BEFORE'}          | ${{ arrived: true, before: 1 }}                                   | ${'start'}
    ${'BEFORE but no arrival'}        | ${{ before: 2 }}                                                  | ${'arrive'}
    ${'paused without AFTER'}         | ${{ status: 'U_TIJEKU', paused: true }}                           | ${'resume'}
    ${'running without AFTER'}        | ${{ status: 'U_TIJEKU' }}                                         | ${'after'}
    ${'AFTER, scan required, none'}   | ${{ status: 'U_TIJEKU', after: 1, scanRequired: true }}           | ${'scan'}
    ${'AFTER and a scan'}             | ${{ status: 'U_TIJEKU', after: 1, scanRequired: true, scans: 1 }} | ${'finish'}
    ${'AFTER, no scan needed'}        | ${{ status: 'U_TIJEKU', after: 1 }}                               | ${'finish'}
    ${'completed'}                    | ${{ status: 'ZAVRSENO', after: 1 }}                               | ${'submit'}
    ${'submitted'}                    | ${{ status: 'IZVJESTENO' }}                                       | ${null}
    ${'cancelled'}                    | ${{ status: 'OTKAZANO', arrived: true }}                          | ${null}
  `('$case → $action', ({ progress, action }) => {
    // Each row overrides only the fields it names; the rest come from base.
    expect(nextWorkAction({ ...base, ...progress })).toBe(action);
  });
});
