/**
 * Record decoder benchmark: the company snapshot's records decoded, side by side with a plain
 * JSON.parse of the same records' text. Jest runs code in a sandbox whose global lookups cost
 * more than in a browser while JSON.parse runs at native speed, so the ratio here is above what
 * a device sees.
 *
 *   npx jest --config bench/jest.config.js bench/decoders.bench.ts
 */
import { decodeLocations, decodeWorkPhotos, decodeWorks } from '../src/api';
import { makeLocation, makePhoto, makeWork, range } from './companyRecords';
import { record } from './report';

const RUNS = 9;
const WORKS = 5000;
const LOCATIONS = 2040;
const PHOTOS = 15011;

const work = (n: number) => makeWork(n, n % 3 ? 0 : 1, LOCATIONS);
const location = (n: number) => makeLocation(n);
const photo = (n: number) => makePhoto(n, 0, WORKS);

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
