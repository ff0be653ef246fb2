import type { CropRect, ImageSize } from '@/platform';

import type { CapturedPhoto } from '../types';

export type ScanMode = 'bw' | 'grayscale' | 'color';

export const SCAN_MODES: readonly { mode: ScanMode; label: string }[] = [
  { mode: 'bw', label: 'Crno-bijelo' },
  { mode: 'grayscale', label: 'Sivo' },
  { mode: 'color', label: 'Boja' },
];

export const MARGIN_INVALID = 'Rub mora biti između 0 i 40%.';
export const EDIT_FAILED = 'Uređivanje nije uspjelo.';
export const PREVIEW_OFFLINE = 'Za obradu i pregled trebaš vezu.';
export const ADD_PAGE_FAILED = 'Dodavanje stranice nije uspjelo.';
export const MAX_MARGIN = 40;
export const EDIT_QUALITY = 0.9;
export const PAGE_QUALITY = 0.85;

/** The crop margin in percent, or null when it is no number between 0 and 40. */
export function parseMargin(text: string): number | null {
  if (text.trim() === '') return null;
  const margin = Number(text.replace(',', '.'));
  return Number.isFinite(margin) && margin >= 0 && margin <= MAX_MARGIN ? margin : null;
}

/** What a crop of `margin` percent from every side keeps. */
export function cropRect({ width, height }: ImageSize, margin: number): CropRect {
  // Whole percents times the size first: (1 - 2m/100) in floating point can land a hair under.
  const keep = 100 - 2 * margin;
  return {
    originX: Math.round((width * margin) / 100),
    originY: Math.round((height * margin) / 100),
    width: Math.floor((width * keep) / 100),
    height: Math.floor((height * keep) / 100),
  };
}

/** The page that is current: the chosen one, or the first when the choice is past the end. */
export function currentIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}

export interface PageChange {
  pages: CapturedPhoto[];
  index: number;
}

/** Swaps the page with the one before it; it stays current at its new place. */
export function movePageEarlier(pages: readonly CapturedPhoto[], index: number): PageChange {
  if (index <= 0 || index >= pages.length) return { pages: [...pages], index };
  const next = [...pages];
  [next[index - 1], next[index]] = [next[index], next[index - 1]];
  return { pages: next, index: index - 1 };
}

/** Drops the page; the one before it becomes current (the first when it was the first). */
export function removePage(pages: readonly CapturedPhoto[], index: number): PageChange {
  if (index < 0 || index >= pages.length) return { pages: [...pages], index: 0 };
  return { pages: pages.filter((_, i) => i !== index), index: Math.max(0, index - 1) };
}

/** A page is named after its own file, or by its place in the scan when it has none. */
export function pageName(fileName: string | null | undefined, position: number): string {
  return fileName && fileName.trim() !== '' ? fileName : `stranica-${position}.jpg`;
}
