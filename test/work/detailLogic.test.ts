/*
 * Tests the pure rules behind the work detail: what blocks a status change, how the form maps to
 * and from a work, and what the field log says about arrival and pauses. It also covers the mowing
 * count, the grouping of photos, the editing of a field boundary and the layout of the section
 * tabs. Nothing is rendered and no storage is touched; plain values go in and the result is
 * compared, so each expectation can be worked out from the inputs beside it.
 */
import type { Work, WorkEvent, WorkPhoto } from '@/api';
import type { QueuedAction } from '@/outbox';

import {
  GATE_AFTER,
  GATE_BEFORE,
  GATE_REASON,
  GATE_SCAN,
  arrivalTime,
  detailsBody,
  formFromWork,
  isPaused,
  mowingOrdinal,
  statusGate,
  type GateInputs,
} from '../../src/work/detail/detailLogic';
import { applyTap, removeLast, saveBody, workingCopy } from '../../src/work/fieldMap/fieldMapLogic';
import { groupPhotos, queuedPhotosOf, queuedScansOf } from '../../src/work/photos/photoGroups';
import { sectionsWrap } from '../../src/work/sections/sectionLayout';

/**
 * Passes every gate as it stands. Each row overrides a few fields, so the message can be traced to
 * those fields.
 */
const ready: GateInputs = { before: 1, after: 1, scanRequired: true, scans: 1, result: 'IZVRSENO', reason: '' };

describe('status gates', () => {
  // Starting work looks at the photos before it and nothing else. Finishing checks in a fixed
  // order: photos after, then the scan if one is required, then the reason. The first ZAVRSENO row
  // fails all three and must report the photo. A reason made of spaces and a line break counts as
  // missing, and IZVJESTENO passes even with every count at zero.
  it.each`
    target          | change                                           | message
    ${'U_TIJEKU'}   | ${{ before: 0 }}                                 | ${GATE_BEFORE}
    ${'U_TIJEKU'}   | ${{ after: 0, scans: 0, result: 'DJELOMICNO' }}  | ${null}
    ${'ZAVRSENO'}   | ${{ after: 0, scans: 0, result: 'DJELOMICNO' }}  | ${GATE_AFTER}
    ${'ZAVRSENO'}   | ${{ scans: 0, result: 'DJELOMICNO' }}            | ${GATE_SCAN}
    ${'ZAVRSENO'}   | ${{ scans: 0, scanRequired: false }}             | ${null}
    ${'ZAVRSENO'}   | ${{ result: 'DJELOMICNO', reason: '  \n ' }}     | ${GATE_REASON}
    ${'ZAVRSENO'}   | ${{ result: 'NIJE_IZVRSENO', reason: 'Kiša' }}   | ${null}
    ${'ZAVRSENO'}   | ${{}}                                            | ${null}
    ${'IZVJESTENO'} | ${{ before: 0, after: 0, scans: 0 }}             | ${null}
  `('$target with $change gives $message', ({ target, change, message }) => {
    expect(statusGate(target, { ...ready, ...change })).toBe(message);
  });
});

describe('execution details', () => {
  const form = { duration: '', fromStopwatch: false, fuel: '', biomass: 'Da', result: 'IZVRSENO', reason: '' };

  // The duration accepts a decimal comma or point and is rounded to whole minutes: 90,4 becomes 90
  // and 89.5 becomes 90, while text that is no number becomes null. Fuel stays text, trimmed, with
  // null for blank. A reason left over from an earlier choice is dropped once the result is
  // IZVRSENO.
  it.each`
    duration     | fuel        | result          | reason          | expected
    ${' 90,4 '}  | ${' 4,5 '}  | ${'IZVRSENO'}   | ${'zaboravljeno'} | ${{ duration_min: 90, fuel: '4,5', result_reason: null }}
    ${'89.5'}    | ${''}       | ${'DJELOMICNO'} | ${'  kiša '}    | ${{ duration_min: 90, fuel: null, result_reason: 'kiša' }}
    ${'   '}     | ${'  '}     | ${'DJELOMICNO'} | ${'  '}         | ${{ duration_min: null, fuel: null, result_reason: null }}
    ${'sat'}     | ${'x'}      | ${'IZVRSENO'}   | ${''}           | ${{ duration_min: null, fuel: 'x', result_reason: null }}
  `('body of "$duration" / "$fuel" / $result', ({ duration, fuel, result, reason, expected }) => {
    expect(detailsBody({ ...form, duration, fuel, result, reason })).toEqual({ biomass: 'Da', result, ...expected });
  });

  it('fills from the work: a stored duration, else the stopwatch, and unknown values fall back', () => {
    // A fixed current time makes the stopwatch predictable: 10:00 to 10:47 gives 47 minutes.
    const now = new Date('2025-06-05T10:47:00Z');
    const started = { id: 'w', status: 'U_TIJEKU', started_at: '2025-06-05T10:00:00Z' };
    // Values the form does not offer are replaced: Možda by Djelomično and NEPOZNATO by IZVRSENO.
    expect(formFromWork({ ...started, biomass: 'Možda', result: 'NEPOZNATO' }, now)).toEqual({
      duration: '47',
      fromStopwatch: true,
      fuel: '',
      biomass: 'Djelomično',
      result: 'IZVRSENO',
      reason: '',
    });
    expect(
      formFromWork({ ...started, duration_min: 30, fuel: '2', biomass: 'Ne', result: 'DJELOMICNO', result_reason: 'Kvar' }, now),
    ).toEqual({ duration: '30', fromStopwatch: false, fuel: '2', biomass: 'Ne', result: 'DJELOMICNO', reason: 'Kvar' });
    // With neither a stored duration nor a start time the field stays empty and does not show 0.
    expect(formFromWork({ id: 'w', status: 'PLANIRANO' }, now).duration).toBe('');
  });
});

describe('arrival and pause from the field log', () => {
  // occurred_at is the device's time and may be null; created_at is the stored time used in its
  // place.
  const ev = (type: string, occurred_at: string | null, created_at = '2025-06-05T06:00:00Z'): WorkEvent => ({
    id: `${type}-${occurred_at}`,
    type,
    occurred_at,
    created_at,
  });

  it('takes the latest arrival, its device time before the stored one; a local arrival wins', () => {
    const events = [ev('ARRIVED', '2025-06-05T07:00:00Z'), ev('WORK_STARTED', null), ev('ARRIVED', null, '2025-06-05T08:00:00Z')];
    // The first arrival counts as 07:00 from its device time. The last has none and falls back to
    // its stored 08:00, which is later and wins.
    expect(arrivalTime(null, events)).toBe('2025-06-05T08:00:00Z');
    expect(arrivalTime('2025-06-05T09:00:00Z', events)).toBe('2025-06-05T09:00:00Z');
    // An event of another type must not lend its stored time to the arrival.
    expect(arrivalTime(null, [ev('WORK_STARTED', null)])).toBeNull();
  });

  // The last pause or resume in the list decides, and later events of other types do not end a
  // pause. A local value that is not null overrides the log in both directions. All events here
  // carry equal times, so their place in the list is what orders them.
  it.each`
    types                                                  | local    | paused
    ${['WORK_PAUSED', 'PHOTO_CAPTURED']}                   | ${null}  | ${true}
    ${['WORK_PAUSED', 'WORK_RESUMED', 'ISSUE_REPORTED']}   | ${null}  | ${false}
    ${['WORK_PAUSED']}                                     | ${false} | ${false}
    ${[]}                                                  | ${true}  | ${true}
  `('$types with local $local is paused: $paused', ({ types, local, paused }) => {
    expect(isPaused(local, (types as string[]).map((t) => ev(t, null)))).toBe(paused);
  });
});

describe('mowing ordinal', () => {
  const done = (id: string, executed_at: string, location_id = 'L'): Work => ({ id, status: 'ZAVRSENO', location_id, executed_at });

  it('counts finished mowings of the season before this one; a work without dates is the first', () => {
    // Only a and b count for location L in 2025: c belongs to the year before and d to location X.
    // Two earlier mowings make this one number 3.
    const works = [done('a', '2025-04-01'), done('b', '2025-05-01'), done('c', '2024-09-01'), done('d', '2025-05-02', 'X')];
    const work: Work = { id: 'w', status: 'PLANIRANO', location_id: 'L', planned_date: '2025-06-01' };
    expect(mowingOrdinal(work, works, 5)).toEqual({ n: 3, total: 5 });
    // A planned total of 0 means no total is known, so null is returned in its place.
    expect(mowingOrdinal(work, works, 0)).toEqual({ n: 3, total: null });
    // Without a date nothing can be earlier, so the work counts as number 1; without a location,
    // in the next check, there is no ordinal at all.
    expect(mowingOrdinal({ id: 'w', status: 'PLANIRANO', location_id: 'L' }, works, 5)).toEqual({ n: 1, total: 5 });
    expect(mowingOrdinal({ id: 'w', status: 'PLANIRANO' }, works, 5)).toBeNull();
  });
});

describe('photo groups', () => {
  const photo = (id: string, kind: string): WorkPhoto => ({ id, work_id: 'w1', kind, url: `/files/${id}` });
  const action = (id: string, kind: string, payload: Record<string, unknown>, fileUris?: string[]): QueuedAction => ({
    id,
    kind,
    createdAt: 1,
    payload,
    fileUris,
  });

  it('splits stored and queued photos into BEFORE, AFTER and everything else, this work only', () => {
    // q3 and s2 belong to another work and q4 has no file to show, so for w1 the queue yields the
    // photos q1 and q2 and one scan.
    const queue = [
      action('q1', 'photo.upload', { workId: 'w1', kind: 'AFTER' }, ['/offline/q1.jpg']),
      action('q2', 'photo.upload', { workId: 'w1', kind: 'DAMAGE' }, ['/offline/q2.jpg']),
      action('q3', 'photo.upload', { workId: 'w2', kind: 'BEFORE' }, ['/offline/q3.jpg']),
      action('q4', 'photo.upload', { workId: 'w1', kind: 'BEFORE' }),
      action('s1', 'scan.upload', { workId: 'w1' }, ['/offline/s1.jpg']),
      action('s2', 'scan.upload', { workId: 'w2' }, ['/offline/s2.jpg']),
    ];
    const queued = queuedPhotosOf(queue, 'w1');
    const groups = groupPhotos([photo('p1', 'BEFORE'), photo('p2', 'OTHER'), photo('p3', 'SOMETHING_NEW')], queued);
    // Reduces a group to its ids, stored photos first and queued actions second, to keep the
    // comparisons short.
    const ids = (g: { stored: { id: string }[]; queued: { actionId: string }[] }) => [
      g.stored.map((p) => p.id),
      g.queued.map((q) => q.actionId),
    ];
    expect(ids(groups.before)).toEqual([['p1'], []]);
    expect(ids(groups.after)).toEqual([[], ['q1']]);
    // The extra group takes whatever is neither BEFORE nor AFTER, including a kind this code does
    // not know, so no stored photo disappears from view.
    expect(ids(groups.extra)).toEqual([['p2', 'p3'], ['q2']]);
    expect(queuedScansOf(queue, 'w1')).toBe(1);
  });
});

describe('field map editing', () => {
  // A closed ring: the first position is repeated at the end, so five entries describe four
  // corners.
  const ring: [number, number][] = [
    [16, 45],
    [16.1, 45],
    [16.1, 45.1],
    [16, 45.1],
    [16, 45],
  ];

  it('edits a closed ring as its corners and saves it closed again', () => {
    const working = workingCopy({ boundary: ring, entrance: [16, 45.05], parking: null, hazards: 'Psi' });
    expect(working.boundary).toHaveLength(4);
    const grown = applyTap(working, 'boundary', [16.05, 45.12]);
    // The new corner goes after the fourth one, and saving repeats the first corner behind it,
    // which makes six positions.
    expect(saveBody(grown).boundary).toEqual([...ring.slice(0, 4), [16.05, 45.12], [16, 45]]);
    // Saving the earlier copy still gives the old ring, so applyTap must return a new value and
    // leave its input alone.
    expect(saveBody(working).boundary).toEqual(ring);
  });

  it('removes the last corner or clears a point, and an empty boundary stays empty', () => {
    const working = workingCopy({ boundary: ring, entrance: [16, 45.05], parking: [16.2, 45.2], hazards: '' });
    // For a single point, removing the last entry sets it to null; the other point must stay where
    // it was.
    expect(removeLast(working, 'entrance')).toMatchObject({ entrance: null, parking: [16.2, 45.2] });
    expect(removeLast(working, 'boundary').boundary).toHaveLength(3);
    // With no corners there is no first position to repeat, so closing must not add anything.
    expect(saveBody({ ...working, boundary: [] }).boundary).toEqual([]);
  });

});

describe('section tabs', () => {
  // The rows agree with a limit on width divided by text scale. 390 at 1.15 leaves about 339 and
  // fits, 390 at 1.2 leaves 325 and wraps, and 330 at scale 1 still fits. Larger text therefore
  // acts like a narrower screen.
  it.each`
    width  | fontScale | wrap
    ${390} | ${1}      | ${false}
    ${390} | ${1.15}   | ${false}
    ${390} | ${1.2}    | ${true}
    ${320} | ${1}      | ${true}
    ${330} | ${1}      | ${false}
  `('$width pt at text scale $fontScale wraps: $wrap', ({ width, fontScale, wrap }) => {
    expect(sectionsWrap(width, fontScale)).toBe(wrap);
  });
});
