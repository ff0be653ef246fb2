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
