/*
 * Feeds the snapshot and delta parsers malformed and odd answers and checks which ones throw,
 * which fields fall back to null or undefined, and which records survive. Most cases spread a
 * valid answer and override the fields under test, so the rest of the answer cannot cause the
 * result. The last group takes the API's decoders as the reference: the parser's cheaper record
 * check must accept the same items they do. Spies on the shared logger are restored inside the
 * test that sets them.
 */
import { decodeLocations, decodeWorkPhotos, decodeWorks } from '@/api';
import { log } from '@/platform';

import { parseBootstrap, parseDelta, SyncAnswerError } from './syncAnswers';

const bootstrap = {
  works: [{ id: 'w1' }],
  locations: [{ id: 'l1' }],
  work_photos: [{ id: 'p1', work_id: 'w1' }],
  generated_at: 'c1',
  min_app_version: '0.4.0',
};

/**
 * One id list has an entry and the other is empty, so a test can tell an empty list, which is a
 * real answer, from the null that marks a list left out.
 */
const delta = {
  works: [],
  active_work_ids: ['w1'],
  work_photos: [],
  locations: [],
  active_location_ids: [],
  cursor: 'c2',
};

describe('sync answers', () => {
  // Setting a field to undefined is the same as leaving it out here, because the parser reads the
  // property's value and does not ask whether the key exists.
  it.each<[string, unknown]>([
    ['not an object', 'oops'],
    ['a list', []],
    ['works missing', { ...bootstrap, works: undefined }],
    ['locations that are not a list', { ...bootstrap, locations: 'l1' }],
    ['no cursor', { ...bootstrap, generated_at: undefined }],
    ['a version that is not text', { ...bootstrap, min_app_version: 4 }],
  ])('rejects a snapshot with %s', (_name, answer) => {
    expect(() => parseBootstrap(answer)).toThrow(SyncAnswerError);
  });

  it('takes a missing version as null', () => {
    expect(parseBootstrap({ ...bootstrap, min_app_version: undefined }).min_app_version).toBeNull();
  });

  // Null is refused for an id list even though the parsed result uses null: in the answer, only
  // undefined means left out.
  it.each<[string, unknown]>([
    ['null', null],
    ['active work ids that are null', { ...delta, active_work_ids: null }],
    ['active location ids that are not a list', { ...delta, active_location_ids: 'all' }],
    ['active ids that are not ids', { ...delta, active_work_ids: [{ id: 'w1' }] }],
    ['works that are not a list', { ...delta, works: { w1: {} } }],
    ['an empty cursor', { ...delta, cursor: '' }],
  ])('rejects a delta with %s', (_name, answer) => {
    expect(() => parseDelta(answer)).toThrow(SyncAnswerError);
  });

  // A digest of 7 or an empty one reads as undefined and the delta still parses, unlike an empty
  // cursor, which refuses the whole answer.
  it.each<[string, object, [string[] | null, string[] | null], [string?, string?]]>([
    ['both lists', delta, [['w1'], []], [undefined, undefined]],
    [
      'the lists left out',
      {
        ...delta,
        active_work_ids: undefined,
        active_location_ids: undefined,
        active_work_ids_digest: 'dw',
        active_location_ids_digest: 'dl',
      },
      [null, null],
      ['dw', 'dl'],
    ],
    [
      'digests that are not texts',
      { ...delta, active_work_ids_digest: 7, active_location_ids_digest: '' },
      [['w1'], []],
      [undefined, undefined],
    ],
  ])('reads a delta with %s', (_name, answer, lists, digests) => {
    const parsed = parseDelta(answer);
    expect([parsed.active_work_ids, parsed.active_location_ids]).toEqual(lists);
    expect([parsed.active_work_ids_digest, parsed.active_location_ids_digest]).toEqual(digests);
  });

  it.each<[string, (records: Record<string, unknown[]>) => { works: unknown[]; locations: unknown[]; work_photos: unknown[] }]>([
    ['snapshot', (records) => parseBootstrap({ ...bootstrap, ...records })],
    ['delta', (records) => parseDelta({ ...delta, ...records })],
  ])('a %s keeps the readable records as sent and leaves out the others with a log line', (_name, parse) => {
    const warn = jest.spyOn(log, 'warn');
    try {
      const answer = parse({
        works: [{ id: 7, status: 'PLANIRANO', area_m2: '12' }, { code: 'no id' }, null],
        locations: ['l1', { id: 'l2', lat: '45.8' }],
        work_photos: [{ work_id: 'w1' }, { id: 'p2', work_id: 7 }],
      });
      // The id stays the number 7, since records pass through as sent; converting it to text is
      // left to whoever decodes the stored copy.
      expect(answer.works).toEqual([{ id: 7, status: 'PLANIRANO', area_m2: '12' }]);
      expect(answer.locations).toEqual([{ id: 'l2', lat: '45.8' }]);
      expect(answer.work_photos).toEqual([{ id: 'p2', work_id: 7 }]);
      expect(warn).toHaveBeenCalledWith('sync', expect.stringContaining('works: 2 of 3 left out'));
      // Works lose 2 of 3, locations 1 of 2 and photos 1 of 2: one line for each list, where one
      // for each dropped record would make 4.
      expect(warn).toHaveBeenCalledTimes(3);
    } finally {
      warn.mockRestore();
    }
  });

  // The snapshot checks records without decoding them; it must keep exactly what the decoders read.
  const odd: unknown[] = [
    { id: 'w1' },
    { id: 7 },
    { id: 0 },
    { id: '' },
    { id: null },
    { id: Number.NaN },
    { id: Number.POSITIVE_INFINITY },
    { id: ['w1'] },
    { id: { id: 'w1' } },
    { id: true },
    { code: 'no id' },
    [{ id: 'w1' }],
    'w1',
    7,
    null,
    { id: 'w2', work_id: null, status: 5, lat: 'x' },
  ];
  it.each<[string, 'works' | 'locations' | 'work_photos', (list: unknown) => { id: string }[]]>([
    ['works', 'works', decodeWorks],
    ['locations', 'locations', decodeLocations],
    ['photos', 'work_photos', decodeWorkPhotos],
  ])('keeps the same %s as their decoder', (_name, field, decode) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    try {
      // Ids become text before the comparison because the parser keeps 7 as a number while the
      // decoders return text ids.
      const kept = parseBootstrap({ ...bootstrap, [field]: odd })[field].map((r) => String(r.id));
      expect(kept).toEqual(decode(odd).map((r) => r.id));
    } finally {
      warn.mockRestore();
    }
  });
});
