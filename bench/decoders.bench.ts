/**
 * Record decoder benchmark: the company snapshot's records decoded, side by side with a plain
 * JSON.parse of the same records' text. Jest runs code in a sandbox whose global lookups cost
 * more than in a browser while JSON.parse runs at native speed, so the ratio here is above what
 * a device sees.
 *
 *   npx jest --config bench/jest.config.js bench/decoders.bench.ts
 */
import { decodeLocations, decodeWorkPhotos, decodeWorks } from '../src/api';
import { record } from './report';

const RUNS = 9;
const WORKS = 5000;
const LOCATIONS = 2040;
const PHOTOS = 15011;

const pad = (n: number, width = 5) => String(n).padStart(width, '0');
const uuid = (kind: string, n: number) => `${kind}0000000-0000-4000-8000-${pad(n, 12)}`.slice(-36);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const work = (n: number) => ({
  id: uuid('a', n),
  code: `RN-2025-${pad(n)}`,
  status: n % 3 ? 'PLANIRANO' : 'U_TIJEKU',
  location_id: uuid('b', n % LOCATIONS),
  crew_id: uuid('c', n % 12),
  assignee_id: null,
  service: 'Košnja trave',
  planned_date: `2025-06-${pad((n % 28) + 1, 2)}`,
  started_at: n % 3 ? null : '2025-06-10T07:12:00Z',
  executed_at: null,
  created_at: '2025-05-01T08:00:00Z',
  area_m2: 1200 + (n % 900),
  duration_min: null,
  fuel: null,
  biomass: null,
  result: null,
  result_reason: null,
  notes: `Napomena ${n}: ulaz s južne strane, pripaziti na dječje igralište i parkirane automobile uz rub.`,
  revision: 0,
});

const location = (n: number) => ({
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
  revision: 0,
});

const photo = (n: number) => ({
  id: uuid('d', n),
  work_id: uuid('a', n % WORKS),
  kind: n % 2 ? 'AFTER' : 'BEFORE',
  url: `/api/v1/files/photos/${uuid('d', n)}.jpg`,
  captured_at: '2025-06-10T09:30:00Z',
  lat: 45.81,
  lon: 15.97,
  accuracy_m: 8,
  revision: 0,
});

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Medians of RUNS runs of each case, taken in turns after one warm-up round. */
function sideBySide(...cases: (() => unknown)[]): number[] {
  const times = cases.map((): number[] => []);
  for (let round = 0; round <= RUNS; round++) {
    cases.forEach((run, c) => {
      const ms = time(run);
      if (round > 0) times[c].push(ms);
    });
  }
  return times.map(middle);
}

it('record decoders: the company snapshot against parsing its text', () => {
  // Parsed from text, as answers and cached copies arrive.
  const texts = {
    works: JSON.stringify(range(WORKS).map(work)),
    locations: JSON.stringify(range(LOCATIONS).map(location)),
    photos: JSON.stringify(range(PHOTOS).map(photo)),
  };
  const works: unknown = JSON.parse(texts.works);
  const locations: unknown = JSON.parse(texts.locations);
  const photos: unknown = JSON.parse(texts.photos);
  // Every record decodes: a slow path taken for refusals would not show here.
  expect(decodeWorks(works)).toHaveLength(WORKS);
  expect(decodeLocations(locations)).toHaveLength(LOCATIONS);
  expect(decodeWorkPhotos(photos)).toHaveLength(PHOTOS);

  const [worksMs, locationsMs, photosMs, parseMs] = sideBySide(
    () => decodeWorks(works),
    () => decodeLocations(locations),
    () => decodeWorkPhotos(photos),
    () => [JSON.parse(texts.works), JSON.parse(texts.locations), JSON.parse(texts.photos)],
  );
  const decodeMs = worksMs + locationsMs + photosMs;
  const records = WORKS + LOCATIONS + PHOTOS;
  record({
    group: 'decoders',
    figure: `decode the company's works, locations and photos (${decodeMs.toFixed(1)} ms)`,
    reference: `JSON.parse of the same records (${parseMs.toFixed(1)} ms)`,
    ratio: decodeMs / parseMs,
    target: 'info',
  });
  const perRecord = (ms: number, n: number) => `${((ms * 1000) / n).toFixed(2)} µs a record`;
  console.log(
    [
      `Record decoders (median of ${RUNS})`,
      `works      ${WORKS}: ${worksMs.toFixed(1)} ms, ${perRecord(worksMs, WORKS)}`,
      `locations  ${LOCATIONS}: ${locationsMs.toFixed(1)} ms, ${perRecord(locationsMs, LOCATIONS)}`,
      `photos     ${PHOTOS}: ${photosMs.toFixed(1)} ms, ${perRecord(photosMs, PHOTOS)}`,
      `JSON.parse ${records}: ${parseMs.toFixed(1)} ms, ${perRecord(parseMs, records)}`,
      `decoding ÷ parsing: ${(decodeMs / parseMs).toFixed(2)}`,
    ].join('\n'),
  );
});
