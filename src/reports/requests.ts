import { api, type FieldRequest, type Location } from '@/api';
import { parseLocalDate, tr } from '@/i18n';

export type { FieldRequest };

export interface RequestBody {
  location_id: string;
  service: string;
  reason: string;
  planned_date: string;
}

export interface RequestDraft {
  locationId: string;
  service: string;
  reason: string;
  plannedDate: string;
}

export const REQUESTS_CACHE_KEY = 'field-requests';
export const LOCATIONS_CACHE_KEY = 'locations';
export const LOCATION_CHOICES = 30;

// Croatian keys; the screen translates them when it shows them.
export const REQUEST_INVALID = 'Odaberi lokaciju, datum i upiši opis te razlog.';
export const REQUEST_SAVED = 'Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.';
export const REQUEST_SAVE_FAILED = 'Spremanje nije uspjelo.';
export const DECISION_APPROVED = 'Odobreno — nalog je kreiran.';
export const DECISION_REJECTED = 'Zahtjev je odbijen.';
export const DECISION_FAILED = 'Odluka nije spremljena.';

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['PENDING', 'Čeka odobrenje'],
  ['APPROVED', 'Odobreno'],
  ['REJECTED', 'Odbijeno'],
]);

/** An unknown status shows as the server wrote it. */
export function requestStatusLabel(status: string): string {
  const label = STATUS_LABELS.get(status);
  return label ? tr(label) : status;
}

/**
 * The status with the decision's note. A note that already opens with the status word
 * ("Odobreno, uklopiti u raspored.") is shown alone, not after the same word again.
 */
export function requestStatusLine(status: string, note: string | null | undefined): string {
  const label = requestStatusLabel(status);
  const text = typeof note === 'string' ? note.trim() : '';
  if (text === '') return label;
  if (text.toLocaleLowerCase('hr').startsWith(label.toLocaleLowerCase('hr'))) return text;
  return `${label} — ${text}`;
}

/** Everyone but a crew member decides on requests. */
export function isDecider(role: string | null | undefined): boolean {
  return !!role && role !== 'WORKER';
}

/** Locations whose name holds the search text, case aside; at most the first thirty. */
export function locationChoices(
  locations: readonly Location[],
  search: string,
  limit = LOCATION_CHOICES,
): Location[] {
  const needle = search.toLowerCase();
  return locations.filter((l) => (l.name ?? '').toLowerCase().includes(needle)).slice(0, limit);
}

// The app's own date forms, dd.mm.yyyy. (the closing dot optional as people type it) and the
// English dd/mm/yyyy.
const DATE_FORM = /^\s*(\d{2})(?:\.(\d{2})\.(\d{4})\.?|\/(\d{2})\/(\d{4}))\s*$/;

/** A typed date as YYYY-MM-DD; null unless it is a real calendar day (no 30 February). */
export function plannedDateKey(text: string): string | null {
  const m = DATE_FORM.exec(text);
  if (!m) return null;
  const key = `${m[3] ?? m[5]}-${m[2] ?? m[4]}-${m[1]}`;
  return parseLocalDate(key) ? key : null;
}

export function isPlannedDate(text: string): boolean {
  return plannedDateKey(text) !== null;
}

export function validRequest(draft: RequestDraft): boolean {
  return (
    draft.locationId !== '' &&
    draft.service.trim() !== '' &&
    draft.reason.trim().length >= 3 &&
    isPlannedDate(draft.plannedDate)
  );
}

export function requestBody(draft: RequestDraft): RequestBody {
  return {
    location_id: draft.locationId,
    service: draft.service.trim(),
    reason: draft.reason.trim(),
    planned_date: plannedDateKey(draft.plannedDate) ?? draft.plannedDate,
  };
}

export const fetchRequests = (): Promise<FieldRequest[]> => api.field.requests();

/** Decisions go straight to the server: they need a connection and are never queued. */
export function decideRequest(id: string, approve: boolean, note: string): Promise<unknown> {
  return api.field.decideRequest(id, approve, note);
}
