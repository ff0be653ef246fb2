import { tr } from '@/i18n';
import { dialogs } from '@/platform';

import { detailsBody, formFromWork, statusGate, type DetailsBody } from './detail/detailLogic';
import { fmtKm, haversineKm } from './geo';
import { stopwatchMinutes } from './stopwatch';
import type { GeoPoint, GpsFix, Work } from './types';

/** Farther than this from the site, arriving or finishing asks first. */
export const SITE_RADIUS_KM = 0.3;

export const ARRIVAL_FAR_QUESTION =
  'Nalaziš se {d} od lokacije. Želiš li svejedno evidentirati dolazak?';
export const FINISH_FAR_QUESTION = 'Nalaziš se {d} od lokacije. Želiš li svejedno završiti rad?';

/** Kilometres from the fix to the site, or null when either is unknown. */
export function siteDistanceKm(fix: GpsFix | null, site: GeoPoint | null): number | null {
  return fix && site ? haversineKm(fix.lat, fix.lon, site.lat, site.lon) : null;
}

/**
 * The execution details a completion records. The form's (or, without a form, the stored work's)
 * values; a duration left empty is measured from the start, the stored one or the start made on
 * this device that the server has not seen yet.
 */
export function completionDetails(
  details: DetailsBody,
  startedAt: string | null | undefined,
  now: Date = new Date(),
): DetailsBody {
  if (details.duration_min != null) return details;
  return { ...details, duration_min: stopwatchMinutes(startedAt, null, now) };
}

/** The details of a completion made without the detail screen's form: the work as it stands. */
export function storedCompletionDetails(
  work: Work,
  localStart: string | null | undefined,
  now: Date = new Date(),
): DetailsBody {
  return completionDetails(
    detailsBody(formFromWork(work, now)),
    work.started_at || localStart,
    now,
  );
}

/** Why a completion with these details may not go yet (the photo and scan gates aside), or null. */
export function completionDetailsGate(details: DetailsBody): string | null {
  return statusGate('ZAVRSENO', {
    before: 1,
    after: 1,
    scanRequired: false,
    scans: 0,
    result: details.result,
    reason: details.result_reason ?? '',
  });
}

/**
 * Asks before a step taken far from the site; true when it may go on. Without a fix or without
 * the site's position nothing can be told, and nothing is asked.
 */
export async function confirmAtSite(
  distanceKm: number | null,
  question: typeof ARRIVAL_FAR_QUESTION | typeof FINISH_FAR_QUESTION,
): Promise<boolean> {
  if (distanceKm == null || distanceKm <= SITE_RADIUS_KM) return true;
  const go = await dialogs.choose(
    tr('Daleko od lokacije'),
    tr(question, { d: fmtKm(distanceKm) }),
    [
      { label: tr('Odustani'), style: 'cancel', value: false },
      { label: tr(question === FINISH_FAR_QUESTION ? 'Završi' : 'Evidentiraj'), value: true },
    ],
  );
  return go === true;
}
