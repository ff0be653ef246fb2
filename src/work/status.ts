/*
 * Turns a work's status code into a label, a colour, a finished flag and a phase. Codes arrive as
 * plain strings, so the functions accept unknown ones and null and fall back instead of throwing.
 * The label and colour lookups share one check against the label table, which also yields the list
 * of known statuses.
 */
import { tr } from '@/i18n';

import type { WorkStatus } from './types';

const STATUS_LABELS: Readonly<Record<WorkStatus, string>> = {
  PLANIRANO: 'Planirano',
  DODIJELJENO: 'Dodijeljeno',
  U_TIJEKU: 'Započeto',
  ZAVRSENO: 'Dovršeno',
  IZVJESTENO: 'Izvješteno',
  PROVJERENO: 'Provjereno',
  ODBIJENO: 'Odbijeno',
  OTKAZANO: 'Otkazano',
};

/**
 * Follows the key order of the label table, so reordering that table reorders this list.
 */
export const WORK_STATUSES = Object.keys(STATUS_LABELS) as readonly WorkStatus[];

export const WORK_STATUS_COLORS: Readonly<Record<WorkStatus, string>> = {
  PLANIRANO: '#2563eb',
  DODIJELJENO: '#d97706',
  U_TIJEKU: '#059669',
  ZAVRSENO: '#0d9488',
  IZVJESTENO: '#6366f1',
  PROVJERENO: '#7c3aed',
  ODBIJENO: '#dc2626',
  OTKAZANO: '#64748b',
};

export const UNKNOWN_STATUS_COLOR = '#64748b';

/** The one set every open/finished split uses. */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  'ZAVRSENO',
  'IZVJESTENO',
  'PROVJERENO',
]);

function isKnownStatus(code: string): code is WorkStatus {
  // An own-property check, because `in` would also accept inherited names such as "constructor"
  // and the lookup would return a function.
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, code);
}

export function isFinishedStatus(code: string | null | undefined): boolean {
  return code != null && FINISHED_STATUSES.has(code);
}

/** A code the app does not know reads as words: NA_CEKANJU → "Na cekanju". */
export function workStatusLabel(code: string | null | undefined): string {
  if (code == null) return '';
  if (isKnownStatus(code)) return tr(STATUS_LABELS[code]);
  const words = code.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function workStatusColor(code: string | null | undefined): string {
  return code != null && isKnownStatus(code) ? WORK_STATUS_COLORS[code] : UNKNOWN_STATUS_COLOR;
}

export type WorkPhase = 'A' | 'B' | 'C';

/** Which section of the work detail a status shows. */
export function workPhase(code: string | null | undefined): WorkPhase {
  if (code === 'U_TIJEKU') return 'B';
  // Everything else lands in A: planned and assigned work, but also ODBIJENO, OTKAZANO, unknown
  // codes and null.
  return isFinishedStatus(code) ? 'C' : 'A';
}
