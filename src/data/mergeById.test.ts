/*
 * Pins down how incoming records merge into a cached list: where each lands, which ids survive the
 * active filter, and what happens on a repeated merge. Table rows share one assertion; repetition
 * and mixed id types get their own cases.
 */
import { mergeById } from './mergeById';

/**
 * A non-zero `v` marks the incoming copy, so an expected list shows which side won.
 */
const r = (id: string, v = 0) => ({ id, v });

describe('mergeById', () => {
  it.each([
    {
      name: 'replaces in place and appends new records in the order received',
      previous: [r('a'), r('b'), r('c')],
      incoming: [r('d'), r('b', 1), r('e')],
      active: undefined,
      expected: [r('a'), r('b', 1), r('c'), r('d'), r('e')],
    },
    {
      name: 'keeps only active ids, including records that just arrived',
      previous: [r('a'), r('b'), r('c')],
      incoming: [r('b', 1), r('x')],
      active: ['c', 'b', 'x'],
      expected: [r('b', 1), r('c'), r('x')],
    },
    {
      name: 'drops an incoming record whose id is not active',
      previous: [r('a')],
      incoming: [r('a', 2), r('gone')],
      active: ['a'],
      expected: [r('a', 2)],
    },
    {
      name: 'an empty active list empties the result',
      previous: [r('a')],
      incoming: [r('b')],
      active: [],
      expected: [],
    },
    {
      name: 'cached entries without an id stay when there is no active filter',
      previous: [{ note: 'legacy' }, r('a')],
      incoming: [r('a', 1)],
      active: undefined,
      expected: [{ note: 'legacy' }, r('a', 1)],
    },
  ])('$name', ({ previous, incoming, active, expected }) => {
    // `undefined` passes through as no filter, but `[]` is truthy and becomes an empty set, which
    // drops everything.
    expect(mergeById(previous, incoming, active && new Set(active))).toEqual(expected);
  });

  it('applying the same changes twice leaves the same list', () => {
    const previous = [r('a'), r('b')];
    const incoming = [r('b', 1), r('c')];
    const active = new Set(['a', 'b', 'c']);
    const once = mergeById(previous, incoming, active);
    // In the second pass `c` is already at index 2, so it is replaced there, not appended again.
    expect(mergeById(once, incoming, active)).toEqual(once);
  });

  it('matches numeric and text ids of the same value', () => {
    // Both ids become the key '7'; the incoming record replaces the old one whole, so the id ends
    // up as text.
    expect(mergeById([{ id: 7, v: 0 }], [{ id: '7', v: 1 }], new Set(['7']))).toEqual([{ id: '7', v: 1 }]);
  });
});
