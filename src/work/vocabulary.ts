import { tr } from '@/i18n';

/** Result codes in the order offered; the first is preselected. */
export const WORK_RESULTS = [
  { code: 'IZVRSENO', label: 'Izvršeno u cijelosti' },
  { code: 'DJELOMICNO', label: 'Djelomično' },
  { code: 'NIJE_IZVRSENO', label: 'Nije izvršeno' },
  { code: 'PONOVNI_DOLAZAK', label: 'Ponovni dolazak' },
] as const;

export type WorkResult = (typeof WORK_RESULTS)[number]['code'];
export const DEFAULT_RESULT: WorkResult = 'IZVRSENO';

/** Translated label of a result code; an unknown code shows as it is. */
export function resultLabel(code: string | null | undefined): string {
  if (code == null) return '';
  const entry = WORK_RESULTS.find((r) => r.code === code);
  return entry ? tr(entry.label) : code;
}

/** The Croatian word is what is stored. */
export const BIOMASS_VALUES = ['Da', 'Djelomično', 'Ne'] as const;
export type BiomassValue = (typeof BIOMASS_VALUES)[number];
export const DEFAULT_BIOMASS: BiomassValue = 'Djelomično';

export function biomassLabel(value: string | null | undefined): string {
  return value ? tr(value) : '';
}

export const PAUSE_REASONS = [
  'Ručak',
  'Vremenski uvjeti',
  'Kvar opreme',
  'Čeka se pristup',
  'Sigurnosna prepreka',
  'Drugi razlog',
] as const;

export const SKIP_REASONS = [
  'Nije moguć pristup',
  'Zaključana lokacija',
  'Vremenski uvjeti',
  'Kvar opreme',
  'Opasna situacija',
  'Drugi razlog',
] as const;

/** Reasons travel as their Croatian text and are shown in the current language. */
export function reasonLabel(reason: string | null | undefined): string {
  return reason ? tr(reason) : '';
}

export const BEFORE = 'BEFORE';
export const AFTER = 'AFTER';

/** Categories of additional photos, in the order offered; the first is preselected. */
export const PHOTO_CATEGORIES = [
  'PROBLEM',
  'ACCESS',
  'DAMAGE',
  'EXTRA_WORK',
  'DOCUMENT',
  'OTHER',
] as const;

// Maps, not object literals: a code such as "constructor" must not find a prototype member.
const PHOTO_KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['BEFORE', 'Fotografije PRIJE'],
  ['AFTER', 'Fotografije POSLIJE'],
  ['PROBLEM', 'Problem'],
  ['ACCESS', 'Pristup'],
  ['DAMAGE', 'Oštećenje'],
  ['EXTRA_WORK', 'Dodatni rad'],
  ['DOCUMENT', 'Dokument'],
  ['OTHER', 'Ostalo'],
]);

export const PHOTO_KIND_COLORS = {
  BEFORE: '#2563eb',
  AFTER: '#059669',
  /** Every additional photo, whatever its category. */
  extra: '#d97706',
} as const;

/** Anything but BEFORE and AFTER is an additional photo, known category or not. */
export function isAdditionalPhoto(kind: string | null | undefined): boolean {
  return kind !== BEFORE && kind !== AFTER;
}

export function photoKindLabel(kind: string | null | undefined): string {
  if (kind == null) return tr('Ostalo');
  const label = PHOTO_KIND_LABELS.get(kind);
  return label ? tr(label) : kind;
}

export function photoKindColor(kind: string | null | undefined): string {
  if (kind === BEFORE) return PHOTO_KIND_COLORS.BEFORE;
  if (kind === AFTER) return PHOTO_KIND_COLORS.AFTER;
  return PHOTO_KIND_COLORS.extra;
}

const EVENT_LABELS: ReadonlyMap<string, string> = new Map([
  ['ARRIVED', 'Dolazak na lokaciju'],
  ['WORK_STARTED', 'Rad započet'],
  ['WORK_PAUSED', 'Pauza'],
  ['WORK_RESUMED', 'Nastavak rada'],
  ['WORK_COMPLETED', 'Rad završen'],
  ['WORK_PARTIALLY_COMPLETED', 'Djelomično završeno'],
  ['WORK_SKIPPED', 'Preskočeno'],
  ['ISSUE_REPORTED', 'Prijavljen problem'],
  ['PHOTO_CAPTURED', 'Fotografija'],
  ['ROUTE_REORDERED', 'Promijenjen redoslijed'],
]);

/** Translated label of a field event type; an unknown type shows as its code. */
export function eventTypeLabel(type: string): string {
  const label = EVENT_LABELS.get(type);
  return label ? tr(label) : type;
}

/** Sent in Croatian whatever the interface language. */
export const incidentTipovi = [
  'Oštećena oprema',
  'Divlje odlaganje otpada',
  'Oštećenje zelene površine',
  'Prepreka pristupu',
  'Ostalo',
] as const;

export const incidentTezine = ['Niska', 'Srednja', 'Visoka', 'Kritična'] as const;

const SEVERITY_CODES: ReadonlyMap<string, string> = new Map([
  ['N', 'NISKO'],
  ['S', 'SREDNJE'],
  ['V', 'VISOKO'],
  ['K', 'KRITICNO'],
]);

/** The server's severity code, chosen by the label's first letter. */
export function incidentSeverityCode(label: string): string | undefined {
  return SEVERITY_CODES.get(label.charAt(0).toUpperCase());
}

/** The label of a severity code the server stores ("SREDNJE" → "Srednja"); others as they are. */
export function incidentSeverityLabel(code: string | null | undefined): string {
  if (typeof code !== 'string') return '';
  const label = incidentTezine.find((l) => incidentSeverityCode(l) === code);
  return label ?? code;
}

export type GuideAction =
  'arrive' | 'before' | 'start' | 'resume' | 'after' | 'scan' | 'finish' | 'submit';

/** Croatian button labels; screens show them through `tr`. */
export const GUIDE_LABELS: Readonly<Record<GuideAction, string>> = {
  arrive: 'Stigao sam',
  before: 'Fotografiraj PRIJE',
  start: 'Započni rad',
  resume: 'Nastavi rad',
  after: 'Fotografiraj POSLIJE',
  scan: 'Skeniraj nalog',
  finish: 'Dovrši rad',
  submit: 'Predaj na provjeru',
};
