import { WORK_CARD_HEIGHT } from './WorkCard';

/**
 * The header (day, search, my day, actions, tabs) fills at least half of a phone's list, and
 * grows as the day's cards join it in the render that brings the works: its last measured
 * height is taken, but never less than this share.
 */
const HEADER_SHARE_AT_LEAST = 0.5;

/**
 * Cards the work list mounts in its first render: those that fit in the list's height below its
 * header, at least one. After its first layout the list mounts the rest in batches, ahead of
 * the scroll, so a low guess costs no gap.
 */
export function firstScreenCards(listHeight: number, headerHeight: number | null): number {
  const header = Math.max(headerHeight ?? 0, listHeight * HEADER_SHARE_AT_LEAST);
  const room = Math.max(0, listHeight - header);
  return Math.max(1, Math.ceil(room / WORK_CARD_HEIGHT));
}

/** Rows of a section list up to its `cards`-th card: every section has a title and a footer row. */
export function rowsForCards(sectionSizes: readonly number[], cards: number): number {
  let rows = 0;
  let left = cards;
  for (const size of sectionSizes) {
    if (left <= 0) break;
    const taken = Math.min(size, left);
    rows += 1 + taken + (taken === size ? 1 : 0);
    left -= taken;
  }
  return Math.max(1, rows);
}
