/*
 * Checks that records cut out of a snapshot's text equal the records parsed from it, and that a
 * list falls back to serialising when its cuts would be uncertain. The first group goes from
 * reader to check to slices and looks at which lists got texts. The second stores the same answer
 * with and without its source text and compares what ends up in storage, which must be empty
 * before each write.
 */
import { kv } from '@/platform';

import { storeSnapshot } from './offlineSnapshot';
import { snapshotReader } from './snapshotReader';
import { sourceRecordTexts, type RecordListName } from './snapshotTexts';
import { parseBootstrap } from './syncAnswers';

const LISTS: RecordListName[] = ['works', 'locations', 'work_photos'];

/**
 * Two lures sit in here: the notes quote a record start, but its quotes are escaped in JSON, and
 * the meta object of p2 follows a colon, not a comma or bracket. Neither may count as a record.
 */
const answerOf = (extra: { works?: unknown[] } = {}) => ({
  works: [
    { id: 'w1', status: 'PLANIRANO', notes: 'ulaz {"id":"w2"} s juga, [zarez,] i "navodnici"' },
    { id: 'w2', status: 'U_TIJEKU', area_m2: 1200.5 },
    ...(extra.works ?? []),
  ],
  locations: [{ id: 'l1', name: 'Park – Maksimir', lat: 45.8 }],
  work_photos: [
    { id: 'p1', work_id: 'w1', kind: 'BEFORE' },
    { id: 'p2', work_id: 'w2', kind: 'AFTER', meta: { id: 'x' } },
    { id: 'p3', work_id: 'w1', kind: 'AFTER' },
  ],
  generated_at: 'c1',
  min_app_version: null,
});

/** The slices found in `text`, after the check the snapshot makes; each must read as its record. */
function slicesOf(text: string) {
  const reader = snapshotReader(() => undefined);
  reader.piece(text);
  const parsed = reader.body(text);
  // Slices are given only if the check returns the very arrays that were parsed, as they are
  // compared by identity.
  const answer = parseBootstrap(parsed);
  const found = sourceRecordTexts(parsed, answer);
  const texts: Partial<Record<RecordListName, string[]>> = { ...found.lists(), work_photos: found.photos() };
  for (const name of LISTS) {
    texts[name]?.forEach((json, i) => expect(JSON.parse(json)).toEqual(answer[name][i]));
  }
  return texts;
}

describe('records as slices of the snapshot text', () => {
  it('finds every record of the server’s compact text, as JSON would write it', () => {
    const answer = answerOf();
    const texts = slicesOf(JSON.stringify(answer));
    for (const name of LISTS) expect(texts[name]).toEqual(answer[name].map((r) => JSON.stringify(r)));
  });

  // A list whose records cannot be told apart is serialised; the photos come in a part of their own.
  const photosOnly = ['work_photos'];
  // The last column names the lists that still get slices. In the case with the escaped id key,
  // the nested w4 stands in for the real one: five starts for five records, and the ids agree.
  // Only the character before that start, a 1 where the closing brace of w3 should be, gives it
  // away. In the last case the works sent again replace those of the head, so the whole text is
  // scanned and its seven starts exceed the five records expected.
  it.each<[string, string, string[]]>([
    ['laid out with spaces', JSON.stringify(answerOf(), null, 1), []],
    ['a record whose first key is not its id', JSON.stringify(answerOf({ works: [{ status: 'X', id: 'w3' }] })), photosOnly],
    [
      'records nested in a record',
      JSON.stringify(answerOf({ works: [{ id: 'w3', crew: [{ id: 'c1' }, { id: 'c2' }] }] })),
      photosOnly,
    ],
    [
      'a record the check leaves out, ending as the one before it',
      JSON.stringify(answerOf({ works: [{ id: 'w3', n: 1 }, { n: 1 }, { id: 'w4' }] })),
      [],
    ],
    [
      'a nested record where a record’s own start is written otherwise',
      JSON.stringify(answerOf({ works: [{ id: 'w3', past: [1, { id: 'w4' }] }, { id: 'w4', n: 1 }] })).replace(
        '{"id":"w4","n"',
        '{"\\u0069d":"w4","n"',
      ),
      photosOnly,
    ],
    ['a list sent again after the photos', JSON.stringify(answerOf()).replace('"generated_at"', '"works":[{"id":"w9"}],"generated_at"'), []],
  ])('serialises the records for %s', (_name, text, sliced) => {
    const texts = slicesOf(text);
    expect(LISTS.filter((name) => texts[name] !== undefined)).toEqual(sliced);
  });
});

describe('a snapshot stored from its text', () => {
  beforeEach(async () => {
    await kv.removeMany(await kv.keys());
  });

  const stored = async () => {
    const keys = (await kv.keys()).filter((k) => k.startsWith('palkor_cache:')).sort();
    const values = await kv.getMany(keys);
    // Entry times and stamps differ between two writes; the rest must not.
    const timeless = (value: string | null) => value?.replace(/"at":\d+/g, '"at":0').replace(/^\d+-\w+$/, 'stamp');
    return Object.fromEntries(keys.map((k, i) => [k, k.endsWith('last-sync') ? 'now' : timeless(values[i])]));
  };

  it.each<[string, (answer: unknown) => string]>([
    ['compact', (answer) => JSON.stringify(answer)],
    ['laid out with spaces', (answer) => JSON.stringify(answer, null, 2)],
  ])('stores the same entries as one serialised record by record (%s)', async (_name, write) => {
    const answer = answerOf({ works: [{ id: 'w3' }, { id: 'w4', n: 1 }] });
    // This object never went through a reader, so no source text is kept for it.
    await storeSnapshot(answer);
    const serialised = await stored();
    await kv.removeMany(await kv.keys());

    const text = write(answer);
    const reader = snapshotReader(() => undefined);
    reader.piece(text);
    // The body must be passed on as it is: its text is looked up by object identity, and a copy
    // would have none.
    await storeSnapshot(reader.body(text));
    expect(await stored()).toEqual(serialised);
  });
});
