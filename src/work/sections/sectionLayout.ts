/** Below this many points of width per unit of text scale the four tabs take two rows. */
export const SECTIONS_WRAP_WIDTH = 330;

export const SECTION_LABELS = ['Izvršenje', 'Sken', 'Evidencija', 'Teren'] as const;

export type SectionIndex = 0 | 1 | 2 | 3;

export function sectionsWrap(width: number, fontScale: number): boolean {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return width / scale < SECTIONS_WRAP_WIDTH;
}
