import type { AppContext } from '../context';
import type { WorkRow } from '../records/works';

// The same preconditions, in the same order and words, as the field app checks before it
// sends a completion; the app sends photos and scans of a record before its completion.
export const GATE_AFTER = 'Prije završetka obavezno slikajte rezultat — dodajte fotografiju POSLIJE.';
export const GATE_SCAN = 'Za ovu lokaciju obavezan je sken radnog naloga — slikajte papirnati nalog.';
export const GATE_REASON = 'Za odabrani ishod rada obavezan je razlog — upišite ga u evidenciji.';

/** The first thing a work lacks before it may be completed, or null. */
export function completionGate(ctx: AppContext, work: WorkRow): string | null {
  const db = ctx.db;
  const after = db.prepare("SELECT 1 FROM work_photos WHERE work_id = ? AND kind = 'AFTER' AND deleted = 0 LIMIT 1").get(work.id);
  if (!after) return GATE_AFTER;
  const location = work.location_id
    ? (db.prepare('SELECT require_scan FROM locations WHERE id = ?').get(work.location_id) as { require_scan: number } | undefined)
    : undefined;
  if (location?.require_scan === 1 && !db.prepare('SELECT 1 FROM work_documents WHERE work_id = ? AND deleted = 0 LIMIT 1').get(work.id)) {
    return GATE_SCAN;
  }
  // a work whose result was never set counts as done in full, as the app's form starts
  const result = work.result ?? 'IZVRSENO';
  if (result !== 'IZVRSENO' && (work.result_reason ?? '').trim() === '') return GATE_REASON;
  return null;
}
