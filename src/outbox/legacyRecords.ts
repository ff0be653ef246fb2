import type { QueuedAction } from './types';

export const UNREADABLE_OUTBOX = 'Spremnik promjena nije čitljiv; podaci nisu prepisani.';

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

function readable(item: unknown, rejected: boolean): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const r = item as Record<string, unknown>;
  const base =
    isText(r.id) &&
    isText(r.kind) &&
    isNumber(r.createdAt) &&
    typeof r.payload === 'object' &&
    r.payload !== null &&
    (r.fileUris === undefined || r.fileUris === null || isTextList(r.fileUris)) &&
    (r.idempotencyKey === undefined || r.idempotencyKey === null || isText(r.idempotencyKey));
  if (!base || !rejected) return base;
  return isNumber(r.failedAt) && isText(r.error) && isNumber(r.status);
}

/**
 * One legacy list from the key-value store. A missing key is an empty list; broken JSON throws
 * the parser's error; anything else that is not a list of action records is refused as a whole,
 * so the stored value is never half-migrated.
 */
export function legacyRecords(stored: string | null, rejected: boolean): QueuedAction[] {
  if (stored === null) return [];
  const value: unknown = JSON.parse(stored);
  if (!Array.isArray(value) || !value.every((item) => readable(item, rejected))) {
    throw new Error(UNREADABLE_OUTBOX);
  }
  return (value as QueuedAction[]).map((a) => {
    const { fileUris, idempotencyKey, ...rest } = a;
    const copy: QueuedAction = { ...rest };
    if (fileUris) copy.fileUris = fileUris;
    if (idempotencyKey) copy.idempotencyKey = idempotencyKey;
    return copy;
  });
}
