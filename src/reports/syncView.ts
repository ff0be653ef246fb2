import { fmtDayMonth, fmtTime, tr } from '@/i18n';
import type { QueuedAction } from '@/outbox';

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03. 09:07" (in English "05/03 09:07") in local time. */
export function syncTime(ms: number | null | undefined): string {
  if (ms == null || !Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  return `${fmtDayMonth(d)} ${fmtTime(d)}`;
}

/** "09:07:05": when the server's copy was fetched. */
export function clockWithSeconds(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export type StatusTone = 'red' | 'amber' | 'green';

/** Rejections come first: they need the user, pending actions only need a network. */
export function syncStatus(
  failedCount: number,
  pendingCount: number,
): { text: string; tone: StatusTone } {
  if (failedCount > 0) return { text: tr('{n} odbijeno', { n: failedCount }), tone: 'red' };
  if (pendingCount > 0) return { text: tr('{n} čeka slanje', { n: pendingCount }), tone: 'amber' };
  return { text: tr('Sve sinkronizirano'), tone: 'green' };
}

export function syncButtonLabel(syncing: boolean, offline: boolean): string {
  if (syncing) return tr('Sinkroniziram…');
  if (offline) return tr('Nema mreže');
  return tr('Sinkroniziraj sada');
}

export const fileCount = (action: QueuedAction): number => action.fileUris?.length ?? 0;

export function queuedFileTotal(queue: readonly QueuedAction[]): number {
  return queue.reduce((sum, a) => sum + fileCount(a), 0);
}

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The work order a rejected action belongs to; only those can be compared with the server. */
export function conflictWorkId(action: QueuedAction): string | null {
  const id = action.payload.workId;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** What the device wanted to change, as fields of the work order. */
export function localChange(action: QueuedAction): Fields {
  if (action.kind === 'work.status') return { status: action.payload.status };
  const body = action.payload.body;
  return isRecord(body) ? body : action.payload;
}

export interface FieldComparison {
  field: string;
  local: string;
  server: string;
}

const asJson = (v: unknown): string => {
  if (v === undefined) return 'null';
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return String(v);
  }
};

/** Every field of the local change beside the server's field of the same name, as JSON. */
export function compareFields(local: Fields, server: unknown): FieldComparison[] {
  const copy = isRecord(server) ? server : {};
  return Object.keys(local).map((field) => ({
    field,
    local: asJson(local[field]),
    server: asJson(Object.prototype.hasOwnProperty.call(copy, field) ? copy[field] : null),
  }));
}

/** The rejected note, when the action is a work record that carried one; null otherwise. */
export function correctableNote(action: QueuedAction): string | null {
  if (action.kind !== 'work.update') return null;
  const body = action.payload.body;
  if (!isRecord(body) || !Object.prototype.hasOwnProperty.call(body, 'notes')) return null;
  return typeof body.notes === 'string' ? body.notes : '';
}

/** Payload of the new change: the rejected body with the corrected note. */
export function correctedPayload(action: QueuedAction, notes: string): Fields {
  const body = isRecord(action.payload.body) ? action.payload.body : {};
  return { ...action.payload, body: { ...body, notes } };
}

interface Named {
  id?: unknown;
  code?: unknown;
  name?: unknown;
  location_id?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const key = (v: unknown): string | null =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;

function byId(list: unknown): Map<string, Named> {
  const found = new Map<string, Named>();
  if (!Array.isArray(list)) return found;
  for (const item of list as unknown[]) {
    const id = isRecord(item) ? key(item.id) : null;
    if (id !== null) found.set(id, item as Named);
  }
  return found;
}

/** Lookups from the cached works and locations lists, built once per screen. */
export function subjectLookups(works: unknown, locations: unknown) {
  return { works: byId(works), locations: byId(locations) };
}

/**
 * Which order (code and location) or location a waiting change belongs to, so a crew can tell
 * one work's photos from another's; empty when the device does not know it.
 */
export function pendingSubject(
  action: QueuedAction,
  lookups: ReturnType<typeof subjectLookups>,
): string {
  const payload = action.payload as Record<string, unknown>;
  const body = isRecord(payload.body) ? payload.body : {};
  const workId = key(payload.workId);
  const locationName = (id: unknown) => {
    const found = key(id);
    return found === null ? '' : text(lookups.locations.get(found)?.name);
  };
  if (workId !== null) {
    const work = lookups.works.get(workId);
    const parts = [text(work?.code), locationName(work?.location_id)].filter((p) => p !== '');
    return parts.length > 0 ? parts.join(' · ') : tr('Nalog {id}', { id: workId });
  }
  return locationName(payload.location_id ?? body.location_id);
}
