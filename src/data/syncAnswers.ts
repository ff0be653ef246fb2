import { log } from '@/platform';

import { isRecordId, type IdRecord, type RecordId } from './mergeById';

export interface BootstrapAnswer {
  works: IdRecord[];
  locations: IdRecord[];
  work_photos: IdRecord[];
  generated_at: string;
  min_app_version: string | null;
  /** Digests of the works' and the locations' ids, for the next delta; undefined when not sent. */
  active_work_ids_digest?: string;
  active_location_ids_digest?: string;
}

export interface DeltaAnswer {
  works: IdRecord[];
  /**
   * The ids of every active work, or null when the server left them out because the client
   * holds the same set (its digest matched): then nothing left it.
   */
  active_work_ids: RecordId[] | null;
  active_work_ids_digest?: string;
  work_photos: IdRecord[];
  locations: IdRecord[];
  /** Likewise for the locations. */
  active_location_ids: RecordId[] | null;
  active_location_ids_digest?: string;
  cursor: string;
  /** More changes follow from `cursor`; a server that does not page never says so. */
  has_more: boolean;
  /** The lowest version the server still supports; undefined when the delta does not say. */
  min_app_version?: string | null;
}

/** The server's snapshot or delta does not have the shape the cache relies on. */
export class SyncAnswerError extends Error {
  constructor(what: string) {
    super(`Unexpected sync answer: ${what}`);
    this.name = 'SyncAnswerError';
  }
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SyncAnswerError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/**
 * The records of a list that the record type's decoder would read: objects with an id. Every
 * reader decodes the cached copy, so the snapshot only needs the decoders' one reason to refuse
 * a record, and checks that instead of decoding thousands of records it stores as they came.
 * The others are left out with one log line; only a field that is no list refuses the answer.
 */
function recordList(answer: Record<string, unknown>, field: string, what: string): IdRecord[] {
  const list = answer[field];
  if (!Array.isArray(list)) throw new SyncAnswerError(`${field} is not a list`);
  const readable = (list as unknown[]).filter(
    (item): item is IdRecord =>
      typeof item === 'object' && item !== null && !Array.isArray(item) && isRecordId((item as IdRecord).id),
  );
  if (readable.length === list.length) return list as IdRecord[];
  log.warn('sync', `${what}: ${list.length - readable.length} of ${list.length} left out (no id)`);
  return readable;
}

function idList(answer: Record<string, unknown>, field: string): RecordId[] {
  const list = answer[field];
  if (!Array.isArray(list) || !list.every(isRecordId)) throw new SyncAnswerError(`${field} is not a list of ids`);
  return list;
}

/** A list left out is null; one that is there must be a list of ids. */
const optionalIdList = (answer: Record<string, unknown>, field: string): RecordId[] | null =>
  answer[field] === undefined ? null : idList(answer, field);

/** A digest is an opaque short text; anything else counts as none, so the lists come next time. */
function digestText(answer: Record<string, unknown>, field: string): string | undefined {
  const value = answer[field];
  return typeof value === 'string' && value !== '' && value.length <= 100 ? value : undefined;
}

function cursorText(answer: Record<string, unknown>, field: string): string {
  const value = answer[field];
  if (typeof value !== 'string' || value === '') throw new SyncAnswerError(`${field} is missing`);
  return value;
}

/** The works and locations of a snapshot, checked as `parseBootstrap` checks them. */
export function parseSnapshotLists(value: unknown): { works: IdRecord[]; locations: IdRecord[] } {
  const answer = asObject(value, 'snapshot');
  return { works: recordList(answer, 'works', 'works'), locations: recordList(answer, 'locations', 'locations') };
}

/** Checks the whole answer before anything is written, so a bad one leaves the cache as it was. */
export function parseBootstrap(value: unknown): BootstrapAnswer {
  const answer = asObject(value, 'snapshot');
  const version = answer.min_app_version;
  if (version !== undefined && version !== null && typeof version !== 'string') {
    throw new SyncAnswerError('min_app_version is not a text');
  }
  return {
    ...parseSnapshotLists(answer),
    work_photos: recordList(answer, 'work_photos', 'work photos'),
    generated_at: cursorText(answer, 'generated_at'),
    min_app_version: version ?? null,
    active_work_ids_digest: digestText(answer, 'active_work_ids_digest'),
    active_location_ids_digest: digestText(answer, 'active_location_ids_digest'),
  };
}

export function parseDelta(value: unknown): DeltaAnswer {
  const answer = asObject(value, 'delta');
  return {
    works: recordList(answer, 'works', 'works'),
    active_work_ids: optionalIdList(answer, 'active_work_ids'),
    active_work_ids_digest: digestText(answer, 'active_work_ids_digest'),
    work_photos: recordList(answer, 'work_photos', 'work photos'),
    locations: recordList(answer, 'locations', 'locations'),
    active_location_ids: optionalIdList(answer, 'active_location_ids'),
    active_location_ids_digest: digestText(answer, 'active_location_ids_digest'),
    cursor: cursorText(answer, 'cursor'),
    has_more: answer.has_more === true,
    // Only a text or null says something; a delta without it leaves the stored minimum alone.
    min_app_version:
      typeof answer.min_app_version === 'string' || answer.min_app_version === null
        ? answer.min_app_version
        : undefined,
  };
}
