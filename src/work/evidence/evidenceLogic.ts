import type { FieldEvidenceEntry } from '@/api';
import { fmtDate, fmtNumber, fmtTime, tr } from '@/i18n';

import { toNumber } from '../geo';
import type { GpsFix, WorkEquipment } from '../types';
import { pointCount, readStrokes, type Stroke } from './signature';

// Croatian keys, translated where they are shown.
export const HOURS_INVALID = 'Upiši stroj i sate veće od nule (najviše 9999).';
export const HOURS_SAVED = 'Strojni sati su sačuvani. Slanje prati u Sinkronizaciji.';
export const SIGNATURE_INVALID = 'Upiši ime, nacrtaj potpis i potvrdi suglasnost.';
export const MATERIAL_INVALID = 'Upiši naziv i količinu veću od nule.';
export const EVIDENCE_SAVED = 'Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.';
export const SAVE_FAILED = 'Spremanje nije uspjelo.';
export const EVIDENCE_OFFLINE =
  'Bez veze — zapisi ovog naloga još nisu preuzeti na uređaj. Prikazat će se kad se veza vrati; novi unosi se i dalje spremaju.';
export const EVIDENCE_LOAD_FAILED = 'Zapise ovog naloga nije moguće učitati.';

/**
 * What to say when the stored entries cannot be shown: offline with nothing kept on the device,
 * or the load's own failure. Null while loading or when there is nothing to say.
 */
export function evidenceLoadProblem(s: {
  offline: boolean;
  loading: boolean;
  missing: boolean;
  error: string | undefined;
}): string | null {
  if (s.loading) return null;
  if (s.offline && s.missing) return EVIDENCE_OFFLINE;
  if (s.error !== undefined) return s.error.trim() !== '' ? s.error : EVIDENCE_LOAD_FAILED;
  return null;
}

export const MAX_HOURS = 9999;
export const NAME_MAX = 120;

export const MACHINE_CHOICES = ['Traktor', 'Kosilica', 'Trimer'] as const;
export const MATERIAL_CHOICES = ['Gorivo', 'Gnojivo', 'Sjeme', 'Vreće'] as const;
export const UNITS = ['kg', 'L', 'kom', 'm', 'm²', 'm³', 'h'] as const;
export const DEFAULT_UNIT = 'kg';

/** A unit as shown on its button: symbols read the same in both languages, a word is translated. */
export function unitLabel(unit: string): string {
  return unit === 'kom' ? tr('kom') : unit;
}

/** The unit a quick material choice brings with it. */
export function unitForMaterial(name: string): string {
  if (name === 'Gorivo') return 'L';
  if (name === 'Vreće') return 'kom';
  return 'kg';
}

/** A typed decimal with the Croatian comma: the first comma becomes a point. */
export function parseDecimal(text: string): number {
  return Number(text.replace(',', '.'));
}

export interface HoursBody {
  name: string;
  hours: number;
}

/** The machine-hours entry, or null when the machine or the hours are not acceptable. */
export function hoursBody(machine: string, hoursText: string): HoursBody | null {
  const name = machine.trim();
  const hours = parseDecimal(hoursText);
  if (name === '' || !Number.isFinite(hours) || hours <= 0 || hours > MAX_HOURS) return null;
  return { name, hours };
}

export interface MaterialBody {
  name: string;
  quantity: number;
  unit: string;
}

export function materialBody(
  name: string,
  quantityText: string,
  unit: string,
): MaterialBody | null {
  const trimmed = name.trim();
  const quantity = parseDecimal(quantityText);
  if (trimmed === '' || !Number.isFinite(quantity) || quantity <= 0) return null;
  return { name: trimmed, quantity, unit };
}

export interface SignatureBody {
  signer: string;
  signed_at: string;
  consent: true;
  strokes: Stroke[];
  lat?: number;
  lon?: number;
  accuracy_m?: number | null;
}

export function signatureReady(
  signer: string,
  consent: boolean,
  strokes: readonly Stroke[],
): boolean {
  return consent && signer.trim().length >= 2 && pointCount(strokes) >= 2;
}

export function signatureBody(
  signer: string,
  strokes: readonly Stroke[],
  gps: GpsFix | null,
  now: Date = new Date(),
): SignatureBody {
  const body: SignatureBody = {
    signer: signer.trim(),
    signed_at: now.toISOString(),
    consent: true,
    strokes: strokes.map((s) => s.map(([x, y]): [number, number] => [x, y])),
  };
  if (gps) {
    body.lat = gps.lat;
    body.lon = gps.lon;
    body.accuracy_m = gps.accuracy_m;
  }
  return body;
}

export type { FieldEvidenceEntry };

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const num = (v: unknown): number | null =>
  toNumber(typeof v === 'number' || typeof v === 'string' ? v : null);
/** Decimal quantities with the Croatian comma; anything else as delivered. */
const amount = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? fmtNumber(v, 3) : str(v);

export const dateTime = (value: string): string => `${fmtDate(value)} ${fmtTime(value)}`;

export interface EvidenceLines {
  title: string;
  created: string;
  signedAt: string | null;
  /** Signatures only. */
  strokes: Stroke[] | null;
  gps: string | null;
}

/** What one list entry shows. */
export function evidenceLines(entry: FieldEvidenceEntry): EvidenceLines {
  const d = entry.data;
  const signature = entry.kind === 'SIGNATURE';
  const signedAt = typeof d.signed_at === 'string' && d.signed_at !== '' ? d.signed_at : null;
  let gps: string | null = null;
  if (signature) {
    const lat = num(d.lat);
    const lon = num(d.lon);
    const accuracy = num(d.accuracy_m);
    gps =
      lat == null || lon == null
        ? 'GPS nije dostupan'
        : `GPS ${lat}, ${lon} · ±${accuracy ?? '?'} m`;
  }
  return {
    title: signature
      ? `Potpis: ${str(d.signer)}`
      : `${str(d.name)} · ${amount(d.quantity)} ${str(d.unit)}`,
    created: dateTime(entry.created_at),
    signedAt: signedAt ? `Potpisano na uređaju: ${dateTime(signedAt)}` : null,
    strokes: signature ? readStrokes(d.strokes) : null,
    gps,
  };
}

/** Machine-hours lines: the work's equipment that has hours. */
export function hoursLines(equipment: readonly WorkEquipment[]): string[] {
  return equipment
    .filter((e) => typeof e.hours === 'number' && Number.isFinite(e.hours))
    .map((e) => `${e.name} · ${amount(e.hours)} h`);
}
