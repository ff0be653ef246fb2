import { fmtDate, localDateKey, tr } from '@/i18n';

import { compareDue } from '../dueOrder';
import type { Location, Work } from '../types';

export interface ScanWorkLabel {
  reference: string;
  title: string;
  /** The planned day, or "Datum nije zadan", in the interface language. */
  date: string;
  details: string;
  scanName: string;
}

const trimmed = (v: string | null | undefined): string => (typeof v === 'string' ? v.trim() : '');

const PLANNED = /^(\d{4})-(\d{2})-(\d{2})/;

/** How a work order is named in the scan picker and on its scan. */
export function scanWorkLabel(work: Work, location: Location | null | undefined): ScanWorkLabel {
  const code = trimmed(work.code);
  const reference = code !== '' ? code : tr('Nalog #{id}', { id: String(work.id).slice(-8) });
  const locationName = trimmed(location?.name);
  const locationCode = trimmed(location?.code);
  const title =
    locationName !== ''
      ? locationName
      : locationCode !== ''
        ? tr('Lokacija {code}', { code: locationCode })
        : work.location_id
          ? tr('Naziv lokacije nije dostupan')
          : tr('Nalog bez lokacije');
  const planned = typeof work.planned_date === 'string' ? PLANNED.exec(work.planned_date) : null;
  const date = planned
    ? fmtDate(`${planned[1]}-${planned[2]}-${planned[3]}`)
    : tr('Datum nije zadan');
  const service = trimmed(work.service) || tr('Radni nalog');
  const details = [locationCode, service, date].filter((part) => part !== '').join(' · ');
  return { reference, title, date, details, scanName: `Sken — ${title} — ${date} — ${reference}` };
}

/** Lower case by Croatian rules, diacritics dropped and "đ" as "d", so "Čakovečka" finds "cakovecka". */
export function scanSearchText(text: string): string {
  return text
    .toLocaleLowerCase('hr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
}

export const SCANNABLE_STATUSES: readonly string[] = [
  'PLANIRANO',
  'DODIJELJENO',
  'U_TIJEKU',
  'ZAVRSENO',
];

/** Works a scan may be filed on: today's first, then the coming days, the past, the undated. */
export function scannableWorks(works: readonly Work[], today: string = localDateKey()): Work[] {
  const day = (w: Work) => (typeof w.planned_date === 'string' ? w.planned_date : null);
  return works
    .filter((w) => SCANNABLE_STATUSES.includes(w.status))
    .sort((a, b) => compareDue(day(a), day(b), today));
}

export interface ScanChoice {
  work: Work;
  label: ScanWorkLabel;
  search: string;
}

/** Each scannable work with its label and the text a search is matched against. */
export function scanChoices(works: readonly Work[], locations: readonly Location[]): ScanChoice[] {
  const byId = new Map(locations.map((l) => [String(l.id), l]));
  return scannableWorks(works).map((work) => {
    const label = scanWorkLabel(
      work,
      work.location_id ? byId.get(String(work.location_id)) : undefined,
    );
    return {
      work,
      label,
      search: scanSearchText(`${label.title} ${label.details} ${label.reference}`),
    };
  });
}

export function filterScanChoices(choices: readonly ScanChoice[], query: string): ScanChoice[] {
  const needle = scanSearchText(query.trim());
  return needle === '' ? [...choices] : choices.filter((c) => c.search.includes(needle));
}

/** The scan's name when it is taken from the work detail. */
export function detailScanName(work: Pick<Work, 'code'>): string {
  const code = trimmed(work.code);
  return `Sken — ${code !== '' ? code : 'radni nalog'}`;
}
