/*
 * Checks the rules for what a completion records and when it is held back. Durations are measured
 * against a fixed NOW passed in as an argument, so the expected minutes do not depend on the
 * clock. The table covers completions made from the stored work, and the later tests cover form
 * values, the required reason and the distance to the site.
 */
import {
  completionDetails,
  completionDetailsGate,
  siteDistanceKm,
  storedCompletionDetails,
} from './completion';
import type { Work } from './types';

const NOW = new Date('2026-06-01T10:00:00.000Z');
/**
 * Each case patches a bare running work, so a field it leaves out is truly absent rather than
 * null.
 */
const work = (patch: Partial<Work>): Work => ({ id: 'w', status: 'U_TIJEKU', ...patch });

describe('the details every completion records', () => {
  it.each([
    {
      name: 'a stored start measures the time to now, the rest as an untouched form',
      work: work({ started_at: '2026-06-01T09:15:00.000Z' }),
      localStart: null,
      expected: {
        duration_min: 45,
        fuel: null,
        biomass: 'Djelomično',
        result: 'IZVRSENO',
        result_reason: null,
      },
    },
    {
      name: 'a start the server has not seen yet counts when the work has none',
      work: work({}),
      localStart: '2026-06-01T09:30:00.000Z',
      expected: { duration_min: 30, result: 'IZVRSENO' },
    },
    {
      name: 'a stored duration and result stay as they are',
      work: work({
        started_at: '2026-06-01T09:15:00.000Z',
        duration_min: 90,
        fuel: '4,5',
        biomass: 'Da',
        result: 'DJELOMICNO',
        result_reason: 'Kiša',
      }),
      localStart: '2026-06-01T09:30:00.000Z',
      expected: {
        duration_min: 90,
        fuel: '4,5',
        biomass: 'Da',
        result: 'DJELOMICNO',
        result_reason: 'Kiša',
      },
    },
    {
      name: 'without any start there is no duration',
      work: work({}),
      localStart: null,
      expected: { duration_min: null },
    },
  ])('$name', ({ work: w, localStart, expected }) => {
    // toMatchObject compares just the listed fields, so a row may name no more than its rule
    // touches. The first row measures 09:15 to 10:00 as 45 minutes.
    expect(storedCompletionDetails(w, localStart, NOW)).toMatchObject(expected);
  });

  it('a duration typed in the form wins over the stopwatch; an empty one is measured', () => {
    const form = {
      duration_min: 12,
      fuel: null,
      biomass: 'Ne',
      result: 'IZVRSENO',
      result_reason: null,
    };
    // The start is an hour before NOW, so measuring would give 60; getting 12 proves the typed
    // value was kept.
    expect(completionDetails(form, '2026-06-01T09:00:00.000Z', NOW).duration_min).toBe(12);
    expect(
      completionDetails({ ...form, duration_min: null }, '2026-06-01T09:00:00.000Z', NOW)
        .duration_min,
    ).toBe(60);
  });

  it('a result other than done needs its reason', () => {
    const base = {
      duration_min: 5,
      fuel: null,
      biomass: 'Ne',
      result: 'DJELOMICNO',
      result_reason: null,
    };
    // The reason is matched by a fragment of the Croatian message, so rewording that part of the
    // text breaks this test.
    expect(completionDetailsGate(base)).toMatch(/obavezan je razlog/);
    expect(completionDetailsGate({ ...base, result_reason: 'Kiša' })).toBeNull();
    expect(completionDetailsGate({ ...base, result: 'IZVRSENO' })).toBeNull();
  });

  it('the distance is known only with a fix and a site', () => {
    expect(siteDistanceKm(null, { lat: 45, lon: 16 })).toBeNull();
    expect(siteDistanceKm({ lat: 45, lon: 16, accuracy_m: 5 }, null)).toBeNull();
    // A thousandth of a degree of latitude is about 0.111 km; three digits of closeness accept an
    // error below 0.0005 km, half a metre.
    expect(
      siteDistanceKm({ lat: 45, lon: 16, accuracy_m: 5 }, { lat: 45.001, lon: 16 }),
    ).toBeCloseTo(0.111, 3);
  });
});
