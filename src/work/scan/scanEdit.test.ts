/*
 * Checks the pure helpers behind scan editing: reading a margin, computing the crop, reordering
 * and removing pages, and naming them. Pages are built from short names and compared by those
 * names, so the tables stay readable and no image file is needed.
 */
import type { CapturedPhoto } from '../types';
import {
  cropRect,
  currentIndex,
  movePageEarlier,
  pageName,
  parseMargin,
  removePage,
} from './scanEdit';

// A comma counts as the decimal sign, and both ends, 0 and 40, are allowed. The blank rows matter
// because `Number('')` is 0 and would otherwise pass as a valid margin.
test.each([
  ['5', 5],
  ['7,5', 7.5],
  ['0', 0],
  ['40', 40],
  ['41', null],
  ['-1', null],
  ['rub', null],
  ['', null],
  ['  ', null],
])('margin %j reads as %j', (text, margin) => {
  expect(parseMargin(text)).toBe(margin);
});

// In the 999 × 777 row, 5 % gives an origin of 49.95 and 38.85, rounded to 50 and 39, while 90 %
// gives 899.1 and 699.3, cut to 899 and 699.
test.each([
  [
    '40 % keeps the central fifth',
    { width: 1000, height: 800 },
    40,
    { originX: 400, originY: 320, width: 200, height: 160 },
  ],
  [
    '7.5 % on whole pixels',
    { width: 1000, height: 800 },
    7.5,
    { originX: 75, originY: 60, width: 850, height: 680 },
  ],
  [
    'origin rounded, size rounded down',
    { width: 999, height: 777 },
    5,
    { originX: 50, originY: 39, width: 899, height: 699 },
  ],
  [
    '0 % keeps everything',
    { width: 640, height: 480 },
    0,
    { originX: 0, originY: 0, width: 640, height: 480 },
  ],
])('crop: %s', (_, size, margin, rect) => {
  expect(cropRect(size, margin)).toEqual(rect);
});

const pages = (...names: string[]): CapturedPhoto[] =>
  names.map((n) => ({ uri: `file:///scan/${n}.jpg`, name: n, type: 'image/jpeg' }));
const names = (list: CapturedPhoto[]) => list.map((p) => p.name);

describe('page order', () => {
  test.each([
    ['the third moves to second and stays current', 2, ['a', 'c', 'b'], 1],
    ['the second moves to first', 1, ['b', 'a', 'c'], 0],
    ['the first cannot move earlier', 0, ['a', 'b', 'c'], 0],
  ])('%s', (_, index, order, current) => {
    const change = movePageEarlier(pages('a', 'b', 'c'), index);
    expect([names(change.pages), change.index]).toEqual([order, current]);
  });

  // The expected index refers to the shortened list, and it stays 0 even when that list is empty.
  test.each([
    ['the middle one: the one before becomes current', pages('a', 'b', 'c'), 1, ['a', 'c'], 0],
    ['the first: the new first is current', pages('a', 'b', 'c'), 0, ['b', 'c'], 0],
    ['the last remaining: nothing left', pages('a'), 0, [], 0],
  ])('removing %s', (_, list, index, left, current) => {
    const change = removePage(list, index);
    expect([names(change.pages), change.index]).toEqual([left, current]);
  });

  // Indexes count from zero, so 3 of 3 is already past the end and falls back to the first page.
  test.each([
    [2, 3, 2],
    [3, 3, 0],
    [5, 0, 0],
  ])('index %i of %i pages shows page %i', (index, count, shown) => {
    expect(currentIndex(index, count)).toBe(shown);
  });
});

test.each([
  ['IMG_0042.jpg', 3, 'IMG_0042.jpg'],
  [null, 3, 'stranica-3.jpg'],
  ['  ', 1, 'stranica-1.jpg'],
])('a page from %j at position %i is named %j', (file, position, name) => {
  expect(pageName(file, position)).toBe(name);
});
