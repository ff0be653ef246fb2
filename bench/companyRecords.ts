/** Records shaped like the company's: the benchmarks' shared workload. */

export const pad = (n: number, width = 5) => String(n).padStart(width, '0');
/**
 * Builds a fixed, UUID-shaped id from a record's kind and number: kind "a" and 7 give
 * a0000000-0000-4000-8000-000000000007. The same pair gives the same id on each call, so records
 * refer to one another by recomputing it.
 */
export const uuid = (kind: string, n: number) => `${kind}0000000-0000-4000-8000-${pad(n, 12)}`.slice(-36);
/**
 * The second argument is the start, not the end: range(25, 5000) runs from 5000 to 5024.
 */
export const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from);

/**
 * A non-zero revision keeps the id but moves the status and start time, so it reads as a change to
 * a known work. Work 30 falls on location 30, crew 6 and day 03, since 30 % 28 + 1 is 3; days stay
 * within 1 to 28.
 */
export function makeWork(n: number, revision = 0, locations = 2000) {
  return {
    id: uuid('a', n),
    code: `RN-2025-${pad(n)}`,
    status: revision ? 'U_TIJEKU' : 'PLANIRANO',
    location_id: uuid('b', n % locations),
    crew_id: uuid('c', n % 12),
    assignee_id: null,
    service: 'Košnja trave',
    planned_date: `2025-06-${pad((n % 28) + 1, 2)}`,
    started_at: revision ? '2025-06-10T07:12:00Z' : null,
    executed_at: null,
    created_at: '2025-05-01T08:00:00Z',
    area_m2: 1200 + (n % 900),
    duration_min: null,
    fuel: null,
    biomass: null,
    result: null,
    result_reason: null,
    notes: `Napomena ${n}: ulaz s južne strane, pripaziti na dječje igralište i parkirane automobile uz rub.`,
    revision,
  };
}

export function makeLocation(n: number, revision = 0) {
  return {
    id: uuid('b', n),
    name: `Park ${n} – zelena površina uz ulicu ${n % 300}`,
    code: `LOK-${pad(n)}`,
    lat: 45.8 + (n % 100) / 1000,
    lon: 15.9 + (n % 77) / 1000,
    area_m2: 800 + (n % 5000),
    planned_mows: 6,
    status: 'ACTIVE',
    type: 'Park',
    opcina: 'Grad Zagreb',
    zupanija: 'Grad Zagreb',
    notes: 'Redovito održavanje, travnjak uz dječje igralište.',
    access_vehicle: 'Kombi',
    parking: 'Uz istočni ulaz',
    hazards: 'Staklo uz klupe',
    access_notes: 'Rampa se otvara ključem iz vozila.',
    require_scan: n % 10 === 0,
    revision,
  };
}

/**
 * Photos go round the works: 15,000 over 5,000 works make three each. With an even number of
 * works, all photos of one work share a kind.
 */
export function makePhoto(n: number, revision = 0, works = 5000) {
  return {
    id: uuid('d', n),
    work_id: uuid('a', n % works),
    kind: n % 2 ? 'AFTER' : 'BEFORE',
    url: `/api/v1/files/photos/${uuid('d', n)}.jpg`,
    captured_at: '2025-06-10T09:30:00Z',
    lat: 45.81,
    lon: 15.97,
    accuracy_m: 8,
    revision,
  };
}
