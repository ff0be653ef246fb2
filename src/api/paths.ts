import { ApiError } from './ApiError';

/** Server record ids: inserted into paths as path segments. */
export type Id = string | number;

export const API_PREFIX = '/api/v1';

export const INVALID_ID = 'Neispravna oznaka zapisa.';

/**
 * Builds "/api/v1…" from a template. Interpolated ids are encoded as single path segments, so an
 * id with "/", "?" or "#" can never reach into another path or the query.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: Id[]): string {
  let out = API_PREFIX;
  strings.forEach((s, i) => {
    out += s;
    if (i < ids.length) out += encodeURIComponent(String(ids[i]));
  });
  return out;
}

// URL parsers drop "." and ".." segments (percent-encoded ones too) and the server would answer
// for another record; no literal path has an empty segment, only a missing id makes one.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/**
 * Refuses a path whose ids came out as "", "." or "..": it would address another resource. The
 * refusal is permanent (retrying cannot fix the id), so it is an answer-like 422, not a
 * connection failure.
 */
export function checkPath(path: string): void {
  const end = path.search(/[?#]/);
  const segments = (end === -1 ? path : path.slice(0, end)).split('/').slice(1);
  if (segments.some((s) => s === '' || DOT_SEGMENT.test(s))) {
    throw new ApiError(422, INVALID_ID);
  }
}

/** Multipart uploads, sent by the outbox's own file upload (it streams the file from disk). */
export const uploadPaths = {
  workPhotos: (workId: Id) => apiPath`/works/${workId}/photos`,
  incidentPhotos: (incidentId: Id) => apiPath`/incidents/${incidentId}/photos`,
  scanStage: (workId: Id) => apiPath`/works/${workId}/scan/stage`,
  scanPreview: (workId: Id) => apiPath`/works/${workId}/scan/preview`,
};
