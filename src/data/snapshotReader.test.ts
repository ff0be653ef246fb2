/*
 * Checks that an answer read in pieces ends as the value parsing it whole would give, and when its
 * head is given out early. The cases go through read, which plays the network: it feeds the pieces
 * in order, then asks for the body with the full text.
 */
import { snapshotReader } from './snapshotReader';

type Json = Record<string, unknown>;

/** Feeds `text` to a reader in the given pieces; what its head and body were. */
function read(text: string, cuts: number[]) {
  const heads: Json[] = [];
  // as it was when handed over: the body is built on the same object
  const reader = snapshotReader((head) => heads.push({ ...head }));
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    if (cut > from) reader.piece(text.slice(from, cut));
    from = Math.max(from, cut);
  }
  return { heads, body: reader.body(text) };
}

const ANSWER = {
  works: [{ id: 'w1', notes: 'uz "rub", "work_photos":' }],
  locations: [{ id: 'l1', name: 'Park – Trešnjevka' }],
  work_photos: [{ id: 'p1', work_id: 'w1' }],
  generated_at: 'c1',
};
const TEXT = JSON.stringify(ANSWER);
const MEMBER = TEXT.indexOf(',"work_photos":');

describe('snapshotReader', () => {
  it('hands over the works and locations once they are in, wherever the pieces are cut', () => {
    // The marker is 15 characters long, so the cuts run from three before its comma to two past
    // its colon. A cut inside it is found only through the tail kept from the piece before.
    for (let cut = MEMBER - 3; cut <= MEMBER + 17; cut++) {
      const { heads, body } = read(TEXT, [5, cut]);
      expect(heads).toEqual([{ works: ANSWER.works, locations: ANSWER.locations }]);
      expect(body).toEqual(ANSWER);
      // the head's lists are the body's own, parsed once
      expect((body as Json).works).toBe(heads[0].works);
    }
  });

  it('is not misled by the same text inside a record', () => {
    // The nested marker is met first, but the text before it closed with one brace does not parse,
    // so the head waits for the real member.
    const answer = { works: [{ id: 'w1', extra: { list: [1], work_photos: [2] } }], locations: [], work_photos: [] };
    const text = JSON.stringify(answer);
    const { heads, body } = read(text, []);
    expect(heads).toEqual([{ works: answer.works, locations: [] }]);
    expect(body).toEqual(answer);
  });

  it.each([
    ['photos first', { work_photos: [], works: [], locations: [] }, false],
    ['no photos', { works: [], locations: [] }, false],
    ['photos between', { works: [], work_photos: [], locations: [] }, true],
  ])('reads an answer with %s as JSON.parse does', (_case, answer, early) => {
    const { heads, body } = read(JSON.stringify(answer), [3]);
    // With photos first no comma precedes the marker, so it never matches; with photos between,
    // the head has only the works and the locations come from the rest.
    expect(heads).toHaveLength(early ? 1 : 0);
    expect(body).toEqual(answer);
  });

  it('keeps a later member over an earlier one and own odd names, as JSON.parse does', () => {
    const text = '{"works":[1],"locations":[],"work_photos":[],"works":[2],"__proto__":{"x":1}}';
    const body = read(text, [20]).body as Json;
    const parsed = JSON.parse(text) as Json;
    expect(body.works).toEqual([2]);
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    // Plain assignment to this key would set the prototype instead of adding a member.
    expect(Object.getOwnPropertyDescriptor(body, '__proto__')?.value).toEqual({ x: 1 });
    expect(Object.keys(body)).toEqual(Object.keys(parsed));
  });

  it.each([
    ['cut off after the head', TEXT.slice(0, MEMBER + 20)],
    ['not JSON at all', '<html>Bad gateway</html>'],
  ])('gives the text back for an answer %s', (_case, text) => {
    expect(read(text, []).body).toBe(text);
  });
});
